/*
 * Checks the in-memory remote through the provider it hands out, and now and then by looking
 * straight into the remote's own files and counters. Each test builds a fresh remote, so etags and
 * recorded calls start from nothing. The provider takes paths relative to its root, while the
 * remote keeps full ones. The last test depends on the exact order in which a call draws its
 * random numbers.
 */
import { describe, expect, test } from 'vitest';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { MemoryRemote } from './memory.ts';
import { isConflict, isNotFound, RemoteConflictError, RemoteNotFoundError } from './provider.ts';

describe('the in-memory provider', () => {
  test('writes create their folders; listing gives files and folders of one level; delete takes a folder whole', async () => {
    const fs = createTempNodeFileSystem('tamsel-memory-remote-');
    const remote = new MemoryRemote({ now: () => 42 });
    const provider = remote.provider({ fs }, 'webdav', 'Root');
    await provider.writeText('1/data.json', '{"id":"1"}');
    await provider.writeText('folders.json', '[]');
    const local = `${fs.temporaryFolder}/page.jpg`;
    await fs.writeFile(local, new Uint8Array([1, 2, 3]));
    await provider.upload('1/1_0/image.jpg', local, 'image/jpeg');

    // Folder 1 was never made by hand: storing a file adds its parent folders. The etag is "2"
    // because this was the second write of the remote, the size counts the bytes of '[]', and 42
    // comes from the injected clock. Folders come first since the listing walks them before the
    // files.
    expect(await provider.list('')).toEqual([
      { filename: '1', basename: '1', size: 0, type: 'directory' },
      { filename: 'folders.json', basename: 'folders.json', size: 2, type: 'file', mime: 'text/plain', lastmod: 42, etag: '"2"' }
    ]);
    expect((await provider.list('1')).map((e) => [e.filename, e.type])).toEqual([
      ['1/1_0', 'directory'],
      ['1/data.json', 'file']
    ]);
    expect(await provider.list('missing')).toEqual([]);
    expect(await provider.readText('1/data.json')).toBe('{"id":"1"}');
    expect(remote.text('Root/1/data.json')).toBe('{"id":"1"}');
    await provider.download('1/1_0/image.jpg', `${fs.temporaryFolder}/copy/image.jpg`);
    expect([...(await fs.readFile(`${fs.temporaryFolder}/copy/image.jpg`))]).toEqual([1, 2, 3]);

    await provider.delete('1');
    expect(await provider.exists('1')).toBe(false);
    expect(await provider.exists('1/1_0/image.jpg')).toBe(false);
    // Deleting an absent path must resolve; a rejection here would fail the test.
    await provider.delete('never-there');
    const missing = provider.readText('1/data.json');
    await expect(missing).rejects.toBeInstanceOf(RemoteNotFoundError);
    expect(isNotFound(await missing.catch((e: unknown) => e))).toBe(true);
  });

  test("failures and delays are the test's to choose; calls in flight are counted", async () => {
    const remote = new MemoryRemote({ delay: 5, fail: (operation, path) => (operation === 'writeText' && path === 'x' ? new Error('refused') : undefined) });
    const provider = remote.provider({ fs: createTempNodeFileSystem('tamsel-memory-remote-') }, 'folder');
    // Not awaited yet: the call runs up to its 5 ms delay at once, so it already counts as in
    // flight on the next line.
    const writing = provider.writeText('y', '1');
    expect(remote.active).toBe(1);
    await writing;
    await expect(provider.writeText('x', '1')).rejects.toThrow('refused');
    expect(remote.active).toBe(0);
    expect(await provider.testConnection()).toBe(true);
    // The refused write is listed too, because a call is recorded before the fail hook is asked.
    expect(remote.calls.map((c) => c.operation)).toEqual(['writeText', 'writeText', 'testConnection']);
  });

  test('a conditional write happens only while the file is the version read', async () => {
    const provider = new MemoryRemote().provider({ fs: createTempNodeFileSystem('tamsel-memory-remote-') }, 'webdav');
    await expect(provider.readTextWithEtag('m.json')).rejects.toBeInstanceOf(RemoteNotFoundError);
    // A null etag demands that no file exists yet, so this creates it and the same call again
    // conflicts.
    await provider.writeTextIfMatch('m.json', '[1]', null);
    await expect(provider.writeTextIfMatch('m.json', '[2]', null)).rejects.toBeInstanceOf(RemoteConflictError);
    const first = await provider.readTextWithEtag('m.json');
    await provider.writeText('m.json', '[3]');
    const stale = await provider.writeTextIfMatch('m.json', '[4]', first.etag).catch((e: unknown) => e);
    expect(isConflict(stale)).toBe(true);
    const second = await provider.readTextWithEtag('m.json');
    expect(second.text).toBe('[3]');
    expect(second.etag).not.toBe(first.etag);
    await provider.writeTextIfMatch('m.json', '[5]', second.etag);
    expect(await provider.readText('m.json')).toBe('[5]');
  });

  test('random faults: failures change nothing, a cut upload leaves half a file, a lost answer leaves the write', async () => {
    const fs = createTempNodeFileSystem('tamsel-memory-remote-');
    const local = `${fs.temporaryFolder}/f.bin`;
    await fs.writeFile(local, new Uint8Array(10).fill(1));
    const draws: number[] = [];
    // Each draw takes the next queued number and strikes when it is below 0.5; an empty queue
    // gives 1, which never strikes. The order is fail, then cut (uploads), then lost (writes). No
    // slow rate is set, so it uses up no number.
    const remote = new MemoryRemote({ faults: { random: () => draws.shift() ?? 1, fail: 0.5, cut: 0.5, lost: 0.5 } });
    const provider = remote.provider({ fs }, 'webdav');
    const reasons = async (call: Promise<unknown>) => ((await call.catch((e: unknown) => e)) as { statusCode?: number } | undefined)?.statusCode;

    draws.push(0);
    expect(await reasons(provider.writeText('a', 'x'))).toBe(503);
    expect(remote.files.has('a')).toBe(false);

    // The 1 passes the fail draw and the 0 triggers the cut: 10 >> 1 leaves 5 bytes stored.
    draws.push(1, 0);
    expect(await reasons(provider.upload('b', local))).toBe(503);
    expect(remote.files.get('b')?.data).toEqual(new Uint8Array(5).fill(1));

    draws.push(1, 1, 0);
    expect(await reasons(provider.upload('c', local))).toBe(503);
    expect(remote.files.get('c')?.data).toHaveLength(10);

    // Options are read anew on every call, so this takes effect with the next one.
    remote.options.faults = undefined;
    await provider.writeText('d', 'y');
    expect(remote.text('d')).toBe('y');
  });
});
