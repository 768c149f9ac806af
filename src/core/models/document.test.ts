/*
 * Runs documents, pages and folders against a real test store, checking three things after an
 * operation: the objects in memory, the database rows and the files on disk. `createTestStore` has
 * to come first, because `Document.createDocument` is given no store and still works on the one
 * just made. The store records bus events, and `takeEventNames` returns the names and empties the
 * record, so tests call it before the step they want to observe. Image work goes through a fake
 * that writes real files, which lets sizes and paths be checked without any image processing.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { PKPass, PassType } from '../passes/pkpass.ts';
import type { DatabaseAdapter } from '../../platform/database/port.ts';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { InvalidInputError } from '../../platform/errors.ts';
import { ENGINES, createTestStore, tempImage, type TestStore } from '../documents/node/test-store.ts';
import type { PageImageOperations } from '../documents/page-image-operations.ts';
import { Document } from './document.ts';
import { parseDocumentJSON } from './document-json.ts';
import { Folder } from './folder.ts';
import { Page } from './page.ts';
import type { Quad } from './page-types.ts';

/**
 * Ten wide and twenty high, the same size the fake crop reports.
 */
const QUAD: Quad = [
  [0, 0],
  [10, 0],
  [10, 20],
  [0, 20]
];

/** Crops by writing a file of a new size; recognises "Hello" unless told to find nothing. */
function fakeImageOperations(
  fs: TestStore['fs'] | ReturnType<typeof createTempNodeFileSystem>,
  options: { blocks?: boolean } = {}
): PageImageOperations & { crops: unknown[] } {
  // Keeps the arguments of each crop call, in order, so a test can also tell that a call did not
  // happen.
  const crops: unknown[] = [];
  return {
    crops,
    async cropDocuments(source, quads, cropOptions) {
      crops.push({ source, quads, ...cropOptions });
      const imagePath = `${cropOptions.saveInFolder}/${cropOptions.fileName}`;
      // The 123 bytes differ from the sizes of the test images, so a page size of 123 can only
      // have come from the cropped file.
      await fs.writeFile(imagePath, new Uint8Array(123));
      return [{ imagePath, width: 10, height: 20 }];
    },
    // The accents and capitals are there for the search test, which looks for the plain "hello
    // world". With `blocks: false` the text is still returned, so that only the missing blocks can
    // cause the result to be ignored.
    recognizeText: () =>
      Promise.resolve({
        text: 'Héllo Wörld',
        blocks: options.blocks === false ? [] : [{ text: 'Héllo Wörld', box: { x: 0, y: 0, width: 5 } }]
      }),
    evictFromImageCache: vi.fn()
  };
}

// Brings back the real clock after the test that freezes `Date.now`; otherwise later tests would
// go on with the frozen time.
afterEach(() => vi.restoreAllMocks());

