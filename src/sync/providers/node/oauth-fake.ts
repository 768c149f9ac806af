// A strict loopback fake of an OAuth 2.0 authorization server: the authorization code grant with
// PKCE (S256 only) and refresh tokens, as the app's sign-in uses it. Its authorization page asks
// the person (or the test) to allow or deny; the token endpoint checks the client, the redirect
// address, the code's single use and the verifier. Access tokens it gives are what the Drive and
// Graph fakes accept.
import { createHash, randomBytes } from 'node:crypto';
import { bodyFields, FakeService, type FakeReply, type FakeRequest, type FakeServiceOptions } from './fake-service.ts';

export interface OAuthFakeOptions extends FakeServiceOptions {
  clientId?: string;
  /** When set, the token endpoint asks for it (a web client of some services). */
  clientSecret?: string;
  /** Lifetime of access tokens in seconds; null gives tokens without expires_in. */
  expiresIn?: number | null;
  /** Whether a refresh answer carries a new refresh token (else the old one stays valid). */
  rotateRefreshTokens?: boolean;
}

interface Grant {
  clientId: string;
  redirectUri: string;
  challenge: string;
  scope: string;
  used: boolean;
}

interface AccessToken {
  expiresAt: number;
  revoked: boolean;
}

const base64Url = (bytes: Buffer) => bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const random = () => base64Url(randomBytes(24));
const tokenError = (error: string, description: string, status = 400): FakeReply => ({ status, body: { error, error_description: description } });

export class OAuthFake extends FakeService {
  readonly clientId: string;
  readonly #grants = new Map<string, Grant>();
  readonly #accessTokens = new Map<string, AccessToken>();
  readonly #refreshTokens = new Set<string>();
  /** The redirect addresses clients may use; a test registers the app's callback. */
  readonly redirectUris = new Set<string>();
  /** Token requests answered, by grant type. */
  readonly tokenRequests: string[] = [];

  constructor(private readonly config: OAuthFakeOptions = {}) {
    super('OAuth', { ...config, allowHeaders: ['content-type'] });
    this.clientId = config.clientId ?? 'tamsel-test-client';
    this.route('GET', '/authorize', (request) => this.#authorizePage(request));
    this.route('POST', '/token', (request) => this.#token(request));
    // what a browser asks of the sign-in page's server by itself
    this.route('GET', '/favicon.ico', () => ({ status: 204 }));
  }

  get authUrl(): string {
    return `${this.url}/authorize`;
  }

  get tokenUrl(): string {
    return `${this.url}/token`;
  }

  /** Whether a request may be served with this access token now. */
  accepts(token: string | undefined): boolean {
    const known = token === undefined ? undefined : this.#accessTokens.get(token);
    return known !== undefined && !known.revoked && Date.now() < known.expiresAt;
  }

  /** Every access and refresh token given so far. */
  issuedTokens(): string[] {
    return [...this.#accessTokens.keys(), ...this.#refreshTokens];
  }

  /** Ends an access token at once, as a server does when it expires early or is revoked. */
  revoke(token: string): void {
    const known = this.#accessTokens.get(token);
    if (known) known.revoked = true;
  }

  /** Lets the refresh tokens given so far stop working (the user removed the app's access). */
  revokeRefreshTokens(): void {
    this.#refreshTokens.clear();
  }

  /** Gives a token set without a sign-in, as if one had happened before. */
  issue(expiresIn = 3600): { accessToken: string; refreshToken: string; expiresAt: number } {
    const accessToken = this.#newAccessToken(expiresIn);
    const refreshToken = random();
    this.#refreshTokens.add(refreshToken);
    return { accessToken, refreshToken, expiresAt: Date.now() + expiresIn * 1000 };
  }

  /** Where the page sends the browser when the person allows: the redirect with a code (for tests without a browser). */
  approve(authorizationUrl: string): string {
    const checked = this.#checkAuthorization(new URL(authorizationUrl));
    if ('status' in checked) throw new Error(`the authorization request was refused: ${JSON.stringify(checked.body)}`);
    return checked.allow;
  }

  #newAccessToken(expiresIn: number): string {
    const token = random();
    this.#accessTokens.set(token, { expiresAt: Date.now() + expiresIn * 1000, revoked: false });
    return token;
  }

  #checkAuthorization(url: URL): FakeReply | { allow: string; deny: string } {
    const q = url.searchParams;
    const redirectUri = q.get('redirect_uri') ?? '';
    if (q.get('client_id') !== this.clientId) return { status: 400, body: 'unknown client_id' };
    if (!this.redirectUris.has(redirectUri)) return { status: 400, body: `redirect_uri ${redirectUri} is not registered` };
    if (q.get('response_type') !== 'code') return { status: 400, body: 'response_type must be code' };
    if (q.get('code_challenge_method') !== 'S256' || !/^[A-Za-z0-9_-]{43}$/.test(q.get('code_challenge') ?? '')) {
      return { status: 400, body: 'a S256 code_challenge is required' };
    }
    const state = q.get('state') ?? '';
    const code = random();
    this.#grants.set(code, { clientId: this.clientId, redirectUri, challenge: q.get('code_challenge')!, scope: q.get('scope') ?? '', used: false });
    const back = (params: Record<string, string>) => {
      const target = new URL(redirectUri);
      for (const [name, value] of Object.entries({ ...params, state })) target.searchParams.set(name, value);
      return target.href;
    };
    return { allow: back({ code }), deny: back({ error: 'access_denied', error_description: 'The user denied access' }) };
  }

  #authorizePage({ url }: FakeRequest): FakeReply {
    const checked = this.#checkAuthorization(url);
    if ('status' in checked) return checked;
    const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
    const scope = escape(url.searchParams.get('scope') ?? '');
    const html = `<!doctype html><html><head><meta name="viewport" content="width=device-width"><title>Sign in</title></head><body>
<h1>Fake sign-in</h1><p>Tamsel asks for: ${scope}</p>
<a id="allow" href="${escape(checked.allow)}">Allow</a> <a id="deny" href="${escape(checked.deny)}">Deny</a></body></html>`;
    return { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: html };
  }

