import { HTTPError } from '../../platform/errors.ts';
import type { RequestParams, RequestResult } from '../../core/network/request.ts';
import { isBusyAnswer, retryWhenBusy, sleep, type Sleep } from '../providers/busy-retry.ts';
import type { ProviderContext } from '../providers/provider.ts';
import type { OAuthRecordFields } from '../sync-record.ts';
import { loadOAuthProvider, type OAuthProviderName } from './oauth-clients.ts';
import { isTokenExpired, refreshAccessToken } from './oauth.ts';

export interface OAuthSessionOptions {
  /** Pauses between tries while the server is busy. */
  sleep?: Sleep;
  /** Which failures mean "busy, come back later" (a service may have its own besides 429 and 503). */
  isBusy?: (error: unknown) => boolean;
}

const isUnauthorized = (error: unknown) => error instanceof HTTPError && error.statusCode === 401;

/**
 * The signed-in requests of one service in the sync worker. Before each request a token that is
 * due (see `isTokenExpired`) is renewed and stored with the record; requests that run side by
 * side share one renewal. A 401 (a token revoked or expired early) renews once and sends the
 * request again; a busy server is waited out.
 */
export class OAuthSession {
  #refreshing: Promise<void> | undefined;
  readonly #sleep: Sleep;
  readonly #isBusy: (error: unknown) => boolean;

  constructor(
    private readonly name: OAuthProviderName,
    private readonly context: ProviderContext,
    options: OAuthSessionOptions = {}
  ) {
    this.#sleep = options.sleep ?? sleep;
    this.#isBusy = options.isBusy ?? isBusyAnswer;
  }

  #tokens(): Readonly<OAuthRecordFields> {
    return this.context.record() as Readonly<OAuthRecordFields>;
  }

  /** The request with the access token as its bearer token. */
  async send(params: RequestParams): Promise<RequestResult> {
    const { expiresAt, refreshToken, accessToken } = this.#tokens();
    if (refreshToken && isTokenExpired(expiresAt)) await this.#refresh(accessToken);
    const token = this.#tokens().accessToken;
    try {
      return await this.#sendWith(params, token);
    } catch (error) {
      if (!isUnauthorized(error) || !this.#tokens().refreshToken) throw error;
      await this.#refresh(token);
      return this.#sendWith(params, this.#tokens().accessToken);
    }
  }

  #sendWith(params: RequestParams, token: string | undefined): Promise<RequestResult> {
    const headers = { ...params.headers, Authorization: `Bearer ${token ?? ''}` };
    return retryWhenBusy(() => this.context.request({ ...params, headers }), this.#sleep, this.#isBusy);
  }

  /** One renewal at a time; one asked for a token that another renewal has replaced meanwhile does nothing. */
  #refresh(staleToken: string | undefined): Promise<void> {
    if (this.#refreshing) return this.#refreshing;
    if (this.#tokens().accessToken !== staleToken) return Promise.resolve();
    const refreshing = this.#renew().finally(() => {
      this.#refreshing = undefined;
    });
    this.#refreshing = refreshing;
    return refreshing;
  }

  async #renew(): Promise<void> {
    const refreshToken = this.#tokens().refreshToken;
    if (!refreshToken) return;
    const provider = await loadOAuthProvider(this.name, this.context);
    const tokens = await refreshAccessToken(this.context.request, provider, refreshToken);
    // a token set without lifetime clears the old one: it is never renewed again
    await this.context.updateRecord({
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      expiresAt: tokens.expiresAt,
      tokenType: tokens.tokenType
    });
  }
}
