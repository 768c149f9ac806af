/*
 * Keeps the screen on while a code is shown full screen. The browser drops a wake lock whenever
 * the page is hidden, so it is asked for again each time the page shows while still wanted.
 * Screen brightness cannot be set from a web page: codes rely on black on white instead.
 */

/** The part of `WakeLockSentinel` used here. */
export interface WakeLockHandle {
  readonly released: boolean;
  release(): Promise<void>;
}

/** The part of `navigator.wakeLock` used here. */
export interface WakeLockProvider {
  request(type: 'screen'): Promise<WakeLockHandle>;
}

/** The part of `document` used here. */
export interface PageVisibility {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export class ScreenWakeLock {
  #wanted = false;
  #handle: WakeLockHandle | undefined;
  #request: Promise<void> | undefined;
  readonly #onVisibility = () => {
    if (this.#wanted && this.page.visibilityState === 'visible') void this.#take();
  };

  /** `provider` is absent where the browser has no Wake Lock API; the lock then does nothing. */
  constructor(
    private readonly provider: WakeLockProvider | undefined,
    private readonly page: PageVisibility
  ) {}

  /** Whether the screen is being kept on right now. */
  get held(): boolean {
    return this.#handle !== undefined && !this.#handle.released;
  }

  /**
   * Starts keeping the screen on, now and whenever the page shows again, until `release`.
   * Resolves with whether the browser granted it; a refusal is no error (the code still shows).
   */
  async acquire(): Promise<boolean> {
    if (!this.#wanted) {
      this.#wanted = true;
      this.page.addEventListener('visibilitychange', this.#onVisibility);
    }
    if (this.page.visibilityState === 'visible') await this.#take();
    return this.held;
  }

  /** Lets the screen turn off again. */
  async release(): Promise<void> {
    this.#wanted = false;
    this.page.removeEventListener('visibilitychange', this.#onVisibility);
    await this.#request;
    const handle = this.#handle;
    this.#handle = undefined;
    if (handle && !handle.released) await handle.release();
  }

  #take(): Promise<void> {
    const provider = this.provider;
    if (!provider || this.held) return Promise.resolve();
    this.#request ??= (async () => {
      try {
        const handle = await provider.request('screen');
        // released while the request was on its way: give it back at once
        if (this.#wanted) this.#handle = handle;
        else await handle.release();
      } catch {
        // refused (battery saver, page hidden meanwhile) or unsupported: the screen may dim
      } finally {
        this.#request = undefined;
      }
    })();
    return this.#request;
  }
}

/** The wake lock of the full-screen code display, over the browser's Wake Lock API where it has one. */
export function createCodeScreenWakeLock(): ScreenWakeLock {
  return new ScreenWakeLock('wakeLock' in navigator ? navigator.wakeLock : undefined, document);
}
