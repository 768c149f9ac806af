import type { HistoryPort } from '#platform/history';

/** The key of the app's entries in `history.state`. */
export const HISTORY_DEPTH_KEY = 'tamselDepth';

/** How long to wait for our own traversal before trusting the current state again. */
const TRAVERSAL_TIMEOUT = 1000;

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[HISTORY_DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

export interface HistorySyncOptions {
  history: HistoryPort;
  /** How many entries above the app's first one the open pages and overlays need. */
  wanted: () => number;
  /** The user went back (one press, however many entries the browser skipped). */
  onBack: () => void;
}

/**
 * Keeps the browser's history as deep as what is open: one entry per pushed page and per
 * overlay. Whatever closes something in code calls `sync`, which takes the spare entries back
 * (and ignores the pops that causes); a pop the app did not cause is a back press.
 *
 * Entries are pushed only once the user has interacted with the page: one pushed before would
 * make the browser's back button pass over the app's first entry, and so leave the app, at the
 * next press. Until then what is open waits for its entry, and a back press leaves the app.
 */
export class HistorySync {
  readonly #history: HistoryPort;
  readonly #wanted: () => number;
  readonly #onBack: () => void;
  /** The depth of the browser's current entry, as far as we know. */
  #depth: number;
  /** The depth our own traversal is heading to, while one runs. */
  #target: number | undefined;
  #timeout: ReturnType<typeof setTimeout> | undefined;
  #scheduled = false;
  #awaitingUser = false;

  constructor(options: HistorySyncOptions) {
    this.#history = options.history;
    this.#wanted = options.wanted;
    this.#onBack = options.onBack;
    this.#depth = depthOf(this.#history.state);
    this.#history.onPop((state: unknown) => this.#popped(state));
    // entries left by an earlier load of the page (a reload with a modal open) are taken back
    this.sync();
  }

  /** The depth the browser is at, as far as this knows. */
  get depth(): number {
    return this.#depth;
  }

  /** Brings the history in line once the current task is done, so open-then-close nets out. */
  sync(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    queueMicrotask(() => {
      this.#scheduled = false;
      this.#reconcile();
    });
  }

  /** Leaves the app: back past its first entry (nothing happens when there is nothing before). */
  leave(): void {
    this.#history.go(-(this.#depth + 1));
  }

  #reconcile(): void {
    if (this.#target !== undefined) return;
    const wanted = this.#wanted();
    if (this.#depth < wanted && !this.#history.userActivated) {
      if (!this.#awaitingUser) {
        this.#awaitingUser = true;
        this.#history.onUserActivation(() => {
          this.#awaitingUser = false;
          this.sync();
        });
      }
      return;
    }
    while (this.#depth < wanted) {
      this.#depth++;
      this.#history.push({ [HISTORY_DEPTH_KEY]: this.#depth });
    }
    if (this.#depth > wanted) {
      this.#target = wanted;
      this.#timeout = setTimeout(() => this.#traversalEnded(depthOf(this.#history.state)), TRAVERSAL_TIMEOUT);
      this.#history.go(wanted - this.#depth);
    }
  }

  #traversalEnded(depth: number): void {
    clearTimeout(this.#timeout);
    this.#target = undefined;
    this.#depth = depth;
    this.#reconcile();
  }

  #popped(state: unknown): void {
    const depth = depthOf(state);
    if (this.#target !== undefined) {
      this.#traversalEnded(depth);
      return;
    }
    const before = this.#depth;
    this.#depth = depth;
    if (depth < before) this.#onBack();
    // a forward move, or a back press that closed nothing, is undone here
    this.sync();
  }
}
