import { MessageError } from '../../platform/errors.ts';
import type { CredentialStore } from '../../platform/credentials/port.ts';
import type { SignInWindow, SignInWindowPort } from '../../platform/sign-in-window/port.ts';
import type { RequestFunction } from '../../core/network/request.ts';
import type { Settings } from '../../core/settings/typed-settings.ts';
import {
  clientSecretName,
  loadOAuthProvider,
  OAUTH_DEFAULTS,
  OAUTH_SETTINGS,
  oauthClientSettings,
  oauthServiceName,
  type OAuthClientSettings,
  type OAuthProviderName
} from '../oauth/oauth-clients.ts';
import type { OAuthTokens } from '../oauth/oauth.ts';
import { authenticateWithOAuth, keepPendingSignIn } from '../oauth/sign-in.ts';
import { isSyncServiceType, type SyncServiceType } from '../sync-types.ts';
import type { SyncRecordDraft } from './sync-record-store.svelte.ts';

/** The record being edited, as far as the section reads and writes it. */
export interface OAuthRecordStore {
  get(field: string): unknown;
  set(field: string, value: unknown): void;
}

export interface OAuthSectionDeps {
  provider: OAuthProviderName;
  windows: SignInWindowPort;
  request: RequestFunction;
  settings: Settings;
  credentials: CredentialStore;
  /** The service's connection test with the token it is given (never renewed). */
  testConnection(accessToken: string): Promise<boolean>;
  showError(error: unknown): unknown;
  /** What a sign-in that takes the app's page away keeps, to open this page again when it comes back. */
  resume(): SignInResume;
}

export type ConnectionStatus = 'unknown' | 'success' | 'failure';

/** What a sign-in that took the app's page away keeps of the page: its type and the record being edited. */
export interface SignInResume {
  serviceType: SyncServiceType;
  record: SyncRecordDraft;
}

export function isSignInResume(value: unknown): value is SignInResume {
  if (typeof value !== 'object' || value === null) return false;
  const { serviceType, record } = value as Partial<SignInResume>;
  return isSyncServiceType(serviceType) && typeof record === 'object' && record !== null;
}

const TOKEN_FIELDS = ['accessToken', 'refreshToken', 'expiresAt', 'tokenType'] as const satisfies readonly (keyof OAuthTokens)[];

/** The record with the token set of a sign-in in place of its own (a field the set lacks is cleared). */
export function withTokens<T extends object>(record: T, tokens: OAuthTokens): T {
  return { ...record, ...Object.fromEntries(TOKEN_FIELDS.map((field) => [field, tokens[field]])) };
}

/** The fields of the client form, in their order. */
export const CLIENT_FIELDS = ['clientId', 'authUrl', 'tokenUrl', 'apiUrl'] as const satisfies readonly (keyof OAuthClientSettings)[];

/**
 * The OAuth part of a Google Drive or OneDrive settings page: sign-in (a window the service's
 * pages open in), the connection test, the remote folder, and the app's client with the
 * service (its id, its secret where the service gives one, the addresses), which are settings.
 */
export class OAuthSettingsSectionState {
  status = $state<ConnectionStatus>('unknown');
  /** A sign-in window is open and awaited. */
  signingIn = $state(false);
  testing = $state(false);
  /** The client's settings as typed (empty: the default). */
  client = $state<Record<keyof OAuthClientSettings, string>>({ clientId: '', authUrl: '', tokenUrl: '', apiUrl: '' });
  clientSecret = $state('');
  #window: SignInWindow | undefined;
  #cancel: (() => void) | undefined;

  constructor(
    private readonly store: OAuthRecordStore,
    private readonly deps: OAuthSectionDeps
  ) {
    const keys = OAUTH_SETTINGS[deps.provider];
    for (const field of CLIENT_FIELDS) this.client[field] = deps.settings.getString(keys[field], '');
  }

  get authenticated(): boolean {
    return Boolean(this.store.get('accessToken'));
  }

