/** The callback page tells the waiting app page here where the sign-in came back to. */
export const SIGN_IN_CHANNEL = 'tamsel-sign-in';
/** The callback page's file, next to the app's start page. */
export const CALLBACK_PAGE = 'oauth2redirect.html';
/** In the tab's session storage while a sign-in has taken the app's own page away: its state and where to come back. */
export const LEFT_FOR_SIGN_IN = 'tamsel_sign_in_left';
/** In the tab's session storage after such a sign-in came back: the callback address. */
export const RETURNED_FROM_SIGN_IN = 'tamsel_sign_in_returned';

/** Callback page to app: the address the sign-in came back to. */
export interface RedirectMessage {
  type: 'redirect';
  url: string;
}

/** App to callback page: the address was taken; the window may close. */
export interface ReceivedMessage {
  type: 'received';
  url: string;
}

export type SignInMessage = RedirectMessage | ReceivedMessage;

export function isSignInMessage(value: unknown): value is SignInMessage {
  if (typeof value !== 'object' || value === null) return false;
  const { type, url } = value as { type?: unknown; url?: unknown };
  return (type === 'redirect' || type === 'received') && typeof url === 'string';
}

/** What a page that left for a sign-in keeps: the sign-in's state and the address to come back to. */
export interface LeftForSignIn {
  state: string;
  returnTo: string;
}

export function readLeftForSignIn(text: string | null): LeftForSignIn | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as Partial<LeftForSignIn>;
    return typeof value.state === 'string' && typeof value.returnTo === 'string' ? { state: value.state, returnTo: value.returnTo } : undefined;
  } catch {
    return undefined;
  }
}

/** The state parameter of a callback address. */
export function stateOf(url: string): string | undefined {
  try {
    return new URL(url).searchParams.get('state') ?? undefined;
  } catch {
    return undefined;
  }
}
