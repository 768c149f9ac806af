import { afterEach, describe, expect, test, vi } from 'vitest';
import { PKPass, PassType } from '../../cards/passes/pkpass.ts';
import type { DatabaseAdapter } from '../../platform/database/port.ts';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { InvalidInputError } from '../errors.ts';
import { ENGINES, createTestStore, tempImage, type TestStore } from '../documents/node/test-store.ts';
import type { PageImageOperations } from '../documents/page-image-operations.ts';
import { createImagePlugin } from '../../capture/image-plugin.ts';
import { createPageImageOperations } from '../../capture/image-plugin-adapters.ts';
import { createNodeImageWorkerBridge } from '../../capture/node/in-process-image-worker.ts';
import { encodePixels } from '../../capture/testing/photo-files.ts';
import { perspectiveQuad, renderSyntheticPhoto } from '../../capture/testing/synthetic-photo.ts';
import { Document } from './document.ts';
import { parseDocumentJSON } from './document-json.ts';
import { Folder } from './folder.ts';
import { Page } from './page.ts';
import type { Quad } from './page-types.ts';

const QUAD: Quad = [[0, 0], [10, 0], [10, 20], [0, 20]];

/** Crops by writing a file of a new size; recognises "Hello" unless told to find nothing. */
function fakeImageOperations(fs: TestStore['fs'] | ReturnType<typeof createTempNodeFileSystem>, options: { blocks?: boolean } = {}): PageImageOperations & { crops: unknown[] } {
  const crops: unknown[] = [];
  return {
    crops,
    async cropDocuments(source, quads, cropOptions) {
      crops.push({ source, quads, ...cropOptions });
      const imagePath = `${cropOptions.saveInFolder}/${cropOptions.fileName}`;
      await fs.writeFile(imagePath, new Uint8Array(123));
      return [{ imagePath, width: 10, height: 20 }];
    },
    recognizeText: () =>
      Promise.resolve({
        text: 'Héllo Wörld',
        blocks: options.blocks === false ? [] : [{ text: 'Héllo Wörld', box: { x: 0, y: 0, width: 5 } }]
      }),
    evictFromImageCache: vi.fn()
  };
}

afterEach(() => vi.restoreAllMocks());

