/*
 * Runs the Google Drive and OneDrive providers against fakes of their APIs and of the OAuth
 * server, and checks both the files that result and the requests that were made. `subject` builds
 * a provider over its own record, tokens and remote folder, while the fakes are started once and
 * shared by all the tests. The first group runs the same cases for both services: token renewal,
 * busy or failing servers, and paging. The later groups cover what differs, such as Drive's file
 * ids and upload sessions or OneDrive's nested folders and version checks. Because the fakes
 * outlive a test, logs are read from a remembered position and changed limits are put back.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { HTTPError, NoNetworkError } from '../../platform/errors.ts';
import type { SyncServiceRecord } from '../sync-record.ts';
import { DEFAULT_DRIVE_FOLDER, DRIVE_MULTIPART_LIMIT, googleDriveProvider } from './gdrive.ts';
import { startCloudFakes, testProviderContext, type CloudFakes, type TestProviderContext } from './node/cloud-fakes.ts';
import type { FakeService } from './node/fake-service.ts';
import { oneDriveProvider } from './onedrive.ts';
import { RemoteConflictError, type FileSyncProvider } from './provider.ts';

let cloud: CloudFakes;
beforeAll(async () => {
  cloud = await startCloudFakes();
});
afterAll(() => cloud.stop());

/**
 * Numbers the remote folders and root files, so that tests sharing the fakes don't find each
 * other's files.
 */
let n = 0;
type CloudType = 'gdrive_data' | 'onedrive_data';

interface Subject {
  provider: FileSyncProvider;
  context: TestProviderContext;
  /** The fake of the service's API. */
  api: FakeService;
  /** Pauses the provider asked for while the server was busy. */
  pauses: number[];
}

/**
 * The order of the spreads matters: the given fields come last and override the folder and the
 * issued tokens. Even `refreshToken: undefined` wins that way and yields a record that cannot
 * renew.
 */
function subject(type: CloudType, record: Partial<SyncServiceRecord> = {}): Subject {
  const pauses: number[] = [];
  const context = testProviderContext({ type, remoteFolder: `Case ${n++}`, ...cloud.oauth.issue(), ...record } as SyncServiceRecord, cloud.settings);
  // Notes the pause and returns at once, so the retries run without real waiting and the tests can
  // compare the exact lengths.
  const sleep = async (ms: number) => void pauses.push(ms);
  const provider = (type === 'gdrive_data' ? googleDriveProvider({ sleep }) : oneDriveProvider({ sleep }))(context) as FileSyncProvider;
  return { provider, context, api: type === 'gdrive_data' ? cloud.drive : cloud.graph, pauses };
}

const TYPES: CloudType[] = ['gdrive_data', 'onedrive_data'];