describe.each(ENGINES)('Document operations on %s', (engine) => {
  // Page i gets an image of 10 + i bytes, so the pages can be told apart by size. The
  // `documentAdded` event is still in the record on return, which is why most callers empty it
  // first.
  async function storeWithDocument(pageCount = 2, options: Parameters<typeof createTestStore>[1] = {}) {
    const store = await createTestStore(engine, options);
    const images = await Promise.all(Array.from({ length: pageCount }, (_, i) => tempImage(store.fs, `capture-${i}.jpg`, 10 + i)));
    const doc = await Document.createDocument(images.map((imagePath) => ({ imagePath, width: 100, height: 50 })));
    return { store, doc };
  }

  test('createDocument stores pages in their folders, names the document and announces documentAdded only', async () => {
    const { store, doc } = await storeWithDocument(2, { settings: { document_name_format: 'timestamp' } });
    expect(store.takeEventNames()).toEqual(['documentAdded']);
    // The "timestamp" format writes the creation time in milliseconds, so this equality also shows
    // that the id is that same time as text.
    expect(doc.name).toBe(doc.id);
    const [first, second] = doc.pages as [Page, Page];
    const [time] = first.id.split('_');
    // Pages made together share one time and differ in the index after the underscore.
    expect([first.id, second.id]).toEqual([`${time}_0`, `${time}_1`]);
    expect(first.imagePath).toBe(`/documents/data/${doc.id}/${first.id}/image.jpg`);
    expect(await store.fs.readFile(first.imagePath as string)).toHaveLength(10);
    expect([first.size, second.size]).toEqual([10, 11]);
    expect(doc.pagesOrder).toEqual([first.id, second.id]);
    const stored = await (store.service.db as DatabaseAdapter).select<{ imagePath: string }>('SELECT imagePath FROM Page ORDER BY id');
    // The rows hold paths relative to the data folder, while the page objects hold full ones. Code
    // that reads the table directly must put the folder back in front.
    expect(stored.map((r) => r.imagePath)).toEqual([`/${doc.id}/${first.id}/image.jpg`, `/${doc.id}/${second.id}/image.jpg`]);
    const [read] = await store.service.documentRepository.findDocuments();
    expect(read?.pages.map((p) => p.id)).toEqual([first.id, second.id]);
    // A document without a folder has no `folders` key at all, not an empty list.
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
    // Three pages at the start, one added at the front and two at the end.
    expect(doc.pages).toHaveLength(6);

    await doc.updatePage(1, { name: 'Rücken' });
    // The events are read before `takeEventNames` empties the record. The document's event comes
    // first and lists `modifiedDate` among its changes; the page's event carries no such set.
    const updated = store.events.map((e) => [e.eventName, (e.changedProps as Set<string> | undefined)?.has('modifiedDate')]);
    expect(updated).toEqual([
      ['documentUpdated', true],
      ['documentPageUpdated', undefined]
    ]);
    store.takeEventNames();

    // Kept before the deletion, because index 2 belongs to another page afterwards.
    const removed = doc.pages[2] as Page;
    await doc.deletePage(2);
    expect(store.takeEventNames()).toEqual(['documentPageDeleted']);
    expect(await store.fs.exists(doc.pageFolderPath(removed.id))).toBe(false);
    expect(await store.service.pageRepository.get(removed.id)).toBeUndefined();

    await doc.setFolder({ folderName: 'Cards/Loyalty' });
    // The folder does not exist yet, so its creation is announced before the move into it.
    expect(store.takeEventNames()).toEqual(['folderAdded', 'documentMovedFolder']);
    await doc.save({ name: 'Renamed' });
    const saved = store.events[0];
    expect(store.takeEventNames()).toEqual(['documentUpdated']);
    // Only the name was passed, yet `pagesOrder` and `_synced` are reported as well. Listeners
    // that look at `changedProps` have to expect them in any such save.
    expect(saved?.changedProps).toEqual(new Set(['name', 'pagesOrder', '_synced']));

    await store.service.documentRepository.incrementUsage(doc);
    expect(store.takeEventNames()).toEqual(['documentUseCount']);
  });

  test('deleting the last page deletes the document and its folder', async () => {
    const { store, doc } = await storeWithDocument(1);
    store.takeEventNames();
    // Read while the document still exists, to check the folder on disk later.
    const folder = doc.folderPath;
    expect(await doc.deletePage(0)).toBeUndefined();
    // The deletion of the document stands in for that of the page: no `documentPageDeleted` is
    // announced.
    expect(store.takeEventNames()).toEqual(['documentsDeleted']);
    expect(await store.fs.exists(folder)).toBe(false);
    expect(await store.service.documentRepository.get(doc.id)).toBeUndefined();
    // An index with no page is ignored without an error.
    expect(await doc.deletePage(5)).toBeUndefined();
  });

  test('source image copies are named after the source, with the right extension', async () => {
    const store = await createTestStore(engine, { settings: { image_export_format: 'png' } });
    const png = await tempImage(store.fs, 'scan%20one.png');
    const doc = await Document.createDocument([{ imagePath: png, sourceImagePath: png }]);
    const [together] = doc.pages as [Page];
    // `createDocument` follows the export setting for the page image, and the source copy loses
    // the "%20" of its name.
    expect(together.imagePath).toMatch(/\/image\.png$/);
    expect(together.sourceImagePath).toMatch(/\/scanone\.png$/);
    const alone = await doc.addPage({ imagePath: png, sourceImagePath: png });
    // With the same file and setting, `addPage` names the image with .jpg and appends .jpg to the
    // source's full name, so the two ways of adding a page do not share their naming here.
    expect(alone.imagePath).toMatch(/\/image\.jpg$/);
    expect(alone.sourceImagePath).toMatch(/\/scanone\.png\.jpg$/);
    expect(await store.fs.exists(alone.sourceImagePath as string)).toBe(true);
    // the given files stay where they were
    expect(await store.fs.exists(png)).toBe(true);
  });

  test('a copied image is named after its bytes, whatever the export format or its own name', async () => {
    const store = await createTestStore(engine);
    const png = `${store.fs.temporaryFolder}/scan.jpg`;
    // The contents contradict the .jpg name, and both the page image and the source copy must come
    // out as .png, through `createDocument` and `addPage` alike.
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
    // A PNG file carries the letters "PNG" in its second to fourth bytes, so this checks the real
    // encoding and not just the extension.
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
    // An id that is given but unknown is an error by default, so a mistyped id does not quietly
    // become a new page.
    await expect(doc.addPages([{ id: '42_0' }])).rejects.toBeInstanceOf(InvalidInputError);
    // With the third argument set, the same call creates the page under the given id.
    await doc.addPages([{ id: '42_0' }], false, true);
    expect(await store.service.pageRepository.get('42_0')).toBeDefined();
  });

  test('save with a partial pagesOrder puts the missing pages first', async () => {
    const { doc } = await storeWithDocument(3);
    const [a, b, c] = doc.pages.map((p) => p.id) as [string, string, string];
    // Taken before the save, so the checks below show that a list already handed out follows the
    // new order.
    const list = doc.getObservablePages();
    await doc.save({ pagesOrder: [c, a] });
    // The given order [c, a] lacks b, which is put in front: [b, c, a]. No page is lost through an
    // incomplete order.
    expect(doc.pages.map((p) => p.id)).toEqual([b, c, a]);
    expect(list.toArray().map((p) => p.id)).toEqual([b, c, a]);
    await doc.movePage(0, 2);
    // Moving index 0 to index 2 takes b from the front to the end.
    expect(doc.pages.map((p) => p.id)).toEqual([c, a, b]);
    expect(list.toArray().map((p) => p.id)).toEqual([c, a, b]);
  });

  test('crop, transforms and text recognition go through the image operations', async () => {
    // Made by hand because the fake has to write into the same file system that the store reads
    // from.
    const fs = createTempNodeFileSystem();
    const operations = fakeImageOperations(fs);
    const { store, doc } = await storeWithDocument(1, { fs, imageOperations: operations });
    const image = await tempImage(store.fs, 'source.PNG');
    await doc.updatePage(0, { sourceImagePath: image, transforms: 'enhance' }, false, false, false);
    store.takeEventNames();

    await doc.updatePageTransforms(0, 'enhance');
    // The transforms equal the stored ones, so nothing is announced. The first recorded crop below
    // belongs to the next call, which shows that no image was cut here either.
    expect(store.takeEventNames()).toEqual([]);
    await doc.updatePageTransforms(0, 'whitepaper|enhance', { colorType: 'bw' });
    expect(store.takeEventNames()).toEqual(['documentUpdated', 'documentPageUpdated']);
    // cut out beside the page image, which stays as it is until the page row holds the new transforms
    expect(operations.crops[0]).toMatchObject({ transforms: 'whitepaper|enhance', compressFormat: 'png', fileName: 'image.staged.jpg' });
    expect(doc.pages[0]).toMatchObject({ transforms: 'whitepaper|enhance', colorType: 'bw', size: 123 });

    await doc.updatePageCrop(0, QUAD);
    // The size now comes from the crop result and replaces the 100 by 50 given at creation.
    expect(doc.pages[0]).toMatchObject({ crop: QUAD, width: 10, height: 20 });
    // The picture behind the path has changed, so a cached copy would go on showing the old one.
    expect(operations.evictFromImageCache).toHaveBeenCalledWith(doc.pages[0]?.imagePath);
    store.takeEventNames();

    const text = await doc.ocrPage({ dataPath: '/tess', language: 'eng', pageIndex: 0 });
    expect(text?.text).toBe('Héllo Wörld');
    expect(store.takeEventNames()).toEqual(['documentUpdated', 'documentPageUpdated']);
    // The stored text is "Héllo Wörld", so the search must ignore both case and accents.
    const [found] = await store.service.documentRepository.findDocuments({ filter: 'hello world' });
    expect(found?.id).toBe(doc.id);
  });

  test('text recognition that finds no block stores nothing', async () => {
    const fs = createTempNodeFileSystem();
    const { store, doc } = await storeWithDocument(1, { fs, imageOperations: fakeImageOperations(fs, { blocks: false }) });
    store.takeEventNames();
    // The fake does return text here; it is the empty block list that makes the result count as
    // nothing found.
    expect(await doc.ocrPage({ dataPath: '/tess', language: 'eng', pageIndex: 0 })).toBeUndefined();
    expect(store.takeEventNames()).toEqual([]);
    expect(doc.pages[0]?.ocrData).toBeUndefined();
  });

  test('setFolder finds or makes the folder, keeps one link, and leaves all folders without one', async () => {
    const { store, doc } = await storeWithDocument(1);
    await doc.setFolder({ folderName: 'A/B' });
    const folders = await store.service.folderRepository.search();
    // "A/B" is one folder whose name holds the slash, not a folder B inside a folder A.
    expect(folders.map((f) => f.name)).toEqual(['A/B']);
    const target = await store.service.folderRepository.create({ id: 12, name: 'Twelve' });
    store.takeEventNames();
    await doc.setFolder({ folderId: target.id });
    // The event names the folder the document left as well as the new one, so a listener can
    // update both.
    expect(store.events[0]).toMatchObject({ eventName: 'documentMovedFolder', oldFolderId: folders[0]?.id, folder: { id: 12 } });
    const links = await (store.service.db as DatabaseAdapter).select<{ folder_id: unknown }>('SELECT folder_id FROM DocumentsFolders');
    // stored as the text the schema expects, never "12.0"
    expect(links).toEqual([{ folder_id: '12' }]);
    // The new folder replaces the old one in memory too, and the id is a number here although the
    // link table holds text.
    expect(doc.folders).toEqual([12]);
    const [inFolder] = await store.service.documentRepository.findDocuments({ folder: target });
    expect(inFolder?.folders).toEqual([12]);
    await doc.setFolder();
    // Leaving all folders clears the property instead of setting an empty list, which matches the
    // missing key in the JSON.
    expect(doc.folders).toBeUndefined();
    expect(await (store.service.db as DatabaseAdapter).select('SELECT * FROM DocumentsFolders')).toEqual([]);
  });

  test('two documents made in the same millisecond get their own ids and folders', async () => {
    const store = await createTestStore(engine);
    // A frozen clock makes each id derived from the time start from the same value.
    vi.spyOn(Date, 'now').mockReturnValue(5_000_000_000_000);
    // Takes the id that the frozen time would give, so neither new document can use it.
    await store.service.documentRepository.createDocument({ id: '5000000000000', name: 'taken' });
    const images = await Promise.all([tempImage(store.fs, 'x.jpg'), tempImage(store.fs, 'y.jpg')]);
    // Both creations run at once, so a free id found by one must not be handed to the other as
    // well.
    const [one, two] = await Promise.all(images.map((imagePath) => Document.createDocument([{ imagePath }])));
    const ids = [one?.id, two?.id];
    expect(new Set([...ids, '5000000000000']).size).toBe(3);
    expect(one?.pages[0]?.id).not.toBe(two?.pages[0]?.id);
    expect(one?.folderPath).not.toBe(two?.folderPath);
  });

  test('a document with a pass page and no folder goes to JSON and back', async () => {
    const store = await createTestStore(engine);
    // Starts without pages; the pass page is added afterwards and has no image.
    const doc = await Document.createDocument([], undefined, { name: 'Boarding', extra: { color: '#112233' } });
    const page = await doc.addPage({ name: 'pass' }, 0, undefined, false);
    const pass = new PKPass(`${page.id}_pkpass`, page.id, PassType.PKPass);
    pass.passData = { organizationName: 'Air', boardingPass: { primaryFields: [{ key: 'from', value: 'ZRH' }] } };
    pass.images = { logo: `${doc.pageFolderPath(page.id)}/pkpass/logo.png` };
    await store.service.pkpassRepository.createPKPass(pass);
    // The pass is stored first and the page row is then pointed at it; reading the document back
    // depends on this link to attach the pass.
    await store.service.pageRepository.update(page, { pkpass_id: pass.id });
    await doc.save({}, false, false);

    const [read] = await store.service.documentRepository.findDocuments();
    // Going through text leaves plain values only, as a reader of an exported document would get
    // them.
    const json = JSON.parse(JSON.stringify(read)) as Record<string, unknown>;
    // The position matters as well as the value: `db_version` has to be the first key.
    expect(Object.keys(json)[0]).toBe('db_version');
    expect(json.db_version).toBe(2);
    expect(json).not.toHaveProperty('folders');
    expect(json).toMatchObject({ id: doc.id, name: 'Boarding', extra: { color: '#112233' }, _synced: 0, pagesOrder: [page.id] });
    const pages = json.pages as Record<string, unknown>[];
    expect(pages[0]).toMatchObject({ id: page.id, document_id: doc.id, pkpass_id: pass.id, pkpass: { id: pass.id, images: pass.images } });

    const back = Document.fromJSON(json);
    // The JSON holds plain records, so `fromJSON` must rebuild the page and its pass as class
    // instances for methods such as `getPassStyle` to work.
    expect(back.pages[0]).toBeInstanceOf(Page);
    expect(back.pages[0]?.pkpass).toBeInstanceOf(PKPass);
    expect(back.pages[0]?.pkpass?.getPassStyle()).toBe('boardingPass');
    // Writing the rebuilt document again must give the same JSON, so nothing is lost or added on
    // the way.
    expect(JSON.parse(back.toString())).toEqual(json);
  });

  test('hostile document data is refused before anything is written', async () => {
    const store = await createTestStore(engine);
    const db = store.service.db as DatabaseAdapter;
    // A valid record; each refusal below spoils one part of it, so the cause is clear.
    const good = { id: '1700000000000', name: 'ok', pages: [{ id: '1700000000000_0', document_id: '1700000000000' }] };
    expect(() => parseDocumentJSON(JSON.stringify({ ...good, id: '../../x' }))).toThrow(InvalidInputError);
    expect(() => parseDocumentJSON({ ...good, pages: [{ id: '../../x' }] })).toThrow(InvalidInputError);
    expect(() => parseDocumentJSON({ ...good, folders: ['1; DROP TABLE Folder'] })).toThrow(InvalidInputError);
    expect(() => parseDocumentJSON('{not json')).toThrow(InvalidInputError);
    // The repository checks the id itself, for callers that do not go through the JSON parser.
    await expect(store.service.documentRepository.createDocument({ id: '../../x', name: 'bad' })).rejects.toBeInstanceOf(InvalidInputError);

    const hostile = { ...good, 'name) VALUES(1);--': 'x', notify: 'shadow' };
    const parsed = parseDocumentJSON(JSON.stringify(hostile));
    // `cleanDocumentJSON` copies keys it does not know, so it is `Document.fromJSON` that leaves
    // this one out.
    expect(parsed).not.toHaveProperty('name) VALUES(1);--');
    // A data field named like a method must not replace it, or the document could no longer
    // announce its changes.
    expect(typeof parsed.notify).toBe('function');
    // the same record handed straight to the repository: the unknown key never reaches SQL
    const { pages: _pages, ...record } = hostile;
    const doc = await store.service.documentRepository.createDocument(record);
    // The first id is valid and the second is not. The empty Page table below shows that the whole
    // call is refused before the first page is stored.
    await expect(doc.addPages([{ id: '1_0' }, { id: '../x' }], false, true)).rejects.toBeInstanceOf(InvalidInputError);

    expect(await db.select('SELECT id, name FROM Document')).toEqual([{ id: '1700000000000', name: 'ok' }]);
    expect(await db.select('SELECT id FROM Page')).toEqual([]);
    // A refused call leaves no folder behind either, and the document created above has none yet.
    expect(await store.fs.list('/documents/data')).toEqual([]);
    expect(await store.fs.exists('/x')).toBe(false);
  });
});

describe('Folder', () => {
  test('save writes the changes with a new modified date and announces folderUpdated', async () => {
    const store = await createTestStore('better-sqlite3');
    // The date is set to 1 so that the time written by `save` is certain to be greater.
    const folder = await store.service.folderRepository.create({ id: 7, name: 'Shops', modifiedDate: 1 });
    await folder.save({ color: '#ff0000' });
    // The caller passes only the colour; `save` adds the modified date itself and reports it as
    // changed.
    expect(store.events[0]).toMatchObject({ eventName: 'folderUpdated', changedProps: new Set(['color', 'modifiedDate']) });
    const read = await store.service.folderRepository.findFolderById(7);
    expect(read).toMatchObject({ color: '#ff0000', count: 0 });
    expect(read?.modifiedDate).toBeGreaterThan(1);
    expect(Folder.fromJSON(JSON.parse(folder.toString()) as Record<string, unknown>)).toEqual(folder);
    // The count comes with the folder when it is looked up and is not part of its JSON.
    expect(folder.toJSON()).not.toHaveProperty('count');
  });
});