describe.each(ENGINES)('Document operations on %s', (engine) => {
  async function storeWithDocument(pageCount = 2, options: Parameters<typeof createTestStore>[1] = {}) {
    const store = await createTestStore(engine, options);
    const images = await Promise.all(Array.from({ length: pageCount }, (_, i) => tempImage(store.fs, `capture-${i}.jpg`, 10 + i)));
    const doc = await Document.createDocument(images.map((imagePath) => ({ imagePath, width: 100, height: 50 })));
    return { store, doc };
  }

  test('createDocument stores pages in their folders, names the document and announces documentAdded only', async () => {
    const { store, doc } = await storeWithDocument(2, { settings: { document_name_format: 'timestamp' } });
    expect(store.takeEventNames()).toEqual(['documentAdded']);
    expect(doc.name).toBe(doc.id);
    const [first, second] = doc.pages as [Page, Page];
    const [time] = first.id.split('_');
    expect([first.id, second.id]).toEqual([`${time}_0`, `${time}_1`]);
    expect(first.imagePath).toBe(`/documents/data/${doc.id}/${first.id}/image.jpg`);
    expect(await store.fs.readFile(first.imagePath as string)).toHaveLength(10);
    expect([first.size, second.size]).toEqual([10, 11]);
    expect(doc.pagesOrder).toEqual([first.id, second.id]);
    const stored = await (store.service.db as DatabaseAdapter).select<{ imagePath: string }>('SELECT imagePath FROM Page ORDER BY id');
    expect(stored.map((r) => r.imagePath)).toEqual([`/${doc.id}/${first.id}/image.jpg`, `/${doc.id}/${second.id}/image.jpg`]);
    const [read] = await store.service.documentRepository.findDocuments();
    expect(read?.pages.map((p) => p.id)).toEqual([first.id, second.id]);
    expect(read?.toJSON()).not.toHaveProperty('folders');
  });

  test('each operation announces its events in order', async () => {
    const { store, doc } = await storeWithDocument(3);
    store.takeEventNames();

    await doc.addPage({ imagePath: await tempImage(store.fs, 'one.jpg') }, 0);
    expect(store.takeEventNames()).toEqual(['documentPagesAdded']);
    expect(doc.pages[0]?.id).toMatch(/^\d+_0$/);

    await doc.addPages([{ imagePath: await tempImage(store.fs, 'a.jpg') }, { imagePath: await tempImage(store.fs, 'b.jpg') }]);
    expect(store.takeEventNames()).toEqual(['documentPagesAdded']);
    expect(doc.pages).toHaveLength(6);

    await doc.updatePage(1, { name: 'Rücken' });
    const updated = store.events.map((e) => [e.eventName, (e.changedProps as Set<string> | undefined)?.has('modifiedDate')]);
    expect(updated).toEqual([
      ['documentUpdated', true],
      ['documentPageUpdated', undefined]
    ]);
    store.takeEventNames();

    const removed = doc.pages[2] as Page;
    await doc.deletePage(2);
    expect(store.takeEventNames()).toEqual(['documentPageDeleted']);
    expect(await store.fs.exists(doc.pageFolderPath(removed.id))).toBe(false);
    expect(await store.service.pageRepository.get(removed.id)).toBeUndefined();

    await doc.setFolder({ folderName: 'Cards/Loyalty' });
    expect(store.takeEventNames()).toEqual(['folderAdded', 'documentMovedFolder']);
    await doc.save({ name: 'Renamed' });
    const saved = store.events[0];
    expect(store.takeEventNames()).toEqual(['documentUpdated']);
    expect(saved?.changedProps).toEqual(new Set(['name', 'pagesOrder', '_synced']));

    await store.service.documentRepository.incrementUsage(doc);
    expect(store.takeEventNames()).toEqual(['documentUseCount']);
  });

  test('deleting the last page deletes the document and its folder', async () => {
    const { store, doc } = await storeWithDocument(1);
    store.takeEventNames();
    const folder = doc.folderPath;
    expect(await doc.deletePage(0)).toBeUndefined();
    expect(store.takeEventNames()).toEqual(['documentsDeleted']);
    expect(await store.fs.exists(folder)).toBe(false);
    expect(await store.service.documentRepository.get(doc.id)).toBeUndefined();
    expect(await doc.deletePage(5)).toBeUndefined();
  });

  test('source image copies are named after the source, with the right extension', async () => {
    const store = await createTestStore(engine, { settings: { image_export_format: 'png' } });
    const png = await tempImage(store.fs, 'scan%20one.png');
    const doc = await Document.createDocument([{ imagePath: png, sourceImagePath: png }]);
    const [together] = doc.pages as [Page];
    expect(together.imagePath).toMatch(/\/image\.png$/);
    expect(together.sourceImagePath).toMatch(/\/scanone\.png$/);
    const alone = await doc.addPage({ imagePath: png, sourceImagePath: png });
    expect(alone.imagePath).toMatch(/\/image\.jpg$/);
    expect(alone.sourceImagePath).toMatch(/\/scanone\.png\.jpg$/);
    expect(await store.fs.exists(alone.sourceImagePath as string)).toBe(true);
    // the given files stay where they were
    expect(await store.fs.exists(png)).toBe(true);
  });

  test('a copied image is named after its bytes, whatever the export format or its own name', async () => {
    const store = await createTestStore(engine);
    const png = `${store.fs.temporaryFolder}/scan.jpg`;
    await store.fs.writeFile(png, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]));
    const doc = await Document.createDocument([{ imagePath: png, sourceImagePath: png }]);
    const added = await doc.addPage({ imagePath: png, sourceImagePath: png });
    for (const page of [doc.pages[0] as Page, added]) {
      expect(page.imagePath).toMatch(/\/image\.png$/);
      expect(page.sourceImagePath).toMatch(/\/scan\.png$/);
    }
  });

  test('an in-memory image is written in the export format', async () => {
    const store = await createTestStore(engine, { settings: { image_export_format: 'png' } });
    const { imageCodec } = await import('../../platform/image-codec/node.ts');
    const canvas = imageCodec.createCanvas(4, 3);
    const doc = await Document.createDocument([{ image: canvas }]);
    const page = doc.pages[0] as Page;
    expect(page.imagePath).toMatch(/\/image\.png$/);
    const bytes = await store.fs.readFile(page.imagePath as string);
    expect([...bytes.slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    expect(page.size).toBe(bytes.length);
  });

  test('addPages updates a page named by id, and fails on an unknown id unless told to ignore it', async () => {
    const { store, doc } = await storeWithDocument(1);
    const { id, imagePath } = doc.pages[0] as Page;
    // the page's own image given again: copied onto itself, which must leave it whole
    await doc.addPages([{ id, name: 'again', imagePath }], false);
    expect((await store.service.pageRepository.get(id))?.name).toBe('again');
    expect(await store.fs.readFile(imagePath as string)).toHaveLength(10);
    await expect(doc.addPages([{ id: '42_0' }])).rejects.toBeInstanceOf(InvalidInputError);
    await doc.addPages([{ id: '42_0' }], false, true);
    expect(await store.service.pageRepository.get('42_0')).toBeDefined();
  });

  test('save with a partial pagesOrder puts the missing pages first', async () => {
    const { doc } = await storeWithDocument(3);
    const [a, b, c] = doc.pages.map((p) => p.id) as [string, string, string];
    const list = doc.getObservablePages();
    await doc.save({ pagesOrder: [c, a] });
    expect(doc.pages.map((p) => p.id)).toEqual([b, c, a]);
    expect(list.toArray().map((p) => p.id)).toEqual([b, c, a]);
    await doc.movePage(0, 2);
    expect(doc.pages.map((p) => p.id)).toEqual([c, a, b]);
    expect(list.toArray().map((p) => p.id)).toEqual([c, a, b]);
  });

  test('crop, transforms and text recognition go through the image operations', async () => {
    const fs = createTempNodeFileSystem();
    const operations = fakeImageOperations(fs);
    const { store, doc } = await storeWithDocument(1, { fs, imageOperations: operations });
    const image = await tempImage(store.fs, 'source.PNG');
    await doc.updatePage(0, { sourceImagePath: image, transforms: 'enhance' }, false, false, false);
    store.takeEventNames();

    await doc.updatePageTransforms(0, 'enhance');
    expect(store.takeEventNames()).toEqual([]);
    await doc.updatePageTransforms(0, 'whitepaper|enhance', { colorType: 'bw' });
    expect(store.takeEventNames()).toEqual(['documentUpdated', 'documentPageUpdated']);
    // cut out beside the page image, which stays as it is until the page row holds the new transforms
    expect(operations.crops[0]).toMatchObject({ transforms: 'whitepaper|enhance', compressFormat: 'png', fileName: 'image.staged.jpg' });
    expect(doc.pages[0]).toMatchObject({ transforms: 'whitepaper|enhance', colorType: 'bw', size: 123 });

    await doc.updatePageCrop(0, QUAD);
    expect(doc.pages[0]).toMatchObject({ crop: QUAD, width: 10, height: 20 });
    expect(operations.evictFromImageCache).toHaveBeenCalledWith(doc.pages[0]?.imagePath);
    store.takeEventNames();

    const text = await doc.ocrPage({ dataPath: '/tess', language: 'eng', pageIndex: 0 });
    expect(text?.text).toBe('Héllo Wörld');
    expect(store.takeEventNames()).toEqual(['documentUpdated', 'documentPageUpdated']);
    const [found] = await store.service.documentRepository.findDocuments({ filter: 'hello world' });
    expect(found?.id).toBe(doc.id);
  });

  test('text recognition that finds no block stores nothing', async () => {
    const fs = createTempNodeFileSystem();
    const { store, doc } = await storeWithDocument(1, { fs, imageOperations: fakeImageOperations(fs, { blocks: false }) });
    store.takeEventNames();
    expect(await doc.ocrPage({ dataPath: '/tess', language: 'eng', pageIndex: 0 })).toBeUndefined();
    expect(store.takeEventNames()).toEqual([]);
    expect(doc.pages[0]?.ocrData).toBeUndefined();
  });

  test('setFolder finds or makes the folder, keeps one link, and leaves all folders without one', async () => {
    const { store, doc } = await storeWithDocument(1);
    await doc.setFolder({ folderName: 'A/B' });
    const folders = await store.service.folderRepository.search();
    expect(folders.map((f) => f.name)).toEqual(['A/B']);
    const target = await store.service.folderRepository.create({ id: 12, name: 'Twelve' });
    store.takeEventNames();
    await doc.setFolder({ folderId: target.id });
    expect(store.events[0]).toMatchObject({ eventName: 'documentMovedFolder', oldFolderId: folders[0]?.id, folder: { id: 12 } });
    const links = await (store.service.db as DatabaseAdapter).select<{ folder_id: unknown }>('SELECT folder_id FROM DocumentsFolders');
    // stored as the text the schema expects, never "12.0"
    expect(links).toEqual([{ folder_id: '12' }]);
    expect(doc.folders).toEqual([12]);
    const [inFolder] = await store.service.documentRepository.findDocuments({ folder: target });
    expect(inFolder?.folders).toEqual([12]);
    await doc.setFolder();
    expect(doc.folders).toBeUndefined();
    expect(await (store.service.db as DatabaseAdapter).select('SELECT * FROM DocumentsFolders')).toEqual([]);
  });

  test('two documents made in the same millisecond get their own ids and folders', async () => {
    const store = await createTestStore(engine);
    vi.spyOn(Date, 'now').mockReturnValue(5_000_000_000_000);
    await store.service.documentRepository.createDocument({ id: '5000000000000', name: 'taken' });
    const images = await Promise.all([tempImage(store.fs, 'x.jpg'), tempImage(store.fs, 'y.jpg')]);
    const [one, two] = await Promise.all(images.map((imagePath) => Document.createDocument([{ imagePath }])));
    const ids = [one?.id, two?.id];
    expect(new Set([...ids, '5000000000000']).size).toBe(3);
    expect(one?.pages[0]?.id).not.toBe(two?.pages[0]?.id);
    expect(one?.folderPath).not.toBe(two?.folderPath);
  });

  test('a document with a pass page and no folder goes to JSON and back', async () => {
    const store = await createTestStore(engine);
    const doc = await Document.createDocument([], undefined, { name: 'Boarding', extra: { color: '#112233' } });
    const page = await doc.addPage({ name: 'pass' }, 0, undefined, false);
    const pass = new PKPass(`${page.id}_pkpass`, page.id, PassType.PKPass);
    pass.passData = { organizationName: 'Air', boardingPass: { primaryFields: [{ key: 'from', value: 'ZRH' }] } };
    pass.images = { logo: `${doc.pageFolderPath(page.id)}/pkpass/logo.png` };
    await store.service.pkpassRepository.createPKPass(pass);
    await store.service.pageRepository.update(page, { pkpass_id: pass.id });
    await doc.save({}, false, false);

    const [read] = await store.service.documentRepository.findDocuments();
    const json = JSON.parse(JSON.stringify(read)) as Record<string, unknown>;
    expect(Object.keys(json)[0]).toBe('db_version');
    expect(json.db_version).toBe(2);
    expect(json).not.toHaveProperty('folders');
    expect(json).toMatchObject({ id: doc.id, name: 'Boarding', extra: { color: '#112233' }, _synced: 0, pagesOrder: [page.id] });
    const pages = json.pages as Record<string, unknown>[];
    expect(pages[0]).toMatchObject({ id: page.id, document_id: doc.id, pkpass_id: pass.id, pkpass: { id: pass.id, images: pass.images } });

    const back = Document.fromJSON(json);
    expect(back.pages[0]).toBeInstanceOf(Page);
    expect(back.pages[0]?.pkpass).toBeInstanceOf(PKPass);
    expect(back.pages[0]?.pkpass?.getPassStyle()).toBe('boardingPass');
    expect(JSON.parse(back.toString())).toEqual(json);
  });

  test('hostile document data is refused before anything is written', async () => {
    const store = await createTestStore(engine);
    const db = store.service.db as DatabaseAdapter;
    const good = { id: '1700000000000', name: 'ok', pages: [{ id: '1700000000000_0', document_id: '1700000000000' }] };
    expect(() => parseDocumentJSON(JSON.stringify({ ...good, id: '../../x' }))).toThrow(InvalidInputError);
    expect(() => parseDocumentJSON({ ...good, pages: [{ id: '../../x' }] })).toThrow(InvalidInputError);
    expect(() => parseDocumentJSON({ ...good, folders: ['1; DROP TABLE Folder'] })).toThrow(InvalidInputError);
    expect(() => parseDocumentJSON('{not json')).toThrow(InvalidInputError);
    await expect(store.service.documentRepository.createDocument({ id: '../../x', name: 'bad' })).rejects.toBeInstanceOf(InvalidInputError);

    const hostile = { ...good, 'name) VALUES(1);--': 'x', notify: 'shadow' };
    const parsed = parseDocumentJSON(JSON.stringify(hostile));
    expect(parsed).not.toHaveProperty('name) VALUES(1);--');
    expect(typeof parsed.notify).toBe('function');
    // the same record handed straight to the repository: the unknown key never reaches SQL
    const { pages: _pages, ...record } = hostile;
    const doc = await store.service.documentRepository.createDocument(record);
    await expect(doc.addPages([{ id: '1_0' }, { id: '../x' }], false, true)).rejects.toBeInstanceOf(InvalidInputError);

    expect(await db.select('SELECT id, name FROM Document')).toEqual([{ id: '1700000000000', name: 'ok' }]);
    expect(await db.select('SELECT id FROM Page')).toEqual([]);
    expect(await store.fs.list('/documents/data')).toEqual([]);
    expect(await store.fs.exists('/x')).toBe(false);
  });
});