  /** The defaults, shown where a field is empty. */
  get defaults(): Readonly<OAuthClientSettings> {
    return OAUTH_DEFAULTS[this.deps.provider];
  }

  get redirectUri(): string {
    return this.deps.windows.redirectUri;
  }

  /** Reads the stored client secret into the form (it is never in the settings). */
  async loadClientSecret(): Promise<void> {
    this.clientSecret = (await this.deps.credentials.get(clientSecretName(this.deps.provider))) ?? '';
  }

  /** Stores one field of the client: a setting, empty for the default. */
  setClient(field: keyof OAuthClientSettings, value: string): void {
    this.client[field] = value;
    const key = OAUTH_SETTINGS[this.deps.provider][field];
    if (value.trim()) this.deps.settings.setValue(key, value.trim());
    else this.deps.settings.remove(key);
  }

  async setClientSecret(value: string): Promise<void> {
    this.clientSecret = value;
    const name = clientSecretName(this.deps.provider);
    if (value.trim()) await this.deps.credentials.set(name, value.trim());
    else await this.deps.credentials.remove(name);
  }

  /**
   * Signs in; call it from the tap itself, which opens the window. With tokens the record takes
   * them and the status turns to success; a failure is shown and the tokens stay as they were.
   */
  authenticate(): void {
    if (this.signingIn) return;
    if (!oauthClientSettings(this.deps.settings, this.deps.provider).clientId) {
      this.status = 'failure';
      void this.deps.showError(new MessageError('oauth_missing_client_id', [oauthServiceName(this.deps.provider)]));
      return;
    }
    const window = this.deps.windows.open();
    this.#window = window;
    this.signingIn = true;
    void this.#signIn(window);
  }

  async #signIn(window: SignInWindow): Promise<void> {
    const cancelled = new Promise<void>((resolve) => (this.#cancel = resolve));
    try {
      const provider = await loadOAuthProvider(this.deps.provider, this.deps, this.deps.windows.redirectUri);
      const tokens = await authenticateWithOAuth(provider, window, {
        request: this.deps.request,
        cancelled,
        beforeLeave: ({ state, verifier }) =>
          keepPendingSignIn(this.deps.credentials, { provider: this.deps.provider, state, verifier, resume: this.deps.resume() })
      });
      if (tokens) this.#applyTokens(tokens);
    } catch (error) {
      this.status = 'failure';
      void this.deps.showError(error);
    } finally {
      window.close();
      this.signingIn = false;
      this.#window = undefined;
      this.#cancel = undefined;
    }
  }

  /** The tokens of a finished sign-in, into the record being edited. */
  #applyTokens(tokens: OAuthTokens): void {
    for (const field of TOKEN_FIELDS) this.store.set(field, tokens[field]);
    this.status = 'success';
  }

  /** Stops waiting for the sign-in; nothing changes and nothing is shown. */
  cancel(): void {
    this.#cancel?.();
  }

  /** Shows the sign-in window again (the person closed it before finishing). */
  reopen(): void {
    this.#window?.reopen();
  }

  async testConnection(): Promise<void> {
    const accessToken = this.store.get('accessToken');
    if (typeof accessToken !== 'string' || !accessToken) {
      void this.deps.showError(new MessageError('not_authenticated'));
      return;
    }
    this.testing = true;
    try {
      this.status = (await this.deps.testConnection(accessToken)) ? 'success' : 'failure';
    } catch (error) {
      this.status = 'failure';
      void this.deps.showError(error);
    } finally {
      this.testing = false;
    }
  }

  /** Signed in, with a remote folder; otherwise an error that says which is missing. */
  validateSave(): true {
    if (!this.authenticated) throw new MessageError('not_authenticated');
    const folder = this.store.get('remoteFolder');
    if (typeof folder !== 'string' || !folder.trim()) throw new MessageError('missing_remote_folder');
    return true;
  }
}
