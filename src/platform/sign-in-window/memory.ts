import type { SignInWindow, SignInWindowPort } from './port.ts';

/** A sign-in window the test drives: `complete` is the service sending the browser back. */
export class MemorySignInWindow implements SignInWindow {
  readonly redirect: Promise<string>;
  /** The address the window was sent to. */
  url: string | undefined;
  closed = false;
  reopened = 0;
  /** The page left for the sign-in: no popup was given. */
  left = false;
  complete!: (redirect: string) => void;

  /** `blocked`: the browser gave no popup, so `start` leaves the page. */
  constructor(private readonly blocked = false) {
    this.redirect = new Promise((resolve) => (this.complete = resolve));
  }

  async start(url: string, _state: string, beforeLeave: () => Promise<void>): Promise<void> {
    this.url = url;
    if (!this.blocked) return;
    await beforeLeave();
    this.left = true;
    await new Promise<never>(() => undefined);
  }

  reopen(): void {
    this.reopened++;
  }

  close(): void {
    this.closed = true;
  }
}

export class MemorySignInWindows implements SignInWindowPort {
  readonly redirectUri = 'https://app.example/oauth2redirect.html';
  readonly opened: MemorySignInWindow[] = [];
  returned: string | undefined;
  /** Whether the browser blocks popups. */
  popupsBlocked = false;

  open(): MemorySignInWindow {
    const window = new MemorySignInWindow(this.popupsBlocked);
    this.opened.push(window);
    return window;
  }

  takeReturned(): string | undefined {
    const url = this.returned;
    this.returned = undefined;
    return url;
  }
}