describe('Folder', () => {
  test('save writes the changes with a new modified date and announces folderUpdated', async () => {
    const store = await createTestStore('better-sqlite3');
    const folder = await store.service.folderRepository.create({ id: 7, name: 'Shops', modifiedDate: 1 });
    await folder.save({ color: '#ff0000' });
    expect(store.events[0]).toMatchObject({ eventName: 'folderUpdated', changedProps: new Set(['color', 'modifiedDate']) });
    const read = await store.service.folderRepository.findFolderById(7);
    expect(read).toMatchObject({ color: '#ff0000', count: 0 });
    expect(read?.modifiedDate).toBeGreaterThan(1);
    expect(Folder.fromJSON(JSON.parse(folder.toString()) as Record<string, unknown>)).toEqual(folder);
    expect(folder.toJSON()).not.toHaveProperty('count');
  });
});

describe('re-rendering a page image in the image worker', () => {
  const card = perspectiveQuad(240, 180, 300, 0.63, 0.1);
  const tighter: Quad = card.map(([x, y]) => [x + (240 - x) * 0.05, y + (180 - y) * 0.05]) as Quad;
  const isPng = (bytes: Uint8Array) => bytes[0] === 0x89 && bytes[1] === 0x50;

  /** A card photographed as `sourceName`, imported with the real crop into a one-page document. */
  async function importedCard(sourceName: string) {
    const fs = createTempNodeFileSystem();
    const bridge = createNodeImageWorkerBridge(fs);
    const evicted: string[] = [];
    const plugin = createImagePlugin(bridge);
    const store = await createTestStore('better-sqlite3', { fs, imageOperations: createPageImageOperations(plugin, (path) => void evicted.push(path)) });
    const photo = renderSyntheticPhoto({ width: 480, height: 360, seed: 5, background: 'wood', documents: [{ kind: 'card', corners: card, color: [40, 90, 200] }] });
    const source = `${fs.temporaryFolder}/${sourceName}`;
    await fs.writeFile(source, await encodePixels(photo, /\.png$/i.test(sourceName) ? 'image/png' : 'image/jpeg'));
    const [cropped] = await plugin.cropDocuments(source, [card], { saveInFolder: fs.temporaryFolder, fileName: 'crop', compressFormat: 'jpg' });
    const doc = await Document.createDocument([{ ...cropped!, sourceImagePath: source, crop: card, transforms: '' }]);
    const page = doc.pages[0] as Page;
    const files = async () => (await fs.list(doc.pageFolderPath(page.id))).map((e) => e.name).sort();
    const storedPath = async () => (await store.service.pageRepository.get(page.id))?.imagePath;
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
      t.store.settings.setString('image_export_format', format);
      const before = t.page.imagePath as string;
      expect(before).toMatch(/\/image\.jpg$/);

      await t.doc.updatePageCrop(0, tighter);
      const after = t.page.imagePath as string;
      expect(after).toBe(before.replace(/jpg$/, 'png'));
      expect(await t.storedPath()).toBe(after);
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
      t.bridge.terminate();
    }
  });

  test('a transform into another format moves the page image back, and reading the page again finds it', async () => {
    const t = await importedCard('photo.jpg');
    try {
      t.store.settings.setString('image_export_format', 'png');
      await t.doc.updatePageTransforms(0, 'whitepaper');
      expect(await t.files()).toEqual(['image.png', 'photo.jpg']);
      t.store.settings.setString('image_export_format', 'jpg');
      await t.doc.updatePageTransforms(0, 'enhance');
      expect(await t.files()).toEqual(['image.jpg', 'photo.jpg']);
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
      vi.spyOn(t.store.service.pageRepository, 'update').mockRejectedValueOnce(new Error('disk I/O error'));
      await expect(t.doc.updatePageCrop(0, tighter)).rejects.toThrow('disk I/O error');
      expect(t.page.imagePath).toBe(before);
      expect(await t.storedPath()).toBe(before);
      expect(await t.files()).toEqual(['image.jpg', 'photo.jpg']);
      expect(await t.fs.readFile(before)).toEqual(bytes);
    } finally {
      t.bridge.terminate();
    }
  });

  test('when the new image cannot take the page image\'s place, the page row is written back and the page is untouched', async () => {
    const t = await importedCard('photo.jpg');
    try {
      const before = { ...t.page };
      const bytes = await t.fs.readFile(before.imagePath as string);
      vi.spyOn(t.store.service.fs, 'move').mockRejectedValueOnce(new Error('quota exceeded'));
      await expect(t.doc.updatePageTransforms(0, 'whitepaper', { colorType: 'bw' })).rejects.toThrow('quota exceeded');
      expect(t.page).toMatchObject({ transforms: before.transforms ?? null, colorType: before.colorType ?? null, size: before.size, modifiedDate: before.modifiedDate });
      const [read] = await t.store.service.documentRepository.findDocuments();
      expect(read?.pages[0]).toMatchObject({ transforms: before.transforms ?? null, colorType: before.colorType ?? null, size: before.size });
      expect(await t.files()).toEqual(['image.jpg', 'photo.jpg']);
      expect(await t.fs.readFile(before.imagePath as string)).toEqual(bytes);
    } finally {
      t.bridge.terminate();
    }
  });
});
