/*
 * Runs the image URL service over a temporary file system on disk, with counted fake URLs in place
 * of real blob URLs. Each test builds its own service through setup(), rewrites or evicts files,
 * and then compares the URLs it got, the list of revoked ones and the blobs still behind the live
 * ones. The size arithmetic is checked apart from the service, as a plain table.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { rmSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { createTempNodeFileSystem } from '../fs/node.ts';
import type { FileSystem } from '../fs/port.ts';
import { createImageUrlService, decodedSize, type ImageUrlOptions } from './service.ts';

const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands out the roots, so a later test does not remove them
  // again.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A service over a fresh store whose URLs are counted, with the blobs they were made from. */
function setup(options: Partial<ImageUrlOptions> = {}, wrap: (fs: FileSystem) => FileSystem = (fs) => fs) {
  const store = createTempNodeFileSystem();
  roots.push(store.rootDir);
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  let next = 0;
  const service = createImageUrlService({
    fs: wrap(store),
    // Each call gives a new number, so getting an equal URL twice proves that the service reused
    // it.
    createUrl: (blob) => {
      const url = `blob:test/${next++}`;
      blobs.set(url, blob);
      return url;
    },
    revokeUrl: (url) => {
      revoked.push(url);
      // Only live URLs stay in the map: its size counts them, and the text of a revoked URL is
      // undefined.
      blobs.delete(url);
    },
    ...options
  });
  const text = async (url: string) => blobs.get(url)?.text();
  return { store, service, revoked, blobs, text };
}

