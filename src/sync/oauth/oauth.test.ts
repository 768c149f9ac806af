/*
 * Exercises the OAuth helpers in two ways: as plain functions on strings and numbers, and in full
 * exchanges with fake sign-in servers reached through a real request function. The server tests
 * share three fakes, started once before them and stopped after them. Each of these tests gets its
 * code from `signIn`, which builds the authorization address, lets the fake approve it and reads
 * the code from the redirect. The code and its verifier then go to the token endpoint, and the
 * tokens that come back feed the refresh and expiry checks.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { generateCodeChallenge } from '../../core/utils/pkce.ts';
import { createRequest } from '../../core/network/request.ts';
import { HTTPError } from '../../platform/errors.ts';
import { OAuthFake } from '../providers/node/oauth-fake.ts';
import {
  authorizationUrl,
  codeFromRedirect,
  exchangeCodeForTokens,
  generateCodeVerifier,
  generateRandomString,
  generateState,
  isTokenExpired,
  NO_AUTHORIZATION_CODE,
  parseRedirectUrl,
  refreshAccessToken,
  STATE_MISMATCH,
  type OAuthProvider
} from './oauth.ts';

const REDIRECT = 'https://app.example/oauth2redirect.html';
const request = createRequest({ network: { connected: true } });

describe('random texts', () => {
  test('verifiers, states and random texts use only the 66 unreserved characters, at their lengths', () => {
    const verifier = generateCodeVerifier();
    expect(verifier).toMatch(/^[A-Za-z0-9._~-]{128}$/);
    expect(generateState()).toMatch(/^[A-Za-z0-9._~-]{32}$/);
    expect(generateRandomString(5)).toHaveLength(5);
    // `Array.from` passes an index to its callback, but `generateState` takes no arguments, so
    // each call draws a fresh text. A set of 20 means that no two were equal.
    expect(new Set(Array.from({ length: 20 }, generateState)).size).toBe(20);
  });
});

describe('the authorization address and the redirect', () => {
  // Leaves out `responseType` and `prompt`, so the defaults "code" and "consent" apply. The
  // authorization address already has a query, so the parameters must be joined to it without
  // losing `tenant`.
  const provider: OAuthProvider = {
    name: 'Test',
    config: { authUrl: 'https://auth.example/authorize?tenant=x', tokenUrl: '', clientId: 'client 1', redirectUri: REDIRECT, scope: 'a b' }
  };

  test('carries the client, the S256 challenge, the state, offline access and the default prompt', () => {
    const url = new URL(authorizationUrl(provider, 'st', 'challenge'));
    // Compares the whole parameter set, so a parameter that is added, dropped or renamed fails
    // here too.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      tenant: 'x',
      client_id: 'client 1',
      redirect_uri: REDIRECT,
      response_type: 'code',
      scope: 'a b',
      access_type: 'offline',
      prompt: 'consent',
      state: 'st',
      code_challenge: 'challenge',
      code_challenge_method: 'S256'
    });
    expect(new URL(authorizationUrl({ ...provider, config: { ...provider.config, prompt: 'select_account' } }, 's', 'c')).searchParams.get('prompt')).toBe(
      'select_account'
    );
  });

  // In the second row the outer spaces are trimmed and "#frag=1" is cut off before the query is
  // split. The empty piece between the two "&" is skipped, "x+y" decodes to "x y", and "flag"
  // without "=" gets an empty text.
  test.each([
    ['a query', `${REDIRECT}?code=4%2F0Ab&state=s1`, { base: 'https://app.example', path: '/oauth2redirect.html', params: { code: '4/0Ab', state: 's1' } }],
    [
      'spaces, empty pieces and a bare name',
      ` ${REDIRECT}?a=x+y&&flag&state=s#frag=1 `,
      { path: '/oauth2redirect.html', params: { a: 'x y', flag: '', state: 's' } }
    ],
    ['no host', '/callback?state=1', { base: '', path: '/callback', params: { state: '1' } }],
    ['parameters after "#" only', `${REDIRECT}#code=abc&state=s`, { params: {} }]
  ])('parses %s', (_name, url, expected) => expect(parseRedirectUrl(url)).toMatchObject(expected));

  // The first row carries both a provider error and a foreign state. Expecting the state message
  // pins the order of the checks: the error text of a redirect that belongs to another sign-in
  // must not be reported.
  test.each([
    ['another state, before its error is looked at', `${REDIRECT}?error=access_denied&state=other`, STATE_MISMATCH],
    ['no state', `${REDIRECT}?code=c`, STATE_MISMATCH],
    ['a provider error', `${REDIRECT}?state=s&error=access_denied&error_description=The+user+said+no`, 'OAuth error: access_denied - The user said no'],
    ['no code', `${REDIRECT}?state=s`, NO_AUTHORIZATION_CODE],
    ['the code after "#" only', `${REDIRECT}?state=s#code=c`, NO_AUTHORIZATION_CODE]
  ])('refuses %s', (_name, url, message) => expect(() => codeFromRedirect(url, 's')).toThrow(message));

  test('gives the code of a redirect with the state', () => expect(codeFromRedirect(`${REDIRECT}?state=s&code=abc`, 's')).toBe('abc'));
});

describe('tokens from the token endpoint', () => {
  let server: OAuthFake;
  let secretServer: OAuthFake;
  let lifeless: OAuthFake;
  // The secret is spread in when there is one, so without it the key is absent and the token
  // request carries no `client_secret` field.
  const providerOf = (fake: OAuthFake, clientSecret?: string): OAuthProvider => ({
    name: 'Fake',
    config: {
      authUrl: fake.authUrl,
      tokenUrl: fake.tokenUrl,
      clientId: fake.clientId,
      redirectUri: REDIRECT,
      scope: 'files',
      ...(clientSecret && { clientSecret })
    }
  });
  // The three differ in what they answer: `server` uses the defaults, `secretServer` demands a
  // secret and hands out a new refresh token at each renewal, and `lifeless` gives no lifetime.
  beforeAll(async () => {
    server = new OAuthFake();
    secretServer = new OAuthFake({ clientSecret: 'web-secret', rotateRefreshTokens: true });
    lifeless = new OAuthFake({ expiresIn: null });
    for (const fake of [server, secretServer, lifeless]) {
      fake.redirectUris.add(REDIRECT);
      await fake.start();
    }
  });
  afterAll(() => Promise.all([server, secretServer, lifeless].map((fake) => fake.stop())));

  /** A sign-in as the browser makes it, up to the redirect with its code. */
  async function signIn(fake: OAuthFake, verifier = generateCodeVerifier()) {
    // The same state goes into the address and into the check of the redirect. The address carries
    // just the challenge; the verifier is handed back because the exchange has to prove it.
    const state = generateState();
    const redirect = fake.approve(authorizationUrl(providerOf(fake), state, await generateCodeChallenge(verifier)));
    return { code: codeFromRedirect(redirect, state), verifier };
  }

  test('a code and its verifier give tokens with their lifetime; the code is used once', async () => {
    const { code, verifier } = await signIn(server);
    // The fixed clock makes the expiry exact: a lifetime of 3600 seconds becomes 3,600,000 ms,
    // added to 1,000,000.
    const tokens = await exchangeCodeForTokens(request, providerOf(server), code, verifier, () => 1_000_000);
    expect(tokens).toMatchObject({ tokenType: 'Bearer', expiresAt: 1_000_000 + 3_600_000 });
    expect(server.accepts(tokens.accessToken)).toBe(true);
    expect(tokens.refreshToken).toEqual(expect.any(String));
    // Turning the rejection into a value lets both its class and its fields be checked from one
    // request; a second request would be a third use of the code.
    const again = await exchangeCodeForTokens(request, providerOf(server), code, verifier).catch((error: unknown) => error);
    expect(again).toBeInstanceOf(HTTPError);
    expect(again).toMatchObject({ statusCode: 400, message: 'The code is unknown or was used already' });
  });

  test('a verifier other than the one the challenge was made of is refused', async () => {
    const { code } = await signIn(server);
    await expect(exchangeCodeForTokens(request, providerOf(server), code, generateCodeVerifier())).rejects.toMatchObject({
      message: 'code_verifier does not match the challenge'
    });
  });

  test('a refresh answer without a refresh token keeps the one sent; a rotated one replaces it', async () => {
    const { code, verifier } = await signIn(server);
    const first = await exchangeCodeForTokens(request, providerOf(server), code, verifier);
    // This fake sends no new refresh token, so the result falls back to the one passed in. Without
    // that fallback, storing the result would lose the means to renew again.
    const renewed = await refreshAccessToken(request, providerOf(server), first.refreshToken!);
    expect(renewed.refreshToken).toBe(first.refreshToken);
    expect(renewed.accessToken).not.toBe(first.accessToken);

    const secret = await signIn(secretServer);
    const withSecret = await exchangeCodeForTokens(request, providerOf(secretServer, 'web-secret'), secret.code, secret.verifier);
    const rotated = await refreshAccessToken(request, providerOf(secretServer, 'web-secret'), withSecret.refreshToken!);
    expect(rotated.refreshToken).not.toBe(withSecret.refreshToken);
    // Uses the rotated token, which is still current, so the 401 comes from the missing secret and
    // not from a used-up token.
    await expect(refreshAccessToken(request, providerOf(secretServer), rotated.refreshToken!)).rejects.toMatchObject({ statusCode: 401 });
    await expect(refreshAccessToken(request, providerOf(server), 'never-issued-here')).rejects.toMatchObject({ message: 'Token has been expired or revoked.' });
  });

  test('a token answer without expires_in leaves the expiry empty, and such a token is never due', async () => {
    const { code, verifier } = await signIn(lifeless);
    const tokens = await exchangeCodeForTokens(request, providerOf(lifeless), code, verifier);
    expect(tokens.expiresAt).toBeUndefined();
    expect(isTokenExpired(tokens.expiresAt)).toBe(false);
  });
});

// With the margin of 300,000 ms, four minutes left (240,000) is already inside it and six
// (360,000) is still 60,000 outside. Exactly five minutes counts as due because the comparison
// includes equality.
test.each([
  ['four minutes left', 4 * 60_000, true],
  ['six minutes left', 6 * 60_000, false],
  ['exactly the margin left', 5 * 60_000, true],
  ['run out', -1000, true]
])('a token with %s is due: %s', (_name, left, due) => {
  // A fixed `now` keeps the boundary row exact, and `undefined` in second place selects the
  // default margin.
  const now = 1_700_000_000_000;
  expect(isTokenExpired(now + left, undefined, now)).toBe(due);
});