describe.each(TYPES)('%s: tokens and a server that fails', (type) => {
  test('a token that is due is renewed once for requests side by side, stored with the record, and the requests go through', async () => {
    // Four minutes are less than the five-minute margin, so the token is due although it has not
    // run out.
    const s = subject(type, { expiresAt: Date.now() + 4 * 60_000 });
    const before = cloud.oauth.tokenRequests.length;
    const old = s.context.record() as { accessToken: string; refreshToken: string };
    // The five writes start before any of them has finished. The first to find the token due
    // starts the renewal, and the others wait on that same promise instead of sending their own.
    await Promise.all(Array.from({ length: 5 }, (_, i) => s.provider.writeText(`doc ${i}.json`, `{"n":${i}}`)));
    expect(cloud.oauth.tokenRequests.slice(before)).toEqual(['refresh_token']);
    expect(s.context.updates).toEqual([
      { accessToken: expect.any(String), refreshToken: old.refreshToken, expiresAt: expect.any(Number), tokenType: 'Bearer' }
    ]);
    expect(s.context.updates[0]!.accessToken).not.toBe(old.accessToken);
    expect((await s.provider.list('')).map((e) => e.basename).sort()).toEqual(['doc 0.json', 'doc 1.json', 'doc 2.json', 'doc 3.json', 'doc 4.json']);
  });

  test('a token with six minutes left is sent as it is', async () => {
    // Six minutes less the margin of five leaves one minute before the token is due, so no renewal
    // is stored.
    const s = subject(type, { expiresAt: Date.now() + 6 * 60_000 });
    await s.provider.ensureFolder('');
    expect(s.context.updates).toEqual([]);
  });

  test('a token the server ends early gets one renewal and the request is sent again; a refused renewal fails the request', async () => {
    const s = subject(type);
    await s.provider.writeText('a.txt', 'first');
    // Revoked at the server alone: the record's expiry still looks good, so the renewal is set off
    // by the 401 and not by the check before the request.
    cloud.oauth.revoke((s.context.record() as { accessToken: string }).accessToken);
    await s.provider.writeText('a.txt', 'second');
    expect(await s.provider.readText('a.txt')).toBe('second');
    // One update for the write and the read together: the write stored the new token, and the read
    // went out with it.
    expect(s.context.updates).toHaveLength(1);

    // without a refresh token a 401 stays a 401
    const lone = subject(type, { refreshToken: undefined });
    await lone.provider.ensureFolder('');
    cloud.oauth.revoke((lone.context.record() as { accessToken: string }).accessToken);
    await expect(lone.provider.list('')).rejects.toMatchObject({ statusCode: 401 });

    // the user removed the app's access: the renewal fails, and so does the request
    const revoked = subject(type, { expiresAt: Date.now() - 1000 });
    // Comes after `subject`, so that the refresh token just issued is among those revoked. The
    // expiry in the past makes the renewal run before the request, and its 400 reaches the caller
    // unchanged.
    cloud.oauth.revokeRefreshTokens();
    await expect(revoked.provider.list('')).rejects.toMatchObject({ statusCode: 400, message: 'Token has been expired or revoked.' });
  });

  test('a 429 is waited out for as long as Retry-After says; a 500 and a cut connection fail at once', async () => {
    const s = subject(type);
    // Makes the folder before the faults are set, so that they fall on the write that follows.
    await s.provider.ensureFolder('');
    s.api.fail({}, { status: 429, retryAfter: 2 }, 2);
    await s.provider.writeText('busy.txt', 'made it');
    // Retry-After counts seconds, so 2 becomes 2000 ms each time. The built-in pauses would have
    // been 1000 and then 2000. Two refusals stay within the three retries allowed.
    expect(s.pauses).toEqual([2000, 2000]);
    expect(await s.provider.readText('busy.txt')).toBe('made it');

    s.api.fail({}, { status: 500 });
    const failed = await s.provider.readText('busy.txt').catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(HTTPError);
    expect(failed).toMatchObject({ statusCode: 500, message: 'fault 500 on demand' });

    s.api.fail({}, { cut: true });
    await expect(s.provider.readText('busy.txt')).rejects.toBeInstanceOf(NoNetworkError);
    // The cut applied to one request, so the next read succeeds with the same provider.
    expect(await s.provider.readText('busy.txt')).toBe('made it');
    // The list has not grown since the 429s, which shows that neither the 500 nor the cut
    // connection led to a pause and a retry.
    expect(s.pauses).toEqual([2000, 2000]);
  });

  test('the connection test sends the token it is given and never renews it', async () => {
    const s = subject(type, { expiresAt: Date.now() - 1000 });
    // The record calls the token expired, yet the fake still accepts it. The test of the
    // connection therefore succeeds without the renewal an ordinary request would have made first.
    expect(await s.provider.testConnection()).toBe(true);
    cloud.oauth.revoke((s.context.record() as { accessToken: string }).accessToken);
    // A refused token is reported as `false` and not thrown, and the refresh token in the record
    // stays unused.
    expect(await s.provider.testConnection()).toBe(false);
    expect(s.context.updates).toEqual([]);
  });

  test('long listings are read page by page to the end', async () => {
    const s = subject(type);
    for (let i = 0; i < 7; i++) await s.provider.writeText(`p${i}.txt`, String(i));
    const fake = type === 'gdrive_data' ? cloud.drive : cloud.graph;
    // Seven files at three a page take three pages: 3, 3 and 1. A provider that stopped after the
    // first page would list three names.
    fake.maxPageSize = 3;
    try {
      expect((await s.provider.list('')).map((e) => e.basename).sort()).toEqual(['p0.txt', 'p1.txt', 'p2.txt', 'p3.txt', 'p4.txt', 'p5.txt', 'p6.txt']);
    } finally {
      // The fake is shared, so its usual page size is put back even when the check fails;
      // otherwise later tests would run with pages of three.
      fake.maxPageSize = type === 'gdrive_data' ? 1000 : 200;
    }
  });
});