describe('image URL service', () => {
  test('one URL per version of a file; a rewrite gives a new URL and revokes the old', async () => {
    const { store, service, revoked, text } = setup();
    await store.writeFile('/documents/1/p/image.jpg', 'first');
    const first = await service.url('/documents/1/p/image.jpg');
    // Both spellings normalise to the same path and so share one key.
    expect(await service.url('/documents/1/p/../p/image.jpg')).toBe(first);
    expect(await text(first)).toBe('first');

    await store.writeFile('/documents/1/p/image.jpg', 'second, longer');
    const second = await service.url('/documents/1/p/image.jpg');
    expect(second).not.toBe(first);
    expect(revoked).toEqual([first]);
    expect(await text(second)).toBe('second, longer');

    // same size, another modified date
    await store.writeFile('/documents/1/p/image.jpg', 'thirD, longer!');
    // Both texts are 14 bytes long, so only the modified date can tell the versions apart. It is
    // set by hand because two quick writes may fall in the same millisecond.
    utimesSync(join(store.rootDir, 'documents/1/p/image.jpg'), new Date(2_000_000_000_000), new Date(2_000_000_000_000));
    const third = await service.url('/documents/1/p/image.jpg');
    expect(third).not.toBe(second);
    expect(await text(third)).toBe('thirD, longer!');
  });

  test('evict drops the URL of that path only', async () => {
    const { store, service, revoked } = setup();
    await store.writeFile('/documents/a.png', 'a');
    await store.writeFile('/documents/b.png', 'b');
    const a = await service.url('/documents/a.png');
    const b = await service.url('/documents/b.png');
    service.evict('/documents/./a.png');
    // Evicting a path without a URL must do nothing, so the list of revoked URLs below holds only
    // a.
    service.evict('/documents/never-shown.png');
    expect(revoked).toEqual([a]);
    const again = await service.url('/documents/a.png');
    expect(again).not.toBe(a);
    expect(await service.url('/documents/b.png')).toBe(b);
  });

  test('keeps a bounded number of live URLs, revoking the least recently used', async () => {
    const { store, service, revoked, blobs } = setup({ maxUrls: 3 });
    const paths = ['a', 'b', 'c', 'd', 'e'].map((n) => `/documents/${n}.webp`);
    for (const path of paths) await store.writeFile(path, path);
    // The calls are awaited one after another, which fixes the recency order as a, b, c.
    const [a, b, c] = [await service.url(paths[0]!), await service.url(paths[1]!), await service.url(paths[2]!)];
    expect(await service.url(paths[0]!)).toBe(a); // a is now the most recent
    // Asking for a again made the order b, c, a. The fourth URL exceeds the limit of 3, so b goes;
    // the fifth then pushes out c and leaves a, d, e.
    await service.url(paths[3]!);
    expect(revoked).toEqual([b]);
    await service.url(paths[4]!);
    expect(revoked).toEqual([b, c]);
    expect(blobs.size).toBe(3);
    expect(await service.url(paths[0]!)).toBe(a);
  });

  test('an eviction during a read is not overtaken by the old content', async () => {
    // Holds the resolver of the first read's wait and also marks that the wait has begun, so the
    // service's second read passes straight through.
    let release: (() => void) | undefined;
    const { store, service, text } = setup({}, (fs) => ({
      ...fs,
      async readBlob(path) {
        const blob = await fs.readBlob(path);
        // the first read is held back until the page has been rewritten
        if (release === undefined) await new Promise<void>((resolve) => (release = resolve));
        return blob;
      }
    }));
    await store.writeFile('/documents/page.jpg', 'old');
    // Not awaited here: the call cannot settle before release is called further down.
    const pending = service.url('/documents/page.jpg');
    // The eviction can only mark a read that is already under way, so the test waits until the
    // read has reached its pause.
    await expect.poll(() => release).toBeDefined();
    await store.writeFile('/documents/page.jpg', 'new');
    service.evict('/documents/page.jpg');
    // The held read now finds itself stale, returns nothing, and makes the service read the file
    // again.
    release?.();
    expect(await text(await pending)).toBe('new');
  });

  test('a missing file fails and leaves no URL', async () => {
    const { service, blobs } = setup();
    // The read fails before a URL is created, so there is nothing to revoke.
    await expect(service.url('/documents/none.jpg')).rejects.toMatchObject({ kind: 'FileNotFoundError' });
    expect(blobs.size).toBe(0);
  });

  test('images get their type from the file name; clear revokes all', async () => {
    const { store, service, blobs, revoked } = setup();
    await store.writeFile('/documents/code.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
    await store.writeFile('/documents/page.JPG', 'jpeg');
    // Without a dot the whole path is looked up as an extension, matches nothing, and the blob
    // keeps its empty type. The extension JPG above is lower-cased first and does match.
    await store.writeFile('/documents/pass/logo', 'unknown');
    const urls = await Promise.all(['/documents/code.svg', '/documents/page.JPG', '/documents/pass/logo'].map((p) => service.url(p)));
    expect(urls.map((u) => blobs.get(u)?.type)).toEqual(['image/svg+xml', 'image/jpeg', '']);
    service.clear();
    // Sorted because the three reads run together and may finish in another order than they were
    // asked in.
    expect([...revoked].sort()).toEqual([...urls].sort());
  });

  test('an image decoded at a size is made once per version of the file, shared by the views that ask together', async () => {
    const decodes: string[] = [];
    const { store, service, revoked, text } = setup({
      decodeAtSize: async (blob, size) => {
        // Logs every decode with its content and asked size, a dash for a side not given, so
        // repeated work would show.
        decodes.push(`${await blob.text()} ${size.width ?? '-'}x${size.height ?? '-'}`);
        return new Blob([`small ${await blob.text()}`]);
      }
    });
    const path = '/documents/1/p/image.jpg';
    await store.writeFile(path, 'page');
    // The six calls are made before the first one settles, so they all receive the same pending
    // promise and one decode serves them.
    const thumbs = await Promise.all(Array.from({ length: 6 }, () => service.url(path, { width: 240, height: 240 })));
    expect(new Set(thumbs).size).toBe(1);
    expect(await text(thumbs[0]!)).toBe('small page');
    const whole = await service.url(path);
    // The key holds both sides, with 0 for the missing one, so this copy lives beside the whole
    // image and the 240x240 one.
    const wide = await service.url(path, { width: 1646 });
    expect(await text(whole)).toBe('page');
    expect(new Set([thumbs[0], whole, wide]).size).toBe(3);
    // The file is read again to compare versions, but the live URL already shows this version and
    // no decode follows.
    expect(await service.url(path, { width: 240, height: 240 })).toBe(thumbs[0]);
    expect(decodes).toEqual(['page 240x240', 'page 1646x-']);

    await store.writeFile(path, 'page, turned');
    const again = await service.url(path, { width: 240, height: 240 });
    expect(await text(again)).toBe('small page, turned');
    // Only the key that was asked for is renewed; the whole image and the wide copy stay live
    // until they are asked for again or evicted.
    expect(revoked).toEqual([thumbs[0]]);

    service.evict(path);
    // Eviction goes by path, not by key, so it takes the three live URLs at once; the fourth in
    // the list was revoked by the rewrite.
    expect([...revoked].sort()).toEqual([thumbs[0], again, whole, wide].sort());
  });
});

describe('decoded size', () => {
  // The larger of the two scales wins: 240/4000 is 0.06 and 240/3000 is 0.08, which gives 320x240.
  // A width of 1646 gives 0.4115, and 1234.5 rounds up to 1235. For 300x200 the scale would be 1.2
  // and is capped at 1; with no side asked it is 1 as well.
  test.each([
    // image, asked, decoded: as small as the asked sides allow, proportions kept, never enlarged
    [4000, 3000, { width: 240, height: 240 }, { width: 320, height: 240 }],
    [3000, 4000, { width: 240, height: 240 }, { width: 240, height: 320 }],
    [4000, 3000, { width: 1646 }, { width: 1646, height: 1235 }],
    [4000, 3000, { height: 600 }, { width: 800, height: 600 }],
    [300, 200, { width: 240, height: 240 }, { width: 300, height: 200 }],
    [4000, 3000, {}, { width: 4000, height: 3000 }]
  ])('%i x %i at %o gives %o', (width, height, asked, decoded) => {
    expect(decodedSize(width, height, asked)).toEqual(decoded);
  });
});
