/*
 * Tests the WebDAV code in three groups: the functions that turn form values into a stored record
 * and read error bodies, the provider at work on an Apache server, and the connection test with
 * the failures it tells apart. One server and one temporary file system serve the whole run, so
 * tests that write use remote folders of their own. Several look straight into the server's root
 * directory to see what really landed. Where an exact answer or failure is needed, a handmade
 * request function stands in for the network.
 */
import { existsSync, readFileSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { HTTPError, MessageError, NoNetworkError } from '../../platform/errors.ts';
import { createRequest, type RequestFunction } from '../../core/network/request.ts';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import type { SyncServiceRecord } from '../sync-record.ts';
import { startApacheWebDAV, type WebDAVTestServer } from './node/webdav-servers.ts';
import { isConflict, NO_PROVIDER_SETTINGS, type FileSyncProvider } from './provider.ts';
import { createWebDAVProvider, webdavErrorMessage } from './webdav.ts';
import { buildWebDAVRecord, lacksWebDAVCredentials, webdavAuthorization, webdavBaseUrl, type WebDAVValues } from './webdav-auth.ts';
import { checkWebDAVConnection } from './webdav-connection.ts';

const fs = createTempNodeFileSystem('tamsel-webdav-test-');
const request = createRequest({ network: { connected: true }, fileSystem: fs });
/**
 * Assigned in `beforeAll`, so it can be read inside tests and helpers but not in a `test.each`
 * table, which is built earlier.
 */
let apache: WebDAVTestServer;
beforeAll(async () => {
  apache = await startApacheWebDAV();
});
afterAll(() => apache.stop());

/**
 * Encodes through Node's Buffer and not through the code under test, so the expected headers come
 * from a second, independent way.
 */
const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

/**
 * `fields` is spread last and replaces whole properties: passing `headers: {}` removes the default
 * Authorization header instead of merging with it.
 */
function provider(fields: Partial<SyncServiceRecord> & { headers?: Record<string, string> }, send: RequestFunction = request): FileSyncProvider {
  const record = {
    type: 'webdav_data',
    id: 1,
    remoteURL: apache.url,
    headers: { Authorization: basic(apache.username, apache.password) },
    ...fields
  } as SyncServiceRecord;
  // The record is one fixed object and updates to it are dropped, so a provider keeps the settings
  // it was made with.
  return createWebDAVProvider({ record: () => record, updateRecord: () => Promise.resolve(), fs, request: send, ...NO_PROVIDER_SETTINGS });
}

/** The request function, noting the Authorization header of each request. */
function noting(sent: (string | undefined)[]): RequestFunction {
  return (params, retry) => {
    // Noted before the request goes out, so a refused or failed one is counted too.
    sent.push(params.headers?.Authorization);
    return request(params, retry);
  };
}

describe('the WebDAV record', () => {
  // Each row gives the form's values and the header they must lead to. The first has 9 characters
  // but 11 UTF-8 bytes, as "ë" and "ß" take two each, so a Latin-1 encoding would not match; its
  // password also holds a colon. The token and "none" rows carry a user name and password as well,
  // to show that `authType` decides.
  test.each([
    ['a password gives Basic over the UTF-8 bytes', { username: 'zoë', password: 'p:ß 1' }, `Basic ${Buffer.from('zoë:p:ß 1').toString('base64')}`],
    ['a token gives Bearer', { authType: 'token' as const, token: 't0k', username: 'x', password: 'y' }, 'Bearer t0k'],
    ['"none" gives no header', { authType: 'none' as const, username: 'x', password: 'y' }, undefined],
    [
      'no password typed keeps the stored header of the same user',
      { username: 'ann', headers: { Authorization: basic('ann', 'old'), Other: 'x' } },
      basic('ann', 'old')
    ],
    ['no password typed and another user: no header', { username: 'bob', headers: { Authorization: basic('ann', 'old') } }, undefined],
    ['a token type without a token: no header', { authType: 'token' as const, headers: { Authorization: 'Bearer old' } }, undefined]
  ] as [string, WebDAVValues, string | undefined][])('%s', (_name, values, header) => {
    const record = buildWebDAVRecord({ remoteURL: 'dav.example', remoteFolder: 'R', ...values });
    // Compares the whole object, so the stored `Other` header of the fourth row must be gone and
    // only Authorization is kept.
    expect(record.headers).toEqual(header === undefined ? {} : { Authorization: header });
    expect(record).not.toHaveProperty('password');
    expect(record.authType).toBe(values.authType ?? 'password');
    // No header counts as lacking credentials except for "none", which needs none.
    expect(lacksWebDAVCredentials(values)).toBe(header === undefined && values.authType !== 'none');
    expect(webdavAuthorization(values)).toBe(header);
  });

  test('an address without a scheme is used with https; trailing slashes go', () => {
    expect(webdavBaseUrl(' dav.example/remote.php/webdav/ ')).toBe('https://dav.example/remote.php/webdav');
    expect(webdavBaseUrl('http://127.0.0.1:8080')).toBe('http://127.0.0.1:8080');
  });

  // The XML body yields its message and not the exception name. The HTML page yields title and
  // paragraph joined by a colon, with inner tags removed and the heading left out; without a
  // paragraph the title stands alone.
  test.each([
    [
      'a WebDAV error body',
      '<?xml version="1.0"?><d:error xmlns:d="DAV:" xmlns:s="http://sabredav.org/ns"><s:exception>Sabre\\DAV\\Exception\\Forbidden</s:exception><s:message>Quota exceeded</s:message></d:error>',
      'Quota exceeded'
    ],
    [
      'an HTML page',
      '<html><head><title>409 Conflict</title></head><body><h1>Conflict</h1><p>Cannot PUT to <b>/x</b> because its parent is missing.</p></body></html>',
      '409 Conflict: Cannot PUT to /x because its parent is missing.'
    ],
    ['an HTML page without a paragraph', '<html><title>Forbidden</title></html>', 'Forbidden'],
    ['plain text', ' Bad gateway \n', 'Bad gateway']
  ])('the server message of %s', (_name, body, message) => {
    expect(webdavErrorMessage(body)).toBe(message);
  });
});

describe('the WebDAV provider on Apache', () => {
  test('a one-letter remote folder still holds the files whose names begin with that letter', async () => {
    // The file name starts with the folder's name. Code that compared bare prefixes instead of
    // whole path segments could take "folders.json" as already lying in "f" and miss the folder.
    await provider({ remoteFolder: 'f' }).writeText('folders.json', '[]');
    await provider({ remoteFolder: 'd' }).writeText('deleted_documents.json', '[]');
    expect(readFileSync(join(apache.root, 'f', 'folders.json'), 'utf8')).toBe('[]');
    expect(existsSync(join(apache.root, 'd', 'deleted_documents.json'))).toBe(true);
    // Nothing may have been written beside the folder, in the server's root.
    expect(existsSync(join(apache.root, 'folders.json'))).toBe(false);
  });

  test('ten uploads into one new folder at once all land (a folder made meanwhile is taken as made)', async () => {
    const remote = provider({ remoteFolder: 'parallel' });
    // The uploads start together and need the same missing folders, so several may try to make one
    // of them. WebDAV refuses to make a folder that exists, and an upload that comes second must
    // carry on all the same.
    await Promise.all(Array.from({ length: 10 }, (_, i) => remote.upload(`Shop/Deep/${i}.pdf`, new Blob([`pdf ${i}`]), 'application/pdf')));
    // Both sides are sorted as text, because the order of a listing is not part of what is tested.
    expect((await remote.list('Shop/Deep')).map((e) => e.basename).sort()).toEqual(Array.from({ length: 10 }, (_, i) => `${i}.pdf`).sort());
  });

  test('a listing carries the etag and the type; a folder through a file is refused', async () => {
    const remote = provider({ remoteFolder: 'etags' });
    await remote.writeText('a.txt', 'one');
    const [first] = await remote.list('');
    // The new text has another length, 11 bytes instead of 3, so the two versions differ in more
    // than their time.
    await remote.writeText('a.txt', 'two, longer');
    const [second] = await remote.list('');
    // A listing gives the tag without its quotes, while `readTextWithEtag` gives it with them, as
    // the manifest test shows; the two forms cannot be compared as they are.
    expect(first?.etag).toMatch(/^[^"]+$/);
    expect(second?.etag).not.toBe(first?.etag);
    expect(second).toMatchObject({ mime: 'text/plain', size: 11 });
    // The message names the path from the server address down, remote folder included, and stops
    // at the segment that is a file.
    await expect(remote.ensureFolder('a.txt/inside')).rejects.toThrow('Path includes a file: etags/a.txt');
  });

  test('manifests: a write lands only on the version read while the server gives one, and as it is where it gives none', async () => {
    const remote = provider({ remoteFolder: 'versions' });
    const path = join(apache.root, 'versions', 'folders.json');
    // Apache's version of a file changed within the last second is a weak one, which no write can be made on
    await remote.writeTextIfMatch!('folders.json', '[1]', null);
    const fresh = await remote.readTextWithEtag!('folders.json');
    // The weak tag is reported as null, the same as no tag at all.
    expect(fresh).toEqual({ text: '[1]', etag: null });
    // The file exists and the tag passed is null, yet the write lands: with only a weak tag there
    // is nothing to hold it to. Further down, the same null on an aged file is a conflict.
    await remote.writeTextIfMatch!('folders.json', '[2]', fresh.etag);
    expect(readFileSync(path, 'utf8')).toBe('[2]');

    // Sets the file's time back an hour, so that Apache gives a strong tag. Every write renews the
    // time, so this has to be called again after one.
    const aged = () => utimesSync(path, new Date(Date.now() - 3_600_000), new Date(Date.now() - 3_600_000));
    aged();
    const read = await remote.readTextWithEtag!('folders.json');
    expect(read.etag).toMatch(/^"/);
    // Plays a second device that writes between this one's read and its write; `writeText` asks
    // for no version.
    await remote.writeText('folders.json', '[3, "another phone"]');
    aged();
    // The tag still names "[2]", which is no longer there. The catch turns the rejection into a
    // value; a write that went through would give undefined, which `isConflict` answers with
    // false, so the test would fail.
    expect(isConflict(await remote.writeTextIfMatch!('folders.json', '[4]', read.etag).catch((e: unknown) => e))).toBe(true);
    expect(readFileSync(path, 'utf8')).toBe('[3, "another phone"]');
    // Now that the file has a strong tag, null means "only if there is no such file", and there is
    // one.
    expect(isConflict(await remote.writeTextIfMatch!('folders.json', '[4]', null).catch((e: unknown) => e))).toBe(true);
    const again = await remote.readTextWithEtag!('folders.json');
    // With the tag just read, the write goes through, so the conflicts above came from the tags
    // and not from the file.
    await remote.writeTextIfMatch!('folders.json', '[5]', again.etag);
    expect(readFileSync(path, 'utf8')).toBe('[5]');
  });

  test('a stat whose first propstat says 400 or more fails with its code and reason; 404 is not there', async () => {
    const answering =
      (status: string): RequestFunction =>
      async () => {
        // The failure stands only in the status line inside the multistatus body, so the provider
        // has to read it from there.
        const body = `<?xml version="1.0"?><d:multistatus xmlns:d="DAV:"><d:response><d:href>/x</d:href><d:propstat><d:prop/><d:status>${status}</d:status></d:propstat></d:response></d:multistatus>`;
        return { text: async () => body } as Awaited<ReturnType<RequestFunction>>;
      };
    const error = await provider({}, answering('HTTP/1.1 403 Access Denied'))
      .exists('x')
      .catch((e: unknown) => e);
    // "HTTP/1.1 403 Access Denied" is split up: the number becomes the status code and the rest
    // the message.
    expect(error).toMatchObject({ statusCode: 403, message: 'Access Denied' });
    // The same kind of answer with 404 is a result, not a failure: `exists` gives false and does
    // not throw.
    expect(await provider({}, answering('HTTP/1.1 404 Not Found')).exists('x')).toBe(false);
  });

  test('a token service sends "Bearer", a "none" service no Authorization header', async () => {
    const sent: (string | undefined)[] = [];
    // Apache knows no tokens: the answer is a refusal, the header went all the same
    await provider({ headers: { Authorization: 'Bearer abc' } }, noting(sent))
      .exists('')
      .catch(() => undefined);
    await provider({ headers: {} }, noting(sent))
      .exists('')
      .catch(() => undefined);
    // One entry for each call, in order: undefined stands for a request that went out without the
    // header, and no refusal was sent again.
    expect(sent).toEqual(['Bearer abc', undefined]);
  });

  test('a refused password fails with the WebDAV title and never shows the password', async () => {
    const error = await provider({ headers: { Authorization: basic(apache.username, 'wrong-secret') } })
      .list('')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HTTPError);
    expect(error).toMatchObject({ statusCode: 401, extra: { titleKey: 'webdav_error' } });
    expect(JSON.stringify(error)).not.toContain('wrong-secret');
    // The header carries the password only in its Base64 form, so looking for the plain text alone
    // would miss a leaked header.
    expect(JSON.stringify(error)).not.toContain(Buffer.from(`${apache.username}:wrong-secret`).toString('base64'));
  });
});

describe('the connection test', () => {
  // The defaults switch two outcomes off: an http app origin is never blocked as insecure, and a
  // server that counts as reachable turns a network failure into the CORS message. Tests override
  // them through `more`.
  const deps = { request, fs, appOrigin: 'http://localhost:4173', reachable: () => Promise.resolve(true) };
  const message = async (values: Parameters<typeof checkWebDAVConnection>[0], more: Partial<typeof deps> = {}) => {
    const result = await checkWebDAVConnection(values, { ...deps, ...more });
    // Flattens a result for comparing: "ok", the message key followed by its arguments, or the
    // bare text of another error. An expected array therefore also proves that the error is a
    // MessageError.
    return result.ok ? 'ok' : result.error instanceof MessageError ? [result.error.message, ...result.error.args] : result.error.message;
  };

  test('answers with the values typed: success, a refused password, an address that is not there', async () => {
    expect(await message({ remoteURL: apache.url, username: apache.username, password: apache.password })).toBe('ok');
    // A 401 or 403 becomes the refusal message, which carries no address.
    expect(await message({ remoteURL: `${apache.url}/`, username: apache.username, password: 'nope' })).toEqual(['webdav_test_refused']);
    // The empty path is the remote folder itself, so this creates "here" for the check that
    // follows.
    await provider({ remoteFolder: 'here' }).ensureFolder('');
    expect(await message({ remoteURL: `${apache.url}/here`, username: apache.username, password: apache.password })).toBe('ok');
    expect(await message({ remoteURL: `${apache.url}/not-here`, username: apache.username, password: apache.password })).toEqual([
      'webdav_test_not_found',
      `${apache.url}/not-here`
    ]);
  });

  test('a failed request is told apart: no CORS, nothing answering, http from an https app', async () => {
    // Rejects the way a browser does both for a missing CORS answer and for a dead server; only
    // `reachable` can then tell them apart.
    const blocked: RequestFunction = () => Promise.reject(new NoNetworkError());
    const values = { remoteURL: 'dav.example:8443/files', username: 'a', password: 'b' };
    // The CORS message takes the two origins, scheme, host and port without "/files"; the
    // unreachable one below takes the full address.
    expect(await message(values, { request: blocked })).toEqual(['webdav_test_cors', 'https://dav.example:8443', 'http://localhost:4173']);
    expect(await message(values, { request: blocked, reachable: () => Promise.resolve(false) })).toEqual([
      'webdav_test_unreachable',
      'https://dav.example:8443/files'
    ]);
    // Decided from the two addresses alone, before any request is made, so the real request
    // function left in place is never used.
    expect(await message({ ...values, remoteURL: 'http://nas.home/dav' }, { appOrigin: 'https://app.example' })).toEqual([
      'webdav_test_insecure',
      'http://nas.home/dav'
    ]);
    // a server on the device itself may be plain http
    expect(await message({ remoteURL: apache.url, username: apache.username, password: apache.password }, { appOrigin: 'https://app.example' })).toBe('ok');
  });
});