describe('Google Drive', () => {
  test('without a remote folder the files go into one folder at the Drive root; a name with "/" is one folder', async () => {
    const empty = subject('gdrive_data', { remoteFolder: '' });
    await empty.provider.writeText('folders.json', '[]');
    expect(cloud.drive.namesIn(DEFAULT_DRIVE_FOLDER)).toContain('folders.json');
    const slashed = subject('gdrive_data', { remoteFolder: 'Scans/2024' });
    await slashed.provider.writeText('x.txt', 'x');
    expect(cloud.drive.at('')!.id).toBeDefined();
    // Counts entries whose full name is "Scans/2024". Splitting at the slash would make "Scans"
    // and "2024" instead, and the count would be 0.
    expect([...cloud.drive.files.values()].filter((file) => file.name === 'Scans/2024')).toHaveLength(1);
  });

  test('a write replaces the file of that name, keeping its id; a folder deleted meanwhile is made again', async () => {
    const s = subject('gdrive_data');
    const folder = (s.context.record() as { remoteFolder: string }).remoteFolder;
    await s.provider.writeText('1/data.json', 'one');
    const id = cloud.drive.at(`${folder}/1/data.json`)!.id;
    await s.provider.writeText('1/data.json', 'two');
    expect(cloud.drive.at(`${folder}/1/data.json`)!.id).toBe(id);
    // Drive allows several files of one name in a folder, so a write that created instead of
    // updating would show up here as a second "data.json".
    expect(cloud.drive.namesIn(`${folder}/1`)).toEqual(['data.json']);

    // another phone removed the folder: the kept id is stale
    cloud.drive.files.delete(cloud.drive.at(`${folder}/1`)!.id);
    // The same provider is used on purpose after the deletion: it has worked with the old folder,
    // so this write succeeds only if it recovers from the id that no longer exists.
    await s.provider.writeText('1/data.json', 'three');
    expect(await s.provider.readText('1/data.json')).toBe('three');
  });

  test('a file above the multipart limit goes up in an upload session and comes back whole', async () => {
    const s = subject('gdrive_data');
    // One thousand bytes over the limit is enough to leave the multipart path. The values run from
    // 0 to 250 and repeat every 251 bytes, a length that doesn't divide round chunk sizes, so
    // swapped or shifted chunks would change the content.
    const big = new Uint8Array(DRIVE_MULTIPART_LIMIT + 1000).map((_, i) => i % 251);
    const local = `${s.context.fs.temporaryFolder}/big.pdf`;
    await s.context.fs.writeFile(local, big);
    const before = cloud.drive.log.length;
    await s.provider.upload('big.pdf', local, 'application/pdf');
    // The POST opens the session and the single PUT carries the content. The filter leaves out
    // lookups and other calls that don't go to an upload address.
    expect(cloud.drive.log.slice(before).filter((line) => line.includes('/upload/'))).toEqual(['POST /upload/drive/v3/files', 'PUT /upload/drive/v3/files']);
    await s.provider.download('big.pdf', `${s.context.fs.temporaryFolder}/back.pdf`);
    const back = await s.context.fs.readFile(`${s.context.fs.temporaryFolder}/back.pdf`);
    // compared as bytes at once: an element-wise diff of megabytes takes seconds
    expect(Buffer.compare(Buffer.from(back), Buffer.from(big))).toBe(0);
  });
});

