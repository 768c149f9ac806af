export interface SnackOptions {
  message: string;
  actionText?: string;
  /** An open overlay's element (a bottom sheet) to show the snack bar over; default the page. */
  view?: Element;
  /** Milliseconds before it goes by itself. */
  hideDelay?: number;
}

/** Why a snack bar went: its action was tapped, its time ran out, a newer one replaced it, or code hid it. */
export interface SnackResult {
  reason: 'action' | 'timeout' | 'consecutive' | 'dismiss';
}

export interface ShownSnack {
  id: number;
  message: string;
  actionText: string | undefined;
  view: Element | undefined;
}

export const SNACK_DELAY = 3000;
export const SNACK_ACTION_DELAY = 5000;

/** One snack bar at a time at the bottom of the screen; a newer one replaces it. */
export class SnackBar {
  current = $state<ShownSnack | undefined>(undefined);
  #lastId = 0;
  #resolve: ((result: SnackResult) => void) | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;

  show(options: SnackOptions): Promise<SnackResult> {
    this.#end('consecutive');
    const id = ++this.#lastId;
    this.current = { id, message: options.message, actionText: options.actionText, view: options.view };
    const delay = options.hideDelay ?? (options.actionText ? SNACK_ACTION_DELAY : SNACK_DELAY);
    this.#timer = setTimeout(() => this.#end('timeout'), delay);
    return new Promise((resolve) => (this.#resolve = resolve));
  }

  /** The action text was tapped. */
  action(): void {
    this.#end('action');
  }

  dismiss(): void {
    this.#end('dismiss');
  }

  #end(reason: SnackResult['reason']): void {
    clearTimeout(this.#timer);
    const resolve = this.#resolve;
    this.#resolve = undefined;
    this.current = undefined;
    resolve?.({ reason });
  }
}

export const TOAST_DURATION = 2000;

/** The short notice at the bottom of the screen, above everything; a newer one replaces it. */
export class Toast {
  current = $state<{ id: number; text: string } | undefined>(undefined);
  #lastId = 0;
  #timer: ReturnType<typeof setTimeout> | undefined;

  show(text: string): void {
    clearTimeout(this.#timer);
    this.current = { id: ++this.#lastId, text };
    this.#timer = setTimeout(() => (this.current = undefined), TOAST_DURATION);
  }
}
