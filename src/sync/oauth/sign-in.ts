import type { RequestFunction } from '../../core/network/request.ts';
import { generateCodeChallenge } from '../../core/utils/pkce.ts';
import type { CredentialStore } from '../../platform/credentials/port.ts';
import type { SignInWindow } from '../../platform/sign-in-window/port.ts';
import type { OAuthProviderName } from './oauth-clients.ts';
import {
  authorizationUrl,
  codeFromRedirect,
  exchangeCodeForTokens,
  generateCodeVerifier,
  generateState,
  type OAuthProvider,
  type OAuthTokens
} from './oauth.ts';

/** A sign-in that took the app's page away (popups blocked), kept until the browser comes back. */
export interface PendingSignIn<R = unknown> {
  provider: OAuthProviderName;
  state: string;
  verifier: string;
  /** What the page that asked needs to go on: the record it was editing, say. */
  resume: R;
}

/** The credential entry of the pending sign-in: its verifier is a secret until it is used. */
export const PENDING_SIGN_IN = 'oauth_pending_sign_in';

export async function keepPendingSignIn(credentials: Pick<CredentialStore, 'set'>, pending: PendingSignIn): Promise<void> {
  await credentials.set(PENDING_SIGN_IN, JSON.stringify(pending));
}

/** The pending sign-in, removed as it is read (a callback is used once); nothing when none is kept. */
export async function takePendingSignIn(credentials: Pick<CredentialStore, 'get' | 'remove'>): Promise<PendingSignIn | undefined> {
  const text = await credentials.get(PENDING_SIGN_IN);
  if (text === undefined) return undefined;
  await credentials.remove(PENDING_SIGN_IN);
  try {
    const value = JSON.parse(text) as Partial<PendingSignIn>;
    if (typeof value.state !== 'string' || typeof value.verifier !== 'string' || (value.provider !== 'gdrive' && value.provider !== 'onedrive'))
      return undefined;
    return value as PendingSignIn;
  } catch {
    return undefined;
  }
}

export interface SignInOptions {
  request: RequestFunction;
  /** Settles when the person gives up waiting: the sign-in ends without tokens. */
  cancelled: Promise<void>;
  /** Keeps the verifier and state when the sign-in must take the app's own page away. */
  beforeLeave(pending: Pick<PendingSignIn, 'state' | 'verifier'>): Promise<void>;
}

/**
 * The authorization code grant with PKCE, in a sign-in window that is open already: a verifier,
 * its S256 challenge and a state; the window sent to the service's sign-in; the address it
 * comes back to checked (its state first); the code exchanged for tokens. Nothing when the
 * person cancelled.
 */
export async function authenticateWithOAuth(provider: OAuthProvider, window: SignInWindow, options: SignInOptions): Promise<OAuthTokens | undefined> {
  try {
    const verifier = generateCodeVerifier();
    const state = generateState();
    const challenge = await generateCodeChallenge(verifier);
    await window.start(authorizationUrl(provider, state, challenge), state, () => options.beforeLeave({ state, verifier }));
    const redirect = await Promise.race([window.redirect, options.cancelled.then(() => undefined)]);
    if (redirect === undefined) return undefined;
    return await exchangeCodeForTokens(options.request, provider, codeFromRedirect(redirect, state), verifier);
  } finally {
    window.close();
  }
}

/** The tokens of a sign-in that came back to a new start of the app. */
export function finishReturnedSignIn(provider: OAuthProvider, pending: PendingSignIn, redirect: string, request: RequestFunction): Promise<OAuthTokens> {
  return exchangeCodeForTokens(request, provider, codeFromRedirect(redirect, pending.state), pending.verifier);
}
