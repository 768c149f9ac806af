/*
 * Runs the shared provider cases against WebDAV servers, cloud fakes, an in-memory remote and
 * local folders. Each backend is a factory in `subjects`, called inside the test body, so a case
 * gets a provider over a root that no other case has used. The factories read servers and fakes
 * that the beforeAll hooks start, so they cannot be called while tests are still being collected.
 * One counter keeps the folder names apart. Two further groups check what the fakes refused during
 * those cases, and the rules of the local folder alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FolderPermissionError, UnsafePathError } from '../../platform/errors.ts';
import { createRequest } from '../../core/network/request.ts';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { createNodeFolders } from '../../platform/folders/node.ts';
import type { FolderPort } from '../../platform/folders/port.ts';
import type { SyncServiceRecord } from '../sync-record.ts';
import { fileProviderCases, type FileProviderSubject } from './contract.ts';
import { folderProvider } from './folder.ts';
import { googleDriveProvider } from './gdrive.ts';
import { startCloudFakes, testProviderContext, type CloudFakes } from './node/cloud-fakes.ts';
import { oneDriveProvider } from './onedrive.ts';
import { MemoryRemote } from './memory.ts';
import { startApacheWebDAV, startInProcessWebDAV, startRcloneWebDAV, type WebDAVTestServer } from './node/webdav-servers.ts';
import { NO_PROVIDER_SETTINGS, type FileSyncProvider, type ProviderContext } from './provider.ts';
import { createWebDAVProvider } from './webdav.ts';
import { webdavAuthorization } from './webdav-auth.ts';

const base = mkdtempSync(join(tmpdir(), 'tamsel-folder-provider-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));
let n = 0;

function folderContext(record: Partial<SyncServiceRecord>): ProviderContext {
  return {
    // The given fields come last, so a caller can override the type as well as add paths.
    record: () => ({ type: 'folder_image', id: 1, ...record }) as SyncServiceRecord,
    updateRecord: async () => undefined,
    fs: createTempNodeFileSystem('tamsel-folder-provider-app-'),
    // A local folder works without network, so a provider that sends a request fails its case
    // here.
    request: () => Promise.reject(new Error('no requests')),
    ...NO_PROVIDER_SETTINGS
  };
}

let cloud: CloudFakes;
beforeAll(async () => {
  cloud = await startCloudFakes();
});
afterAll(() => cloud.stop());

/** A signed-in service of the fake whose root is a new remote folder. */
function cloudSubject(type: 'gdrive_data' | 'onedrive_data', remoteFolder: string): FileProviderSubject {
  const context = testProviderContext({ type, remoteFolder, ...cloud.oauth.issue() }, cloud.settings);
  const make = type === 'gdrive_data' ? googleDriveProvider() : oneDriveProvider();
  // The subject shares the context's file system, so a case can prepare an upload and read a
  // download where the provider looks for them.
  return { provider: make(context) as FileSyncProvider, fs: context.fs };
}

const servers = new Map<string, WebDAVTestServer>();
beforeAll(async () => {
  // Promise.all keeps the order of its input whichever server starts first, so index i pairs each
  // server with its name below. Change both lists together.
  const started = await Promise.all([startInProcessWebDAV(), startApacheWebDAV(), startRcloneWebDAV()]);
  ['webdav-server', 'Apache mod_dav', 'rclone serve webdav'].forEach((name, i) => servers.set(name, started[i]!));
});
afterAll(() => Promise.all([...servers.values()].map((server) => server.stop())));

/** A WebDAV service whose root is a new remote folder (with a space, two levels down) on that server. */
function webdavSubject(name: string): FileProviderSubject {
  const server = servers.get(name)!;
  const fs = createTempNodeFileSystem('tamsel-webdav-provider-');
  // Built once, outside the `record` callback: `n++` runs a single time and the provider sees the
  // same remote folder at each call. Built inside it, each read of the record would move the root.
  const record = {
    type: 'webdav_data',
    id: 1,
    remoteURL: server.url,
    remoteFolder: `Tamsel sync/case ${n++}`,
    headers: { Authorization: webdavAuthorization({ username: server.username, password: server.password })! }
  } as SyncServiceRecord;
  const context: ProviderContext = {
    record: () => record,
    updateRecord: async () => undefined,
    fs,
    request: createRequest({ network: { connected: true }, fileSystem: fs }),
    ...NO_PROVIDER_SETTINGS
  };
  return { provider: createWebDAVProvider(context), fs };
}

