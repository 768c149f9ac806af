// The OAuth, Drive, Graph and Paperless-ngx fakes started together on free loopback ports, with
// the settings that point the app's clients at them and provider contexts for tests.
import { createRequest, type RequestFunction } from '../../../core/network/request.ts';
import { createMemoryCredentialStore } from '../../../platform/credentials/memory.ts';
import type { CredentialStore } from '../../../platform/credentials/port.ts';
import { createTempNodeFileSystem } from '../../../platform/fs/node.ts';
import type { FileSystem } from '../../../platform/fs/port.ts';
import { OAUTH_SETTINGS } from '../../oauth/oauth-clients.ts';
import type { SyncRecordChanges, SyncServiceRecord } from '../../sync-record.ts';
import type { ProviderContext } from '../provider.ts';
import { DriveFake } from './drive-fake.ts';
import { GraphFake } from './graph-fake.ts';
import { OAuthFake, type OAuthFakeOptions } from './oauth-fake.ts';
import { PaperlessFake, type PaperlessFakeOptions } from './paperless-fake.ts';

export interface CloudFakes {
  oauth: OAuthFake;
  drive: DriveFake;
  graph: GraphFake;
  /** The settings that send both services' sign-in and API calls to the fakes. */
  settings: Record<string, string>;
  stop(): Promise<void>;
}

export async function startCloudFakes(options: OAuthFakeOptions = {}): Promise<CloudFakes> {
  const oauth = new OAuthFake(options);
  const drive = new DriveFake(oauth, options);
  const graph = new GraphFake(oauth, options);
  await Promise.all([oauth.start(), drive.start(), graph.start()]);
  const client = (name: 'gdrive' | 'onedrive', apiUrl: string) => ({
    [OAUTH_SETTINGS[name].clientId]: oauth.clientId,
    [OAUTH_SETTINGS[name].authUrl]: oauth.authUrl,
    [OAUTH_SETTINGS[name].tokenUrl]: oauth.tokenUrl,
    [OAUTH_SETTINGS[name].apiUrl]: apiUrl
  });
  return {
    oauth,
    drive,
    graph,
    settings: { ...client('gdrive', drive.url), ...client('onedrive', `${graph.url}/v1.0`) },
    stop: async () => {
      await Promise.all([oauth.stop(), drive.stop(), graph.stop()]);
    }
  };
}

export async function startPaperlessFake(options: PaperlessFakeOptions = {}): Promise<PaperlessFake> {
  const fake = new PaperlessFake(options);
  await fake.start();
  return fake;
}

export interface TestProviderContext extends ProviderContext {
  fs: FileSystem;
  credentials: CredentialStore;
  /** Every change the provider stored, in order. */
  updates: SyncRecordChanges[];
}

/** A provider's context over a record that its updates change, with the fakes' settings. */
export function testProviderContext(
  record: Partial<SyncServiceRecord> & Pick<SyncServiceRecord, 'type'>,
  settings: Record<string, string> = {},
  wrap: (request: RequestFunction) => RequestFunction = (request) => request
): TestProviderContext {
  let current = { id: 1, ...record } as SyncServiceRecord;
  const updates: SyncRecordChanges[] = [];
  const fs = createTempNodeFileSystem('tamsel-cloud-provider-');
  return {
    record: () => current,
    updateRecord: async (changes) => {
      updates.push(changes);
      current = { ...current, ...changes } as SyncServiceRecord;
    },
    fs,
    request: wrap(createRequest({ network: { connected: true }, fileSystem: fs })),
    settings: { getString: (key, fallback = '') => settings[key] ?? fallback },
    credentials: createMemoryCredentialStore(),
    updates
  };
}
