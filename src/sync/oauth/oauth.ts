import { AppError } from '../../platform/errors.ts';
import { queryString } from '../../core/network/query-string.ts';
import type { RequestFunction } from '../../core/network/request.ts';

/** Where and as whom the app signs in with one outside service. */
export interface OAuthConfig {
  /** The authorization endpoint. */
  authUrl: string;
  /** The token endpoint. */
  tokenUrl: string;
  clientId: string;
  /** Only for a registration that has one (a web client of some services); never a constant of the code. */
  clientSecret?: string;
  /** The app's callback address, as registered with the service. */
  redirectUri: string;
  scope: string;
  /** Default "code". */
  responseType?: string;
  /** Default "consent". */
  prompt?: string;
}

export interface OAuthProvider {
  name: string;
  config: OAuthConfig;
}

/** A token set as the token endpoint gives it. */
export interface OAuthTokens {
  accessToken: string;
  refreshToken?: string;
  /** ms since 1970; absent when the server gave no lifetime (such a token is never refreshed). */
  expiresAt?: number;
  tokenType: string;
}

/** The unreserved characters of RFC 3986, in this order. */
const UNRESERVED = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~';

/** A token is renewed this long before it runs out. */
export const TOKEN_EXPIRY_MARGIN = 300_000;

export const STATE_MISMATCH = 'State parameter mismatch - potential CSRF attack';
export const NO_AUTHORIZATION_CODE = 'No authorization code received';

/** `n` characters drawn from a cryptographically secure source, each byte taken modulo 66. */
export function generateRandomString(n: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(n));
  let text = '';
  for (const byte of bytes) text += UNRESERVED[byte % UNRESERVED.length];
  return text;
}

/** A PKCE code verifier: 128 unreserved characters. */
export function generateCodeVerifier(): string {
  return generateRandomString(128);
}

/** The `state` of one sign-in. */
export function generateState(): string {
  return generateRandomString(32);
}

/** The authorization address the user signs in at. */
export function authorizationUrl({ config }: OAuthProvider, state: string, codeChallenge: string): string {
  return queryString(
    {
      client_id: config.clientId,
      redirect_uri: config.redirectUri,
      response_type: config.responseType ?? 'code',
      scope: config.scope,
      access_type: 'offline',
      prompt: config.prompt ?? 'consent',
      state,
      code_challenge: codeChallenge,
      code_challenge_method: 'S256'
    },
    config.authUrl
  );
}

export interface RedirectUrl {
  /** Scheme and host, when the address has them. */
  base: string;
  path: string;
  params: Record<string, string>;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** Splits the address the callback received. Parameters after "#" are not read: the code comes in the query. */
export function parseRedirectUrl(url: string): RedirectUrl {
  const [beforeFragment = ''] = url.trim().split('#', 1);
  const queryAt = beforeFragment.indexOf('?');
  const address = queryAt < 0 ? beforeFragment : beforeFragment.slice(0, queryAt);
  const query = queryAt < 0 ? '' : beforeFragment.slice(queryAt + 1);
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/]*/i.exec(address);
  const base = origin ? origin[0] : '';
  const path = address.slice(base.length) || '/';
  const params: Record<string, string> = {};
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    params[decode(eq < 0 ? piece : piece.slice(0, eq))] = eq < 0 ? '' : decode(piece.slice(eq + 1));
  }
  return { base, path, params };
}

/**
 * The authorization code of the address the callback received. The state is checked before
 * anything else in it is looked at: a redirect made for another sign-in fails here.
 */
export function codeFromRedirect(url: string, expectedState: string): string {
  const { params } = parseRedirectUrl(url);
  if (params.state !== expectedState) throw new AppError(STATE_MISMATCH);
  if (params.error !== undefined) throw new AppError(`OAuth error: ${params.error} - ${params.error_description ?? ''}`);
  if (!params.code) throw new AppError(NO_AUTHORIZATION_CODE);
  return params.code;
}

interface TokenAnswer {
  access_token?: unknown;
  refresh_token?: unknown;
  expires_in?: unknown;
  token_type?: unknown;
  error?: unknown;
  error_description?: unknown;
}

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' };

async function tokenRequest(request: RequestFunction, provider: OAuthProvider, fields: Record<string, string>, now: () => number): Promise<OAuthTokens> {
  const { clientId, clientSecret, tokenUrl } = provider.config;
  const body: Record<string, string> = { ...fields, client_id: clientId };
  // a registration for a single-page app has no secret, and must not be sent an empty one
  if (clientSecret) body.client_secret = clientSecret;
  const answer = (await (await request({ url: tokenUrl, method: 'POST', headers: { ...FORM }, body })).json<TokenAnswer>()) ?? {};
  if (answer.error !== undefined) throw new AppError(String(answer.error_description ?? answer.error));
  if (typeof answer.access_token !== 'string' || answer.access_token === '') throw new AppError(`${provider.name}: no access token received`);
  const expiresIn = Number(answer.expires_in);
  return {
    accessToken: answer.access_token,
    ...(typeof answer.refresh_token === 'string' && answer.refresh_token !== '' && { refreshToken: answer.refresh_token }),
    ...(answer.expires_in !== undefined && Number.isFinite(expiresIn) && { expiresAt: now() + expiresIn * 1000 }),
    tokenType: typeof answer.token_type === 'string' && answer.token_type ? answer.token_type : 'Bearer'
  };
}

/** The tokens for an authorization code, proved with the verifier it was asked with. */
export function exchangeCodeForTokens(
  request: RequestFunction,
  provider: OAuthProvider,
  code: string,
  codeVerifier: string,
  now: () => number = Date.now
): Promise<OAuthTokens> {
  return tokenRequest(
    request,
    provider,
    { grant_type: 'authorization_code', code, redirect_uri: provider.config.redirectUri, code_verifier: codeVerifier },
    now
  );
}

/** New tokens for a refresh token; the refresh token sent stays when the answer has none. */
export async function refreshAccessToken(
  request: RequestFunction,
  provider: OAuthProvider,
  refreshToken: string,
  now: () => number = Date.now
): Promise<OAuthTokens> {
  const tokens = await tokenRequest(request, provider, { grant_type: 'refresh_token', refresh_token: refreshToken }, now);
  return { ...tokens, refreshToken: tokens.refreshToken ?? refreshToken };
}

/** Whether a token of that expiry is due for renewal: at or after `expiresAt` less the margin. Without expiry, never. */
export function isTokenExpired(expiresAt: number | undefined | null, margin = TOKEN_EXPIRY_MARGIN, now = Date.now()): boolean {
  return typeof expiresAt === 'number' && now >= expiresAt - margin;
}
