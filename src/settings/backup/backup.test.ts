import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { ZipWriter, BlobWriter, TextReader } from '@zip.js/zip.js';
import { Document } from '../../core/models/document.ts';
import { setDocumentsService } from '../../core/models/documents-service-registry.ts';
import { createTestStore, tempImage, type TestStore } from '../../core/documents/node/test-store.ts';
import { openDatabase } from '../../platform/database/node.ts';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { createInProcessWorker } from '../../platform/worker-channel/node.ts';
import { zip } from '../../platform/zip/zip.ts';
import { BackupService } from './backup-service.ts';
import { BackupWorker } from './worker/backup-worker.ts';
import { backupFileName, BackupManager } from './worker/backup-manager.ts';

/** A store whose database can be shared with the in-process backup worker, and its backup client. */
async function storeWithBackup(): Promise<TestStore & { backup: BackupService; shown: unknown[] }> {
  const fs = createTempNodeFileSystem('tamsel-backup-');
  const open = (path: string) => openDatabase(join(fs.rootDir, path));
  const store = await createTestStore('better-sqlite3', { fs, database: { open, raw: open } });
  const shown: unknown[] = [];
  const backup = new BackupService({
    workerFactory: () => createInProcessWorker((scope) => new BackupWorker(scope, { fs, zip })),
    documentsService: store.service,
    settings: store.settings,
    showError: (error) => shown.push(error)
  });
  return { ...store, backup, shown };
}

/** The worker registers its own documents service for the models; the test's store comes back after each run. */
async function inWorker<T>(store: TestStore, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } finally {
    setDocumentsService(store.service);
  }
}

async function archiveOf(entries: Record<string, string>): Promise<Blob> {
  const writer = new ZipWriter(new BlobWriter('application/zip'));
  for (const [name, text] of Object.entries(entries)) await writer.add(name, new TextReader(text));
  return writer.close();
}

async function snapshot(store: TestStore) {
  const docs = await store.service.documentRepository.findDocuments({ order: 'id ASC' });
  const files: Record<string, number> = {};
  for (const doc of docs) {
    for (const page of doc.pages) {
      for (const path of [page.imagePath, page.sourceImagePath]) if (path) files[path] = (await store.fs.stat(path)).size;
    }
  }
  return {
    documents: docs.map((d) => ({
      id: d.id,
      name: d.name,
      createdDate: d.createdDate,
      modifiedDate: d.modifiedDate,
      folders: d.folders,
      extra: d.extra,
      pagesOrder: d.pagesOrder,
      pages: d.pages.map((p) => ({ id: p.id, name: p.name, width: p.width, height: p.height, size: p.size, imagePath: p.imagePath }))
    })),
    folders: (await store.service.folderRepository.search()).map((f) => f.toJSON()),
    files
  };
}