describe('OneDrive', () => {
  test('an empty remote folder is the drive root; one of two levels is made level by level at the first write', async () => {
    const root = subject('onedrive_data', { remoteFolder: '' });
    const name = `root file ${n++}.txt`;
    await root.provider.writeText(name, 'at the root');
    expect(cloud.graph.namesIn('')).toContain(name);

    const level = `Level ${n++}`;
    // typed with slashes around it
    const deep = subject('onedrive_data', { remoteFolder: `/${level}/Two/` });
    const before = cloud.graph.log.length;
    await deep.provider.writeText('folders.json', '[]');
    // One POST for each missing level. The slashes at both ends of the typed folder must not count
    // as further, empty levels.
    expect(cloud.graph.log.slice(before).filter((line) => line.startsWith('POST'))).toHaveLength(2);
    expect(cloud.graph.namesIn(`${level}/Two`)).toEqual(['folders.json']);
  });

  test('a folder is made only when the lookup says it is not there', async () => {
    const s = subject('onedrive_data');
    // Hits the lookup alone. A 500 says nothing about whether the folder exists, so the write has
    // to fail instead of going on to create it.
    cloud.graph.fail({ method: 'GET' }, { status: 500 });
    await expect(s.provider.writeText('a.txt', 'a')).rejects.toMatchObject({ statusCode: 500 });
    expect(cloud.graph.namesIn((s.context.record() as { remoteFolder: string }).remoteFolder)).toEqual([]);
    await s.provider.writeText('a.txt', 'a');
    expect(await s.provider.readText('a.txt')).toBe('a');
  });

  test('manifests are written only on the version read: a write between read and write is a conflict', async () => {
    const s = subject('onedrive_data');
    // The two methods that work with versions are optional in the provider type; `Required` lets
    // them be called here without a check.
    const provider = s.provider as Required<FileSyncProvider>;
    // A version of `null` stands for "no such file yet". The first write creates it, and the
    // second, with the same `null`, is a conflict because the file now exists.
    await provider.writeTextIfMatch('folders.json', '[1]', null);
    await expect(provider.writeTextIfMatch('folders.json', '[2]', null)).rejects.toBeInstanceOf(RemoteConflictError);
    const { text, etag } = await provider.readTextWithEtag('folders.json');
    expect(text).toBe('[1]');
    // This write carries no condition, so it goes through and changes the version, which makes the
    // `etag` read above out of date. Reading again gives the version that the last write needs.
    await provider.writeText('folders.json', '[3]');
    await expect(provider.writeTextIfMatch('folders.json', '[4]', etag)).rejects.toBeInstanceOf(RemoteConflictError);
    const current = await provider.readTextWithEtag('folders.json');
    await provider.writeTextIfMatch('folders.json', '[5]', current.etag);
    expect(await provider.readText('folders.json')).toBe('[5]');
  });

  test('downloads go to the pre-authenticated address without the token (the fake refuses one)', async () => {
    const s = subject('onedrive_data');
    await s.provider.writeText('x.json', '{"a":1}');
    const before = cloud.graph.log.length;
    expect(await s.provider.readText('x.json')).toBe('{"a":1}');
    // Reading takes two requests: the item is looked up by its path, and the content then comes
    // from the download address. The position was taken after the write, so its requests are not
    // in this slice.
    expect(cloud.graph.log.slice(before)).toEqual([
      expect.stringMatching(/^GET \/v1\.0\/me\/drive\/items\/.*x\.json:$/),
      expect.stringMatching(/^GET \/download\//)
    ]);
  });
});
