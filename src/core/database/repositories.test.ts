import { beforeAll, describe, expect, test, vi } from 'vitest';
import { PKPass } from '../passes/pkpass.ts';
import type { DatabaseAdapter } from '../../platform/database/port.ts';
import { InvalidInputError } from '../../platform/errors.ts';
import { ENGINES, createTestStore, type TestStore } from '../documents/node/test-store.ts';
import { Document, type PageRecord } from '../models/document.ts';
import type { Folder } from '../models/folder.ts';

async function make(name: string, pages: PageRecord[] = [{}], props: Parameters<typeof Document.createDocument>[2] = {}) {
  return Document.createDocument(pages, undefined, { name, ...props });
}

const names = (docs: Document[]) => docs.map((d) => d.name).sort();

describe.each(ENGINES)('repositories on %s', (engine) => {
  describe('document search', () => {
    let store: TestStore;
    beforeAll(async () => {
      store = await createTestStore(engine);
      await make('Café Crème');
      await make('cafe noir');
      await make('100% cotton');
      await make('under_score');
      await make('underXscore');
      await make('Gym', [{}], { extra: { note: 'Gate B', color: '#fff' } });
      await make('scan', [{ name: 'Rückseite' }, { ocrData: { text: 'Łódź Straße', blocks: [] } }]);
      await make('empty', []);
      const trashed = await make('Café trash');
      await store.service.trashDocuments([trashed]);
    });

    test.each([
      ['café', ['Café Crème', 'cafe noir']],
      ['CAFE', ['Café Crème', 'cafe noir']],
      ['%', ['100% cotton']],
      ['_', ['under_score']],
      ['0% c', ['100% cotton']],
      ['r_s', ['under_score']],
      ['"sc', []],
      ['gate b', ['Gym']],
      ['ruck', ['scan']],
      ['lodz strasse', ['scan']],
      ['empty', []],
      ['nothing like it', []]
    ])('the filter %j finds %j', async (filter, expected) => {
      expect(names(await store.service.documentRepository.findDocuments({ filter }))).toEqual([...expected].sort());
    });

    test('a search follows every write: renames, extra fields, recognised text, deletions', async () => {
      const repo = store.service.documentRepository;
      const find = async (filter: string) => names(await repo.findDocuments({ filter }));
      const doc = await make('Quittung Bäckerei', [{}, {}]);
      expect(await find('backerei')).toEqual(['Quittung Bäckerei']);
      await doc.save({ name: 'Kassenbon' });
      expect(await find('backerei')).toEqual([]);
      expect(await find('kassen')).toEqual(['Kassenbon']);
      await doc.save({ extra: { note: 'Mehrwertsteuer' } });
      expect(await find('MEHRWERT')).toEqual(['Kassenbon']);
      await doc.updatePage(1, { ocrData: { text: 'Summe 12,80 EUR', blocks: [] } });
      expect(await find('12,80')).toEqual(['Kassenbon']);
      await doc.updatePage(1, { name: 'Rückseite' }, false, false, false);
      expect(await find('ruckseite')).toEqual(['Kassenbon', 'scan']);
      await store.service.deleteDocuments([doc]);
      expect(await find('kassen')).toEqual([]);
      expect(await find('12,80')).toEqual([]);
    });

    test('documents without pages and trashed ones stay out of the lists; the trash holds the trashed', async () => {
      const all = await store.service.documentRepository.findDocuments();
      expect(all).toHaveLength(7);
      const trash = await store.service.documentRepository.findTrashedDocuments();
      expect(names(trash)).toEqual(['Café trash']);
    });
  });

  test('favourites come first, then the order; orders and fields must name columns', async () => {
    await createTestStore(engine);
    const a = await make('a');
    await make('b', [{}], { favorite: 1 });
    await make('c');
    await a.save({ useCount: 5 });
    const { documentRepository } = (await import('../models/documents-service-registry.ts')).getDocumentsService();
    expect((await documentRepository.findDocuments()).map((d) => d.name)).toEqual(['b', 'c', 'a']);
    expect((await documentRepository.findDocuments({ order: 'useCount DESC' })).map((d) => d.name)).toEqual(['b', 'a', 'c']);
    expect((await documentRepository.findDocuments({ order: 'name' })).map((d) => d.name)).toEqual(['b', 'a', 'c']);
    const slim = await documentRepository.findDocuments({ fields: ['name'] });
    expect(slim[0]).not.toHaveProperty('useCount');
    expect(slim[0]?.pages).toHaveLength(1);
    for (const order of ['name; DROP TABLE Document', 'name DESC, id', 'secret ASC']) {
      await expect(documentRepository.findDocuments({ order })).rejects.toBeInstanceOf(InvalidInputError);
    }
    await expect(documentRepository.findDocuments({ fields: ['name', '1=1) --'] })).rejects.toBeInstanceOf(InvalidInputError);
  });

  test('a list read in parts: its ids in order, a first part, the rest by id, each still within the query', async () => {
    const store = await createTestStore(engine);
    const repo = store.service.documentRepository;
    for (const name of ['d', 'b', 'e', 'a']) await make(name);
    await make('c', [{}], { favorite: 1 });
    await make('pageless', []);
    const trashed = await make('trashed');
    await store.service.trashDocuments([trashed]);
    const boxed = await make('boxed');
    await boxed.setFolder({ folderName: 'Box' });
    const legacy = await make('legacy');
    await (store.service.db as DatabaseAdapter).execute('UPDATE Document SET pagesOrder = NULL WHERE id = ?', [legacy.id]);
    store.takeEventNames();

    const query = { omitThoseWithFolders: true, order: 'name ASC' };
    const ids = await repo.findDocumentIds(query);
    // read without the documents: the legacy one is not rewritten by it
    expect(store.takeEventNames()).toEqual([]);
    const all = await repo.findDocuments(query);
    expect(all.map((d) => d.name)).toEqual(['c', 'a', 'b', 'd', 'e', 'legacy']);
    expect(ids).toEqual(all.map((d) => d.id));
    for (const other of [{ filter: 'box' }, { order: 'useCount DESC' }, { folder: (await store.service.folderRepository.findByName('Box')) as Folder }])
      expect(await repo.findDocumentIds(other)).toEqual((await repo.findDocuments(other)).map((d) => d.id));

    expect((await repo.findDocuments({ ...query, limit: 3 })).map((d) => d.name)).toEqual(['c', 'a', 'b']);
    const rest = await repo.findDocuments({ ...query, ids: [...ids.slice(3), trashed.id, boxed.id, 'nope'] });
    expect(rest.map((d) => d.name)).toEqual(['d', 'e', 'legacy']);
    expect(rest.every((d) => d.pages.length === 1)).toBe(true);
    expect(await repo.findDocuments({ ids: [] })).toEqual([]);
    for (const limit of [-1, 1.5, Number.NaN]) await expect(repo.findDocuments({ limit })).rejects.toBeInstanceOf(InvalidInputError);
  });

  test('folders: ids once per document, documents in no folder, counts over nested folders', async () => {
    const store = await createTestStore(engine);
    const { documentRepository, folderRepository } = store.service;
    const folder = async (id: number, name: string) => folderRepository.create({ id, name });
    const a = await folder(1, 'A');
    const b = await folder(2, 'A/B');
    await folder(3, 'A/B/C');
    await folder(4, 'X/Y');
    await folder(5, '7');
    await folder(6, '10');
    const put = async (name: string, target: Folder, pages = 1) => {
      const doc = await make(
        name,
        Array.from({ length: pages }, () => ({}))
      );
      await doc.setFolder({ folderId: target.id, notify: false });
      return doc;
    };
    await put('in A', a, 3);
    const inB = await put('in B', b);
    await put('in C', (await folderRepository.get(3)) as Folder);
    await put('in Y', (await folderRepository.get(4)) as Folder);
    await make('loose');
    const orphan = await make('linked to a gone folder');
    await (store.service.db as DatabaseAdapter).execute("INSERT INTO DocumentsFolders VALUES (?, '99')", [orphan.id]);
    await store.service.trashDocuments([inB]);

    const [found] = await documentRepository.findDocuments({ filter: 'in a' });
    expect(found?.folders).toEqual([1]);
    expect(names(await documentRepository.findDocuments({ omitThoseWithFolders: true }))).toEqual(['linked to a gone folder', 'loose']);
    expect(names(await documentRepository.findDocuments({ folder: a }))).toEqual(['in A']);

    const top = await folderRepository.findFolders();
    // numeric group keys first, then the others in id order; X/Y has no parent folder
    expect(top.map((f) => [f.name, f.count])).toEqual([
      ['7', 0],
      ['10', 0],
      ['A', 2]
    ]);
    expect((await folderRepository.findFolders(a)).map((f) => [f.name, f.count])).toEqual([['A/B', 1]]);
    expect((await folderRepository.findFolderById(2))?.count).toBe(1);
    expect(await folderRepository.findFolderById(42)).toBeUndefined();
  });

  test('document writes reset _synced unless given; the use count leaves it and the modified date alone', async () => {
    const store = await createTestStore(engine);
    const repo = store.service.documentRepository;
    const doc = await make('sync me');
    await repo.update(doc, { _synced: 4 }, false);
    const before = doc.modifiedDate;
    vi.useFakeTimers({ now: (before ?? 0) + 60_000, toFake: ['Date'] });
    try {
      await repo.incrementUsage(doc);
      await repo.incrementUsage(doc);
      const read = (await repo.get(doc.id)) as Document;
      expect(read).toMatchObject({ _synced: 4, useCount: 2, modifiedDate: before, usedDate: Date.now() });
      const changes = { name: 'Ünïque' };
      await repo.update(read, changes);
      expect(changes).toMatchObject({ _synced: 0, modifiedDate: Date.now() });
      expect(await repo.get(doc.id)).toMatchObject({ _synced: 0, nameSearch: 'unique', modifiedDate: Date.now() });
      await repo.update(read, { extra: { a: 1 } });
      await repo.update(read, { extra: { b: 2 } });
      expect((await repo.get(doc.id))?.extra).toEqual({ a: 1, b: 2 });
      await repo.addTag(read, 'work');
      await repo.addTag(read, 'work');
      const db = store.service.db as DatabaseAdapter;
      expect(await db.select('SELECT document_id, tag_id FROM DocumentsTags')).toEqual([{ document_id: doc.id, tag_id: 'work' }]);
      expect(await db.select('SELECT id, name FROM Tag')).toEqual([{ id: 'work', name: 'work' }]);
    } finally {
      vi.useRealTimers();
    }
  });

  test('page updates merge extra and keep null scalars as NULL', async () => {
    const store = await createTestStore(engine);
    const doc = await make('pages', [{ extra: { color: 'red', keep: true }, transforms: 'enhance' }]);
    const page = doc.pages[0];
    if (!page) throw new Error('no page');
    await store.service.pageRepository.update(page, { extra: { color: 'blue' }, transforms: null, crop: null });
    const row = await (store.service.db as DatabaseAdapter).get<Record<string, unknown>>('SELECT extra, transforms, crop FROM Page');
    expect(row).toEqual({ extra: JSON.stringify({ color: 'blue', keep: true }), transforms: null, crop: 'null' });
    expect(page.extra).toEqual({ color: 'blue', keep: true });
    expect((await store.service.pageRepository.get(page.id))?.transforms).toBeNull();
  });

  test('a document from before page orders is ordered by pageIndex and saved once, when first read', async () => {
    const store = await createTestStore(engine);
    const db = store.service.db as DatabaseAdapter;
    await db.execute("INSERT INTO Document (id, createdDate, modifiedDate, name, _synced) VALUES ('100', 1, 1, 'old', 8)");
    for (const [id, index] of [
      ['100_a', 2],
      ['100_b', 0],
      ['100_c', 1]
    ] as const)
      await db.execute("INSERT INTO Page (id, createdDate, modifiedDate, pageIndex, document_id) VALUES (?, 1, 1, ?, '100')", [id, index]);
    const [doc] = await store.service.documentRepository.findDocuments();
    expect(doc?.pages.map((p) => p.id)).toEqual(['100_b', '100_c', '100_a']);
    expect(store.takeEventNames()).toEqual(['documentUpdated']);
    const row = await db.get<{ pagesOrder: string; modifiedDate: number; _synced: number }>('SELECT pagesOrder, modifiedDate, _synced FROM Document');
    expect(JSON.parse(row?.pagesOrder ?? '')).toEqual(['100_b', '100_c', '100_a']);
    expect(row?.modifiedDate).toBeGreaterThan(1);
    expect(row?._synced).toBe(0);
    await store.service.documentRepository.findDocuments();
    expect(store.takeEventNames()).toEqual([]);
  });

  test('names sort without regard to case', async () => {
    const store = await createTestStore(engine);
    for (const name of ['Zebra', 'apple', 'Mango']) await make(name);
    const docs = await store.service.documentRepository.findDocuments({ order: 'name ASC' });
    expect(docs.map((d) => d.name)).toEqual(['apple', 'Mango', 'Zebra']);
  });

  test('a read of a few fields leaves the documents as they are stored', async () => {
    const store = await createTestStore(engine);
    const doc = await make('kept', [{}, {}]);
    await store.service.documentRepository.update(doc, { _synced: 8 });
    const before = await (store.service.db as DatabaseAdapter).get('SELECT pagesOrder, modifiedDate, _synced FROM Document');
    store.takeEventNames();
    const [read] = await store.service.documentRepository.findDocuments({ fields: ['id', 'name'] });
    expect(read?.pages).toHaveLength(2);
    expect(store.takeEventNames()).toEqual([]);
    expect(await (store.service.db as DatabaseAdapter).get('SELECT pagesOrder, modifiedDate, _synced FROM Document')).toEqual(before);
  });

  test('pass images are stored as file names and read back inside the page folder', async () => {
    const store = await createTestStore(engine);
    const doc = await make('pass', [{}]);
    const page = doc.pages[0];
    if (!page) throw new Error('no page');
    const pass = new PKPass(`${page.id}_pkpass`, page.id);
    pass.images = { logo: '/tmp/import/logo.png', icon: '../../../db.sqlite', strip: '..' };
    const stored = await store.service.pkpassRepository.createPKPass(pass);
    expect(stored.images).toEqual(pass.images);
    await store.service.pageRepository.update(page, { pkpass_id: pass.id });
    const [read] = await store.service.documentRepository.findDocuments();
    expect(read?.pages[0]?.pkpass?.images).toEqual({
      logo: `/documents/data/${doc.id}/${page.id}/pkpass/logo.png`,
      icon: `/documents/data/${doc.id}/${page.id}/pkpass/db.sqlite`
    });
    expect((await store.service.pkpassRepository.getByPageId(page.id))?.passType).toBe('pkpass');
  });
});