describe('backup and restore', () => {
  test('restore into an empty store gives the same documents, pages, folders and files; a second restore adds nothing', async () => {
    const source = await storeWithBackup();
    const shops = await source.service.folderRepository.create({ id: 11, name: 'Shops', color: '#ff0000', modifiedDate: 5 });
    await source.service.folderRepository.create({ id: 12, name: 'Shops/Food' });
    const card = await Document.createDocument(
      [
        { imagePath: await tempImage(source.fs, 'a.jpg', 300), sourceImagePath: await tempImage(source.fs, 'a-src.jpg', 900), width: 30, height: 20 },
        { imagePath: await tempImage(source.fs, 'b.jpg', 200), name: 'back' }
      ],
      shops,
      { name: 'Gym', extra: { color: '#123456' } }
    );
    await Document.createDocument([{ imagePath: await tempImage(source.fs, 'c.jpg') }], undefined, { name: 'Ticket' });
    const trashed = await Document.createDocument([{ imagePath: await tempImage(source.fs, 'd.jpg') }], undefined, { name: 'Old' });
    await source.service.trashDocuments([trashed]);
    source.takeEventNames();

    const archive = await inWorker(source, () => source.backup.createBackup(source.fs.temporaryFolder));
    expect(archive.slice(archive.lastIndexOf('/') + 1)).toMatch(/^com\.brivel\.tamsel_backup_\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.zip$/);
    const names = (await zip.list(await source.fs.readBlob(archive))).map((e) => e.name).filter((n) => !n.endsWith('/'));
    expect(names).toContain('folders.json');
    expect(names).toContain(`data/${card.id}/data.json`);
    expect(names.some((n) => n.startsWith(`data/${trashed.id}/`))).toBe(false);
    // a backup raises no event and leaves no staging folder
    expect(source.takeEventNames()).toEqual([]);
    expect((await source.fs.list(source.fs.temporaryFolder)).some((e) => e.name.startsWith('backup_'))).toBe(false);

    const target = await storeWithBackup();
    const bytes = await source.fs.readBlob(archive);
    const events: string[] = [];
    for (const name of ['documentPagesAdded', 'documentAdded'])
      target.service.on(name, (e) => events.push(`${e.eventName}:${String((e.doc as Document).name)}:${String(e.fromWorker)}`));
    await inWorker(target, () => target.backup.restoreBackup(bytes));

    const expected = await snapshot(source);
    const restored = await snapshot(target);
    expect(restored.folders).toEqual(expected.folders);
    expect(restored.documents.map((d) => d.id).sort()).toEqual(expected.documents.map((d) => d.id).sort());
    expect(restored.documents).toEqual(expected.documents.filter((d) => d.id !== trashed.id));
    expect(Object.values(restored.files)).toEqual(Object.values(expected.files));
    const [gym] = await target.service.documentRepository.findDocuments({ filter: 'Gym' });
    expect(gym?._synced).toBe(0);
    expect(gym?.pages[0]?.sourceImagePath).toMatch(new RegExp(`/documents/data/${card.id}/.+/a-src\\.jpg$`));
    // documents one after another in id order: Gym was made first
    expect(events).toEqual(['documentPagesAdded:Gym:true', 'documentAdded:Gym:true', 'documentPagesAdded:Ticket:true', 'documentAdded:Ticket:true']);
    expect((await target.fs.list(target.fs.temporaryFolder)).some((e) => e.name.startsWith('restore_'))).toBe(false);

    events.length = 0;
    await inWorker(target, () => target.backup.restoreBackup(bytes));
    expect(events).toEqual([]);
    expect(await snapshot(target)).toEqual(restored);
    expect(target.shown).toEqual([]);
  });

  test('a document whose id exists is left alone, one without data.json is skipped, an unknown db_version is restored', async () => {
    const store = await createTestStore('better-sqlite3');
    const mine = await Document.createDocument([{ imagePath: await tempImage(store.fs, 'm.jpg') }], undefined, { name: 'Mine' });
    const json = (id: string, name: string, version = 2) =>
      JSON.stringify({ db_version: version, id, name, createdDate: 7, folders: [], pages: [{ id: `${id}_0`, imagePath: `/elsewhere/data/${id}/${id}_0/image.jpg` }] });
    const archive = await archiveOf({
      [`data/${mine.id}/data.json`]: json(mine.id, 'Changed'),
      'data/100/image.jpg': 'x',
      [`data/200/data.json`]: json('200', 'Future', 9),
      [`data/200/200_0/image.jpg`]: 'jpeg bytes'
    });
    await BackupManager.restoreBackup(store.service, archive, { zip });
    const docs = await store.service.documentRepository.findDocuments({ order: 'id ASC' });
    expect(docs.map((d) => [d.id, d.name, d.createdDate === 7])).toEqual([
      [mine.id, 'Mine', false],
      ['200', 'Future', true]
    ]);
    expect(await store.fs.readText(docs.find((d) => d.id === '200')!.pages[0]!.imagePath!)).toBe('jpeg bytes');
    expect(await store.fs.exists('/documents/data/100')).toBe(false);
  });

  test.each([
    ['an entry leaving the data folder', { 'folders.json': '[{"id":1,"name":"A"}]', '../../x': 'evil' }],
    ['a document id that is a path', { 'folders.json': '[{"id":1,"name":"A"}]', 'data/1/data.json': JSON.stringify({ id: '../1', pages: [] }) }],
    ['a folder that is not its id', { 'folders.json': '[{"id":1,"name":"A"}]', 'data/5/data.json': JSON.stringify({ id: '6', pages: [] }) }],
    ['a page id that is a path', { 'data/5/data.json': JSON.stringify({ id: '5', pages: [{ id: '..' }] }) }],
    ['a folder id that is not a number', { 'folders.json': '[{"id":"1; DROP TABLE Folder","name":"A"}]' }]
  ])('%s is refused with nothing written', async (_case, entries) => {
    const store = await createTestStore('better-sqlite3');
    const archive = await archiveOf(entries);
    await expect(BackupManager.restoreBackup(store.service, archive, { zip })).rejects.toThrow();
    expect(await store.service.folderRepository.search()).toEqual([]);
    expect(await store.service.db!.select('SELECT id FROM Document')).toEqual([]);
    expect(await store.fs.list('/documents/data')).toEqual([]);
    expect(await store.fs.exists('/x')).toBe(false);
    const staged = (await store.fs.exists(store.fs.temporaryFolder)) ? await store.fs.list(store.fs.temporaryFolder) : [];
    expect(staged.filter((e) => e.name.startsWith('restore_'))).toEqual([]);
  });

  test('a page id of another document refuses the archive instead of taking that page over', async () => {
    const store = await createTestStore('better-sqlite3');
    const mine = await Document.createDocument([{ imagePath: await tempImage(store.fs, 'm.jpg') }]);
    const pageId = mine.pages[0]!.id;
    const archive = await archiveOf({ 'data/300/data.json': JSON.stringify({ id: '300', pages: [{ id: pageId }] }) });
    await expect(BackupManager.restoreBackup(store.service, archive, { zip })).rejects.toThrow(/already exists/);
    const [back] = await store.service.documentRepository.findDocuments();
    expect(back?.pages.map((p) => [p.id, p.document_id])).toEqual([[pageId, mine.id]]);
  });

  test('a document failing part-way leaves neither rows nor files; the ones before it stay', async () => {
    const store = await createTestStore('better-sqlite3');
    const archive = await archiveOf({
      'data/400/data.json': JSON.stringify({ id: '400', name: 'ok', pages: [{ id: '400_0' }] }),
      'data/401/data.json': JSON.stringify({ id: '401', name: 'broken', pages: [{ id: '401_0' }] })
    });
    const addPages = Document.prototype.addPages;
    Document.prototype.addPages = async function (this: Document, ...args: Parameters<Document['addPages']>) {
      if (this.id === '401') throw new Error('disk gone');
      return addPages.apply(this, args);
    };
    try {
      await expect(BackupManager.restoreBackup(store.service, archive, { zip })).rejects.toThrow('disk gone');
    } finally {
      Document.prototype.addPages = addPages;
    }
    expect(await store.service.db!.select('SELECT id FROM Document ORDER BY id')).toEqual([{ id: '400' }]);
    expect((await store.fs.list('/documents/data')).map((e) => e.name)).toEqual(['400']);
  });

  test('a database with only trashed documents gives an archive with folders.json and no documents', async () => {
    const store = await createTestStore('better-sqlite3');
    const doc = await Document.createDocument([{ imagePath: await tempImage(store.fs, 't.jpg') }]);
    await store.service.trashDocuments([doc]);
    const path = await BackupManager.createBackup(store.service, '/documents', { zip });
    const names = (await zip.list(await store.fs.readBlob(path))).map((e) => e.name);
    expect(names.filter((n) => !n.endsWith('/'))).toEqual(['folders.json']);
  });

  test('archive names follow the local date and time', () => {
    expect(backupFileName(new Date(2024, 0, 2, 3, 4, 5))).toBe('com.brivel.tamsel_backup_2024-01-02_03-04-05.zip');
  });
});
