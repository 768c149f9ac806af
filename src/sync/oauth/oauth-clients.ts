import configured from '../../../oauth-clients.json';
import { MessageError } from '../../platform/errors.ts';
import type { CredentialStore } from '../../platform/credentials/port.ts';
import type { OAuthProvider } from './oauth.ts';

/** The services the app signs in with. */
export type OAuthProviderName = 'gdrive' | 'onedrive';

/** Where a service's sign-in and API live, and the app's registration with it: settings the user can change. */
export interface OAuthClientSettings {
  clientId: string;
  authUrl: string;
  tokenUrl: string;
  /** The root the API paths are appended to. */
  apiUrl: string;
}

type SettingsReader = { getString(key: string, fallback?: string): string };

/** The settings keys of each service's client. */
export const OAUTH_SETTINGS: Readonly<Record<OAuthProviderName, Readonly<OAuthClientSettings>>> = {
  gdrive: { clientId: 'gdrive_client_id', authUrl: 'gdrive_auth_url', tokenUrl: 'gdrive_token_url', apiUrl: 'gdrive_api_url' },
  onedrive: { clientId: 'onedrive_client_id', authUrl: 'onedrive_auth_url', tokenUrl: 'onedrive_token_url', apiUrl: 'onedrive_api_url' }
};

const configuredClientId = (name: OAuthProviderName): string => {
  const entry = (configured as Partial<Record<OAuthProviderName, { clientId?: unknown }>>)[name];
  return typeof entry?.clientId === 'string' ? entry.clientId.trim() : '';
};

/** The defaults: the services' own endpoints, and the client ids this build was given in "oauth-clients.json". */
export const OAUTH_DEFAULTS: Readonly<Record<OAuthProviderName, Readonly<OAuthClientSettings>>> = {
  gdrive: {
    clientId: configuredClientId('gdrive'),
    authUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
    tokenUrl: 'https://oauth2.googleapis.com/token',
    apiUrl: 'https://www.googleapis.com'
  },
  onedrive: {
    clientId: configuredClientId('onedrive'),
    authUrl: 'https://login.microsoftonline.com/common/oauth2/v2.0/authorize',
    tokenUrl: 'https://login.microsoftonline.com/common/oauth2/v2.0/token',
    apiUrl: 'https://graph.microsoft.com/v1.0'
  }
};

/** What each service asks for at sign-in. */
const SIGN_IN: Readonly<Record<OAuthProviderName, { name: string; scope: string; prompt?: string }>> = {
  // only the files the app makes or is given
  gdrive: { name: 'Google Drive', scope: 'https://www.googleapis.com/auth/drive.file' },
  onedrive: { name: 'OneDrive', scope: 'files.readwrite offline_access', prompt: 'select_account' }
};

/** The service's own name, as the pages show it. */
export function oauthServiceName(name: OAuthProviderName): string {
  return SIGN_IN[name].name;
}

/** The credential entry of a registration's client secret (web clients of some services have one). */
export function clientSecretName(name: OAuthProviderName): string {
  return `oauth_client_secret.${name}`;
}

/** A setting as read: its text, or the default when it is empty. */
export function oauthClientSettings(settings: SettingsReader, name: OAuthProviderName): OAuthClientSettings {
  const keys = OAUTH_SETTINGS[name];
  const defaults = OAUTH_DEFAULTS[name];
  const read = (field: keyof OAuthClientSettings) => settings.getString(keys[field], defaults[field]).trim() || defaults[field];
  return { clientId: read('clientId'), authUrl: read('authUrl'), tokenUrl: read('tokenUrl'), apiUrl: read('apiUrl').replace(/\/+$/, '') };
}

const isLoopback = (host: string) => host === 'localhost' || host.endsWith('.localhost') || /^127\./.test(host) || host === '[::1]';

/**
 * The address as the app will send tokens to it: https, or http on this device only. Anything
 * else (a typo, or a settings file pointing elsewhere) is refused before a token leaves.
 */
export function checkedEndpoint(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new MessageError('oauth_invalid_address', [url]);
  }
  if (parsed.protocol === 'https:' || (parsed.protocol === 'http:' && isLoopback(parsed.hostname))) return url;
  throw new MessageError('oauth_invalid_address', [url]);
}

export interface OAuthClientSource {
  settings: SettingsReader;
  credentials: Pick<CredentialStore, 'get'>;
}

/** The sign-in of a service as the settings hold it now; without a client id there is none to use. */
export async function loadOAuthProvider(name: OAuthProviderName, source: OAuthClientSource, redirectUri = ''): Promise<OAuthProvider> {
  const client = oauthClientSettings(source.settings, name);
  if (!client.clientId) throw new MessageError('oauth_missing_client_id', [SIGN_IN[name].name]);
  const clientSecret = (await source.credentials.get(clientSecretName(name)))?.trim();
  const { name: label, scope, prompt } = SIGN_IN[name];
  return {
    name: label,
    config: {
      authUrl: checkedEndpoint(client.authUrl),
      tokenUrl: checkedEndpoint(client.tokenUrl),
      clientId: client.clientId,
      ...(clientSecret && { clientSecret }),
      redirectUri,
      scope,
      responseType: 'code',
      ...(prompt && { prompt })
    }
  };
}
