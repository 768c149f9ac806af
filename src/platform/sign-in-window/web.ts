import { CALLBACK_PAGE, isSignInMessage, LEFT_FOR_SIGN_IN, RETURNED_FROM_SIGN_IN, SIGN_IN_CHANNEL, type LeftForSignIn, type SignInMessage } from './channel.ts';
import type { SignInWindow, SignInWindowPort } from './port.ts';

const WINDOW_NAME = 'tamsel-sign-in';
const FEATURES = 'popup,width=520,height=720';

/** A popup that the callback page, on the app's origin, answers through a BroadcastChannel. */
class PopupSignIn implements SignInWindow {
  readonly redirect: Promise<string>;
  readonly #channel = new BroadcastChannel(SIGN_IN_CHANNEL);
  #popup: Window | null;
  #url = '';

  constructor() {
    // an empty window now, while the tap still counts; the address follows once it is made
    this.#popup = window.open('', WINDOW_NAME, FEATURES);
    this.redirect = new Promise((resolve) => {
      this.#channel.onmessage = ({ data }: MessageEvent<unknown>) => {
        if (!isSignInMessage(data) || data.type !== 'redirect') return;
        this.#channel.postMessage({ type: 'received', url: data.url } satisfies SignInMessage);
        resolve(data.url);
        this.close();
      };
    });
  }

  async start(url: string, state: string, beforeLeave: () => Promise<void>): Promise<void> {
    this.#url = url;
    if (this.#popup && !this.#popup.closed) {
      this.#popup.location.href = url;
      return;
    }
    // no popup: this page goes to the sign-in, and the callback brings the browser back here
    this.#channel.close();
    await beforeLeave();
    sessionStorage.setItem(LEFT_FOR_SIGN_IN, JSON.stringify({ state, returnTo: location.href } satisfies LeftForSignIn));
    location.assign(url);
    await new Promise<never>(() => undefined);
  }

  reopen(): void {
    if (this.#url) this.#popup = window.open(this.#url, WINDOW_NAME, FEATURES);
  }

  close(): void {
    this.#channel.close();
    try {
      this.#popup?.close();
    } catch {
      // a window the sign-in page cut off from this one closes itself
    }
  }
}

export const signInWindows = {
  get redirectUri(): string {
    return new URL(CALLBACK_PAGE, document.baseURI).href;
  },
  open: () => new PopupSignIn(),
  takeReturned(): string | undefined {
    const url = sessionStorage.getItem(RETURNED_FROM_SIGN_IN) ?? undefined;
    sessionStorage.removeItem(RETURNED_FROM_SIGN_IN);
    // a sign-in that left and never came back is over once the app starts again
    sessionStorage.removeItem(LEFT_FOR_SIGN_IN);
    return url;
  }
} satisfies SignInWindowPort;

export type { SignInWindow, SignInWindowPort } from './port.ts';
