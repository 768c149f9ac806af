/*
 * Runs page re-rendering end to end: a synthetic photo is cropped by the image plugin, stored as a
 * one-page document, then given a new crop or transform. The cases follow the page image as its
 * format, and with it the file name, changes. After each update the page object, the stored row
 * and the files in the page folder have to agree, and they have to agree again when the row or the
 * file move fails halfway. Each test builds its own store and worker bridge through importedCard
 * and terminates the bridge at the end.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createTempNodeFileSystem } from '../platform/fs/node.ts';
import { createTestStore } from '../core/documents/node/test-store.ts';
import { Document } from '../core/models/document.ts';
import type { Page } from '../core/models/page.ts';
import type { Quad } from '../core/models/page-types.ts';
import { createImagePlugin } from './image-plugin.ts';
import { createPageImageOperations } from './image-plugin-adapters.ts';
import { createNodeImageWorkerBridge } from './node/in-process-image-worker.ts';
import { encodePixels } from './testing/photo-files.ts';
import { perspectiveQuad, renderSyntheticPhoto } from './testing/synthetic-photo.ts';

// The failure cases spy on repository and file system methods, which must work normally again for
// the next test.
afterEach(() => vi.restoreAllMocks());

describe('re-rendering a page image in the image worker', () => {
  const card = perspectiveQuad(240, 180, 300, 0.63, 0.1);
  // Moves each corner 5% of the way to (240, 180), the middle of the 480 x 360 photo. A corner at
  // (140, 100) would go to (145, 104), so the new crop differs from the stored one but stays
  // inside it.
  const tighter: Quad = card.map(([x, y]) => [x + (240 - x) * 0.05, y + (180 - y) * 0.05]) as Quad;
  // The first two bytes of the PNG signature are enough here, as a JPEG starts with 0xFF.
  const isPng = (bytes: Uint8Array) => bytes[0] === 0x89 && bytes[1] === 0x50;

  /** A card photographed as `sourceName`, imported with the real crop into a one-page document. */
  async function importedCard(sourceName: string) {
    // The bridge and the store share this one file system, so the files written by the worker are
    // those the document reads and moves.
    const fs = createTempNodeFileSystem();
    const bridge = createNodeImageWorkerBridge(fs);
    const evicted: string[] = [];
    const plugin = createImagePlugin(bridge);
    // The callback records the paths reported for eviction, which lets the tests check that a
    // rewritten image is not left in a cache.
    const store = await createTestStore('better-sqlite3', { fs, imageOperations: createPageImageOperations(plugin, (path) => void evicted.push(path)) });
    const photo = renderSyntheticPhoto({
      width: 480,
      height: 360,
      seed: 5,
      background: 'wood',
      documents: [{ kind: 'card', corners: card, color: [40, 90, 200] }]
    });
    const source = `${fs.temporaryFolder}/${sourceName}`;
    await fs.writeFile(source, await encodePixels(photo, /\.png$/i.test(sourceName) ? 'image/png' : 'image/jpeg'));
    // The first crop is a JPEG whatever the source is, so each test starts from image.jpg.
    const [cropped] = await plugin.cropDocuments(source, [card], { saveInFolder: fs.temporaryFolder, fileName: 'crop', compressFormat: 'jpg' });
    const doc = await Document.createDocument([{ ...cropped!, sourceImagePath: source, crop: card, transforms: '' }]);
    const page = doc.pages[0] as Page;
    // Sorted, so that the comparisons do not depend on the listing order.
    const files = async () => (await fs.list(doc.pageFolderPath(page.id))).map((e) => e.name).sort();
    // Asks the repository instead of the page object, to see what was really saved.
    const storedPath = async () => (await store.service.pageRepository.get(page.id))?.imagePath;
    // Takes out what the creation left behind, since a test below compares the whole event list
    // with the events of one update.
    store.takeEventNames();
    return { fs, bridge, store, doc, page, evicted, files, storedPath };
  }

  test.each([
    ['a PNG source', 'scan.png', 'jpg'],
    ['an export format changed to PNG since the import', 'photo.jpg', 'png']
  ] as const)('with %s a re-crop moves the page to image.png and drops image.jpg', async (_, sourceName, format) => {
    const t = await importedCard(sourceName);
    try {
      if (sourceName.endsWith('.png')) {
        // the source as a page from another version or device holds it: a copy named as it was
        const copy = `${t.doc.pageFolderPath(t.page.id)}/scan.png`;
        await t.fs.move(t.page.sourceImagePath as string, copy);
        await t.doc.updatePage(0, { sourceImagePath: copy }, false, false, false);
      }
      // In the first row the format stays jpg and the PNG source alone leads to a PNG. In the
      // second the source is a JPEG and the setting decides.
      t.store.settings.setString('image_export_format', format);
      // Kept as a string now, because the update changes the page object itself.
      const before = t.page.imagePath as string;
      expect(before).toMatch(/\/image\.jpg$/);

      await t.doc.updatePageCrop(0, tighter);
      const after = t.page.imagePath as string;
      expect(after).toBe(before.replace(/jpg$/, 'png'));
      expect(await t.storedPath()).toBe(after);
      // An exact list: the old image.jpg is gone, the source is still there and no temporary file
      // remains.
      expect(await t.files()).toEqual(['image.png', sourceName]);
      const bytes = await t.fs.readFile(after);
      expect(isPng(bytes)).toBe(true);
      expect(t.page.size).toBe(bytes.length);
      expect(t.page.crop).toEqual(tighter);
      expect(t.evicted).toEqual(expect.arrayContaining([before, after]));
      expect(t.store.events.map((e) => [e.eventName, e.imageUpdated])).toEqual([
        ['documentUpdated', undefined],
        ['documentPageUpdated', true]
      ]);

      // a transform in the same format rewrites the file in place and still evicts it
      t.evicted.length = 0;
      await t.doc.updatePageTransforms(0, 'enhance');
      expect(t.page.imagePath).toBe(after);
      expect(await t.files()).toEqual(['image.png', sourceName]);
      expect(t.evicted).toContain(after);
      expect(t.page.size).toBe((await t.fs.stat(after)).size);
    } finally {
      // In a finally block so that the bridge is also closed when an expectation fails.
      t.bridge.terminate();
    }
  });

  test('a transform into another format moves the page image back, and reading the page again finds it', async () => {
    const t = await importedCard('photo.jpg');
    try {
      t.store.settings.setString('image_export_format', 'png');
      // The first transform turns the imported image.jpg into image.png, which gives the second
      // one a format to move back from.
      await t.doc.updatePageTransforms(0, 'whitepaper');
      expect(await t.files()).toEqual(['image.png', 'photo.jpg']);
      t.store.settings.setString('image_export_format', 'jpg');
      await t.doc.updatePageTransforms(0, 'enhance');
      expect(await t.files()).toEqual(['image.jpg', 'photo.jpg']);
      // Reads the document afresh, so a path or size changed only in memory would show up here.
      const [read] = await t.store.service.documentRepository.findDocuments();
      expect(read?.pages[0]?.imagePath).toBe(t.page.imagePath);
      expect(read?.pages[0]).toMatchObject({ transforms: 'enhance', size: t.page.size });
    } finally {
      t.bridge.terminate();
    }
  });

  test('when the page row cannot be written, the page keeps its image and the new file goes', async () => {
    const t = await importedCard('photo.jpg');
    try {
      t.store.settings.setString('image_export_format', 'png');
      const before = t.page.imagePath as string;
      const bytes = await t.fs.readFile(before);
      // Fails just the next row update. The new format has another file name, so the old image can
      // still be there to fall back on.
      vi.spyOn(t.store.service.pageRepository, 'update').mockRejectedValueOnce(new Error('disk I/O error'));
      await expect(t.doc.updatePageCrop(0, tighter)).rejects.toThrow('disk I/O error');
      expect(t.page.imagePath).toBe(before);
      expect(await t.storedPath()).toBe(before);
      expect(await t.files()).toEqual(['image.jpg', 'photo.jpg']);
      // Compares the content too, since a file with the right name could still have been
      // overwritten.
      expect(await t.fs.readFile(before)).toEqual(bytes);
    } finally {
      t.bridge.terminate();
    }
  });

  test("when the new image cannot take the page image's place, the page row is written back and the page is untouched", async () => {
    const t = await importedCard('photo.jpg');
    try {
      // A copy of the fields, as the page object itself is what the update would change.
      const before = { ...t.page };
      const bytes = await t.fs.readFile(before.imagePath as string);
      // The move fails once, so a later move made while undoing the update would go through.
      vi.spyOn(t.store.service.fs, 'move').mockRejectedValueOnce(new Error('quota exceeded'));
      await expect(t.doc.updatePageTransforms(0, 'whitepaper', { colorType: 'bw' })).rejects.toThrow('quota exceeded');
      // Unset fields are compared as null, because toMatchObject does not treat undefined and null
      // as equal.
      expect(t.page).toMatchObject({
        transforms: before.transforms ?? null,
        colorType: before.colorType ?? null,
        size: before.size,
        modifiedDate: before.modifiedDate
      });
      // The row has to hold the old transforms, colour type and size again, or the next read would
      // describe an image that was never put in place.
      const [read] = await t.store.service.documentRepository.findDocuments();
      expect(read?.pages[0]).toMatchObject({ transforms: before.transforms ?? null, colorType: before.colorType ?? null, size: before.size });
      expect(await t.files()).toEqual(['image.jpg', 'photo.jpg']);
      expect(await t.fs.readFile(before.imagePath as string)).toEqual(bytes);
    } finally {
      t.bridge.terminate();
    }
  });
});
