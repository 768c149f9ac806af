import type { RequestFunction } from '../../core/network/request.ts';
import { oauthClientSettings, type OAuthProviderName } from '../oauth/oauth-clients.ts';
import { testGoogleDriveConnection } from '../providers/gdrive.ts';
import { testOneDriveConnection } from '../providers/onedrive.ts';

type SettingsReader = Parameters<typeof oauthClientSettings>[0];

/** The connection test of a signed-in service, with the access token it is given (never renewed). */
export function testOAuthConnection(provider: OAuthProviderName, request: RequestFunction, settings: SettingsReader, accessToken: string): Promise<boolean> {
  const { apiUrl } = oauthClientSettings(settings, provider);
  return provider === 'gdrive' ? testGoogleDriveConnection(request, apiUrl, accessToken) : testOneDriveConnection(request, apiUrl, accessToken);
}