  #token(request: FakeRequest): FakeReply {
    let fields: Record<string, unknown>;
    try {
      if (!String(request.headers['content-type']).startsWith('application/x-www-form-urlencoded')) throw new Error('form body required');
      fields = bodyFields(request);
    } catch (error) {
      return tokenError('invalid_request', (error as Error).message);
    }
    const grantType = String(fields.grant_type ?? '');
    this.tokenRequests.push(grantType);
    if (fields.client_id !== this.clientId) return tokenError('invalid_client', 'Unknown client', 401);
    if (this.config.clientSecret !== undefined && fields.client_secret !== this.config.clientSecret)
      return tokenError('invalid_client', 'The client secret is wrong', 401);
    if (this.config.clientSecret === undefined && fields.client_secret !== undefined)
      return tokenError('invalid_request', 'A public client sends no client_secret');
    const expiresIn = this.config.expiresIn === undefined ? 3600 : this.config.expiresIn;
    const answer = (refreshToken: string | undefined) => {
      const accessToken = this.#newAccessToken(expiresIn ?? 3600);
      return {
        status: 200,
        headers: { 'Cache-Control': 'no-store' },
        body: {
          access_token: accessToken,
          token_type: 'Bearer',
          ...(expiresIn !== null && { expires_in: expiresIn }),
          ...(refreshToken && { refresh_token: refreshToken })
        }
      };
    };
    if (grantType === 'authorization_code') {
      const grant = this.#grants.get(String(fields.code ?? ''));
      if (!grant || grant.used) return tokenError('invalid_grant', 'The code is unknown or was used already');
      grant.used = true;
      if (fields.redirect_uri !== grant.redirectUri) return tokenError('invalid_grant', 'redirect_uri differs from the authorization request');
      const verifier = String(fields.code_verifier ?? '');
      if (!/^[A-Za-z0-9._~-]{43,128}$/.test(verifier)) return tokenError('invalid_grant', 'code_verifier is missing or malformed');
      if (base64Url(createHash('sha256').update(verifier).digest()) !== grant.challenge)
        return tokenError('invalid_grant', 'code_verifier does not match the challenge');
      const refreshToken = random();
      this.#refreshTokens.add(refreshToken);
      return answer(refreshToken);
    }
    if (grantType === 'refresh_token') {
      const refreshToken = String(fields.refresh_token ?? '');
      if (!this.#refreshTokens.has(refreshToken)) return tokenError('invalid_grant', 'Token has been expired or revoked.');
      if (!this.config.rotateRefreshTokens) return answer(undefined);
      this.#refreshTokens.delete(refreshToken);
      const rotated = random();
      this.#refreshTokens.add(rotated);
      return answer(rotated);
    }
    return tokenError('unsupported_grant_type', `grant_type ${grantType} is not supported`);
  }
}