const subjects: Record<string, () => FileProviderSubject> = {
  'webdav-server': () => webdavSubject('webdav-server'),
  'Apache mod_dav': () => webdavSubject('Apache mod_dav'),
  'rclone serve webdav': () => webdavSubject('rclone serve webdav'),
  'Google Drive (fake)': () => cloudSubject('gdrive_data', `Tamsel case ${n++}`),
  'OneDrive (fake), two levels down': () => cloudSubject('onedrive_data', `Apps/Tamsel case ${n++}`),
  memory: () => {
    const fs = createTempNodeFileSystem('tamsel-memory-provider-');
    // Each call makes its own MemoryRemote, so the fixed root name cannot collide between cases.
    return { provider: new MemoryRemote().provider({ fs }, 'webdav', 'Root'), fs };
  },
  'local folder': () => {
    const context = folderContext({ localFolderPath: join(base, `picked-${n++}`) });
    return { provider: folderProvider(createNodeFolders())(context) as FileSyncProvider, fs: context.fs };
  },
  'local folder, below a remote folder': () => {
    // With a remote folder set, '1/data.json' lands at '/ZeltorTamsel/1/data.json' inside the
    // picked folder, and the cases must not notice the difference.
    const context = folderContext({
      type: 'webdav_data',
      localFolderPath: join(base, `picked-${n++}`),
      remoteFolder: 'ZeltorTamsel'
    } as Partial<SyncServiceRecord>);
    return { provider: folderProvider(createNodeFolders())(context) as FileSyncProvider, fs: context.fs };
  }
};

describe.each(Object.keys(subjects))('the %s provider', (name) => {
  // The name in each pair only fills the test title. The factory runs in the callback, after the
  // beforeAll hooks.
  test.each(fileProviderCases.map((c) => [c.name, c] as const))('%s', (_case, contractCase) => contractCase.run(subjects[name]!()));
});

// Relies on running after the cases above, which fill the refused lists; filtered to run alone, it
// has no requests from them to judge.
test('the fakes were asked nothing outside the subset they serve', () => {
  expect([...cloud.drive.refused, ...cloud.graph.refused, ...cloud.oauth.refused]).toEqual([]);
});

describe('the local folder provider', () => {
  test('a data record keeps its layout in its remote folder inside the chosen one, and no path leaves it', async () => {
    const root = join(base, `picked-${n++}`);
    const provider = folderProvider(createNodeFolders())(
      folderContext({ localFolderPath: root, remoteFolder: 'ZeltorTamsel' } as Partial<SyncServiceRecord>)
    ) as FileSyncProvider;
    await provider.writeText('folders.json', '[]');
    // Opened through the port, not the provider, to see where the file really lies. The exact
    // listing also shows that no temporary file stays beside it.
    const chosen = await createNodeFolders().open(root);
    expect((await chosen.list('/ZeltorTamsel')).map((e) => e.name)).toEqual(['folders.json']);
    // The first '..' cancels ZeltorTamsel and the second climbs above the chosen folder, so this
    // path tests the outer boundary and not just the remote folder's.
    await expect(provider.writeText('../../outside.txt', 'x')).rejects.toBeInstanceOf(UnsafePathError);
    await expect(provider.readText('../../../etc/passwd')).rejects.toBeInstanceOf(UnsafePathError);
  });

  test('without a chosen folder it asks for one; a dropped grant reaches the caller and is tried again next time', async () => {
    // `list` turns a missing folder into an empty listing, but an unset one must still reject, or
    // the user would see an empty folder instead of a request to choose.
    await expect(folderProvider(createNodeFolders())(folderContext({})).list('')).rejects.toMatchObject({ message: 'missing_export_folder' });
    const root = join(base, `picked-${n++}`);
    let granted = false;
    const node = createNodeFolders();
    // `granted` is read at each open, so flipping it later changes the answer for a provider that
    // already holds this port.
    const folders: FolderPort = { ...node, open: async (text) => (granted ? node.open(text) : Promise.reject(new FolderPermissionError(text))) };
    const provider = folderProvider(folders)(folderContext({ localFolderPath: root }));
    await expect(provider.ensureFolder('')).rejects.toBeInstanceOf(FolderPermissionError);
    expect(await provider.testConnection()).toBe(false);
    granted = true;
    // The same provider must open again here. Had it kept the rejected promise for this folder
    // text, the call would repeat the old permission error despite the grant.
    await provider.ensureFolder('');
    expect(await provider.testConnection()).toBe(true);
  });
});
