/*
 * Exercises backup and restore end to end on better-sqlite3 stores, either through BackupService
 * with an in-process worker or by calling BackupManager directly. Archives come from a real
 * backup, from `archiveOf`, or from `rawArchive` where the entry names clash. Runs through the
 * worker replace the globally registered documents service, so they are wrapped in `inWorker`. The
 * checks compare database rows, the data folder and the temporary folder, because a refused or
 * failed restore has to leave all three consistent.
 */
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { createHash } from 'node:crypto';
import { BlobReader, BlobWriter, TextReader, Uint8ArrayReader, ZipReader, ZipWriter } from '@zip.js/zip.js';
import { Document } from '../../core/models/document.ts';
import { setDocumentsService } from '../../core/models/documents-service-registry.ts';
import { createTestStore, tempImage, type TestStore } from '../../core/documents/node/test-store.ts';
import { openDatabase } from '../../platform/database/node.ts';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { createInProcessWorker } from '../../platform/worker-channel/node.ts';
import { zip } from '../../platform/zip/zip.ts';
import { ArchiveTooLargeError } from '../../platform/zip/port.ts';
import { buildZip, type RawZipEntry } from '../../platform/zip/fixtures/zip-bytes.ts';
import { errorFromPlain, type PlainError } from '../../platform/errors.ts';
import { MAX_NAME_LENGTH, MAX_PAGES_PER_DOCUMENT, MAX_TEXT_LENGTH } from '../../platform/limits.ts';
import { normalizeError } from '../../toolkit/error-display.ts';
import en from '../../i18n/en.json';
import { translateText } from '../../core/i18n/text-format.ts';
import { BackupService } from './backup-service.ts';
import { BackupWorker } from './worker/backup-worker.ts';
import { backupFileName, BackupManager } from './worker/backup-manager.ts';

/** A store whose database can be shared with the in-process backup worker, and its backup client. */
async function storeWithBackup(): Promise<TestStore & { backup: BackupService; shown: unknown[] }> {
  const fs = createTempNodeFileSystem('tamsel-backup-');
  // Opens by path below the store's root, so a second connection can reach the same database file
  // as the first.
  const open = (path: string) => openDatabase(join(fs.rootDir, path));
  const store = await createTestStore('better-sqlite3', { fs, database: { open, raw: open } });
  // Collects what the service passes to showError; a run without worker errors leaves it empty.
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
    // The `await` matters: returning the bare promise would run `finally` at once and put the
    // store's service back while the worker is still busy.
    return await run();
  } finally {
    // Runs after a failure too, so that later model calls such as Document.createDocument do not
    // reach the worker's service.
    setDocumentsService(store.service);
  }
}

async function archiveOf(entries: Record<string, string | Uint8Array>): Promise<Blob> {
  const writer = new ZipWriter(new BlobWriter('application/zip'));
  // Entries are added one after another, so the archive keeps the order of the object's keys.
  // zip.js deflates them by default, which is what makes the long runs of zeros below so small.
  for (const [name, data] of Object.entries(entries)) await writer.add(name, typeof data === 'string' ? new TextReader(data) : new Uint8ArrayReader(data));
  return writer.close();
}

/** A zip archive written byte by byte, for names a zip library refuses to write. */
async function rawArchive(entries: RawZipEntry[]): Promise<Blob> {
  return new Blob([(await buildZip(entries)) as Uint8Array<ArrayBuffer>]);
}

const text = (value: string) => new TextEncoder().encode(value);

/** The data.json of a document with one page whose image is "image.jpg". */
function documentJSON(id: string, fields: Record<string, unknown> = {}): string {
  // `fields` may replace the id and name but not the pages, which are spread in last. For id 9 the
  // page is 9_0 and its image path is /old/data/9/9_0/image.jpg, a folder that does not exist in
  // the target, so a restore has to work out its own path.
  return JSON.stringify({ db_version: 2, id, name: `doc ${id}`, ...fields, pages: [{ id: `${id}_0`, imagePath: `/old/data/${id}/${id}_0/image.jpg` }] });
}

const english = (key: string, ...args: unknown[]) => translateText([en], key, args);

/** The text a refusal shows the user. */
function reasonOf(error: PlainError | undefined): string {
  // Rebuilds the error from its plain form and formats it in English, so the tests match the words
  // a user reads and not an internal key.
  const { message, text } = normalizeError(errorFromPlain(error!), english, english);
  return message || text;
}

/**
 * Looks at each place a restore could touch: folder rows, document rows, the data folder and the
 * temporary folder. /x is where the entry ../../x would land if it were resolved against
 * /documents/data.
 */
async function expectNothingWritten(store: TestStore): Promise<void> {
  expect(await store.service.folderRepository.search()).toEqual([]);
  expect(await store.service.db!.select('SELECT id FROM Document')).toEqual([]);
  expect(await store.fs.list('/documents/data')).toEqual([]);
  expect(await store.fs.exists('/x')).toBe(false);
  expect(await store.fs.list(store.fs.temporaryFolder)).toEqual([]);
}

async function snapshot(store: TestStore) {
  const docs = await store.service.documentRepository.findDocuments({ order: 'id ASC' });
  const files: Record<string, number> = {};
  for (const doc of docs) {
    for (const page of doc.pages) {
      // `stat` also fails for a path without a file, so a snapshot can only be taken when the
      // images its pages name are really there.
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
    // The fixed id and dates make it visible if a restore numbers folders anew or stamps them with
    // the current time.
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
    // Empties the list of events raised while the cards were made, so the later check sees only
    // those of the backup.
    source.takeEventNames();

    const archive = await inWorker(source, () => source.backup.createBackup(source.fs.temporaryFolder));
    expect(archive.slice(archive.lastIndexOf('/') + 1)).toMatch(/^com\.brivel\.tamsel_backup_\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.zip$/);
    // Names ending in a slash are folder entries, which carry no content to check.
    const names = (await zip.list(await source.fs.readBlob(archive))).map((e) => e.name).filter((n) => !n.endsWith('/'));
    expect(names).toContain('folders.json');
    expect(names).toContain(`data/${card.id}/data.json`);
    // The trashed card still exists in the source store but must not travel with the archive.
    expect(names.some((n) => n.startsWith(`data/${trashed.id}/`))).toBe(false);
    // a backup raises no event and leaves no staging folder
    expect(source.takeEventNames()).toEqual([]);
    expect((await source.fs.list(source.fs.temporaryFolder)).some((e) => e.name.startsWith('backup_'))).toBe(false);

    const target = await storeWithBackup();
    // Handing over the bytes instead of a path keeps the target independent of the source's file
    // system.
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
    // Compares the sizes in order, by document id, then page, with the image before its source
    // image. The image paths themselves were already compared with the documents.
    expect(Object.values(restored.files)).toEqual(Object.values(expected.files));
    const [gym] = await target.service.documentRepository.findDocuments({ filter: 'Gym' });
    // A restored card starts as not synced, whatever the source store held.
    expect(gym?._synced).toBe(0);
    expect(gym?.pages[0]?.sourceImagePath).toMatch(new RegExp(`/documents/data/${card.id}/.+/a-src\\.jpg$`));
    // documents one after another in id order: Gym was made first
    expect(events).toEqual(['documentPagesAdded:Gym:true', 'documentAdded:Gym:true', 'documentPagesAdded:Ticket:true', 'documentAdded:Ticket:true']);
    expect((await target.fs.list(target.fs.temporaryFolder)).some((e) => e.name.startsWith('restore_'))).toBe(false);

    // Empties the array in place, because the listeners keep pushing into this same one.
    events.length = 0;
    await inWorker(target, () => target.backup.restoreBackup(bytes));
    expect(events).toEqual([]);
    // Equal to the first restore down to the modified dates, so the second run did not rewrite the
    // rows either.
    expect(await snapshot(target)).toEqual(restored);
    expect(target.shown).toEqual([]);
  });

  test('every file of the data folder comes back byte for byte: photos and small files stored as they are, the rest deflated', async () => {
    const source = await createTestStore('better-sqlite3');
    const photo = (seed: number, length: number) => {
      const bytes = new Uint8Array(length);
      // A linear congruential generator whose top byte is kept: seed 1 gives x = 1103527590 and a
      // first byte of 65. The same seed gives the same bytes on each run, and they hardly
      // compress, like a real photo.
      for (let i = 0, x = seed; i < length; i++) bytes[i] = (x = (x * 1103515245 + 12345) >>> 0) >>> 24;
      return bytes;
    };
    const picture = `${source.fs.temporaryFolder}/picture.jpg`;
    const original = `${source.fs.temporaryFolder}/original.jpg`;
    await source.fs.writeFile(picture, photo(1, 300_000));
    await source.fs.writeFile(original, photo(2, 700_001));
    // Two pages share one picture, so equal bytes must still come back as two separate files.
    const card = await Document.createDocument([{ imagePath: picture, sourceImagePath: original }, { imagePath: picture }], undefined, { name: 'Gym' });
    const [front] = card.pages;
    const pageFolder = `${source.service.dataFolder}/${card.id}/${front!.id}`;
    // Over 5,000 bytes of mostly one letter: large and repetitive enough that the backup is
    // expected to deflate it.
    await source.fs.writeFile(`${pageFolder}/pkpass/pass.json`, JSON.stringify({ description: 'x'.repeat(5000) }));
    await source.fs.writeFile(`${pageFolder}/pkpass/logo@2x.png`, photo(3, 4097));
    await source.fs.writeFile(`${pageFolder}/empty.txt`, '');
    // left by an older version: the archive holds the document's data.json from the database instead
    await source.fs.writeFile(`${source.service.dataFolder}/${card.id}/data.json`, '{"stale": true}');
    await Document.createDocument([{ imagePath: picture }], undefined, { name: 'Ticket' });
    // a small card's files are read ahead, a large one's streamed: both come back
    const small = `${source.fs.temporaryFolder}/small.jpg`;
    await source.fs.writeFile(small, photo(4, 8000));
    await Document.createDocument([{ imagePath: small }], undefined, { name: 'Library' });

    const path = await BackupManager.createBackup(source.service, source.fs.temporaryFolder, { zip });
    const reader = new ZipReader(new BlobReader(await source.fs.readBlob(path)));
    // Cuts the document and page folders off each name: data/17/17_0/image.jpg and
    // data/17/data.json become image.jpg and data.json. Files of several cards with one name share
    // a key, and the last of them decides its value. In the zip format, method 0 is stored and 8
    // is deflated.
    const methods = Object.fromEntries((await reader.getEntries()).map((e) => [e.filename.replace(/^data\/\d+\/(\d+_\d+\/)?/, ''), e.compressionMethod]));
    await reader.close();
    // photos and files of a few hundred bytes are stored, larger texts deflated
    expect(methods).toEqual({
      'image.jpg': 0,
      'original.jpg': 0,
      'pkpass/logo@2x.png': 0,
      'pkpass/pass.json': 8,
      'empty.txt': 0,
      'data.json': 0,
      'folders.json': 0
    });

    const files = async (store: TestStore) => {
      const out: Record<string, string> = {};
      for (const file of await store.fs.filesBelow(store.service.dataFolder)) {
        // Keyed by the name below the data folder, so a file that came back in the wrong place
        // fails just as one with changed bytes does.
        out[file.name] = createHash('sha256')
          .update(new Uint8Array(await file.content.arrayBuffer()))
          .digest('hex');
      }
      return out;
    };
    const target = await createTestStore('better-sqlite3');
    const report = await BackupManager.restoreBackup(target.service, await source.fs.readBlob(path), { zip });
    expect(report).toEqual({ restored: 3, refused: [] });
    const expected = await files(source);
    // The stale file is not carried over, and the restore leaves no data.json in the data folder,
    // so it is taken out of the expectation.
    delete expected[`${card.id}/data.json`];
    expect(await files(target)).toEqual(expected);
    // Guards against two equal but incomplete lists. Gym has five files in its first page's folder
    // and one image in the second, Ticket and Library one image each: 5 + 1 + 1 + 1 = 8.
    expect(Object.keys(expected)).toHaveLength(8);
  });

  test('a restored pass card is announced whole: its pages carry their passes and pass images', async () => {
    const target = await storeWithBackup();
    // Used twice below, inside data.json and as the content of pass.json, so both sources agree on
    // what the pass holds.
    const passData = { organizationName: 'Grocer', storeCard: { primaryFields: [{ key: 'p', label: 'points', value: 12 }] } };
    const archive = await archiveOf({
      'data/500/data.json': JSON.stringify({
        id: '500',
        name: 'Grocer',
        pages: [{ id: '500_0', pkpass_id: '500_0_pkpass', pkpass: { id: 'x', passType: 'pkpass', passData, images: { logo: '/elsewhere/logo.png' } } }]
      }),
      'data/500/500_0/pkpass/pass.json': JSON.stringify(passData),
      'data/500/500_0/pkpass/logo.png': 'png bytes'
    });
    const seen: Document[] = [];
    for (const name of ['documentPagesAdded', 'documentAdded']) target.service.on(name, (e) => seen.push(e.doc as Document));
    await inWorker(target, () => target.backup.restoreBackup(archive));
    // One of each event; the loop then checks that the pages are complete in both, not just in the
    // later one.
    expect(seen).toHaveLength(2);
    for (const doc of seen) {
      const pass = doc.pages[0]?.pkpass;
      expect(pass?.passData).toEqual(passData);
      // The archive names /elsewhere/logo.png. Reading the bytes through the announced path shows
      // that it was changed to the restored file.
      expect(await target.fs.readText(pass!.images.logo!)).toBe('png bytes');
    }
    const [stored] = await target.service.documentRepository.findDocuments();
    // The nested pass calls itself 'x', yet the id stored is the one the page refers to.
    expect(stored?.pages[0]?.pkpass?.id).toBe('500_0_pkpass');
  });

  test('a document whose id exists is left alone, one without data.json is skipped, an unknown db_version is restored', async () => {
    const store = await createTestStore('better-sqlite3');
    const mine = await Document.createDocument([{ imagePath: await tempImage(store.fs, 'm.jpg') }], undefined, { name: 'Mine' });
    // The createdDate of 7 marks rows that came from the archive; a card made by the test has a
    // different date.
    const json = (id: string, name: string, version = 2) =>
      JSON.stringify({
        db_version: version,
        id,
        name,
        createdDate: 7,
        folders: [],
        pages: [{ id: `${id}_0`, imagePath: `/elsewhere/data/${id}/${id}_0/image.jpg` }]
      });
    // Three cases in one archive: an id the store already has, a folder holding only an image, and
    // a data.json with a db_version of 9.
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
    // The skipped document must not leave its image behind in the data folder, where no row would
    // refer to it.
    expect(await store.fs.exists('/documents/data/100')).toBe(false);
  });

  // Each case is a function, so its archive is built only when the test runs. The first includes a
  // valid folder, which shows that paths are checked before folders are stored. In the last,
  // data/5 is a file, and checkPaths in zip.ts finds that same name when it cuts data/5/data.json
  // at its slashes.
  test.each<[string, () => Promise<Blob>]>([
    ['an entry leaving the data folder', () => archiveOf({ 'folders.json': '[{"id":1,"name":"A"}]', '../../x': 'evil' })],
    ['a folder id that is not a number', () => archiveOf({ 'folders.json': '[{"id":"1; DROP TABLE Folder","name":"A"}]' })],
    ['folders.json nested too deeply', () => archiveOf({ 'folders.json': '['.repeat(100_000) + ']'.repeat(100_000) })],
    [
      'two entries of one name',
      async () =>
        rawArchive([
          { name: 'folders.json', data: text('[]') },
          { name: 'folders.json', data: text('[{"id":1,"name":"A"}]') }
        ])
    ],
    [
      'an entry inside a file',
      async () =>
        rawArchive([
          { name: 'data/5', data: text('x') },
          { name: 'data/5/data.json', data: text(documentJSON('5')) }
        ])
    ]
  ])('an archive with %s is refused with nothing written', async (_case, make) => {
    const store = await createTestStore('better-sqlite3');
    // Only the rejection itself is checked, since the cases fail for different reasons; what they
    // share is the untouched store.
    await expect(BackupManager.restoreBackup(store.service, await make(), { zip })).rejects.toThrow();
    await expectNothingWritten(store);
  });

  // Unlike the archives above, these are well formed as a whole and only document 7 is bad. The
  // pattern is matched against the translated reason, so a case refused for some other cause
  // fails.
  test.each<[string, (id: string) => Record<string, string | Uint8Array>, RegExp]>([
    ['a document id that is a path', () => ({ 'data/7/data.json': JSON.stringify({ id: '../7', pages: [] }) }), /invalid document id/],
    ['a folder that is not its id', () => ({ 'data/7/data.json': documentJSON('8') }), /does not match/],
    ['a page id that is a path', (id) => ({ [`data/${id}/data.json`]: JSON.stringify({ id, pages: [{ id: '..' }] }) }), /invalid page id/],
    [
      'a 100 MB name',
      (id) => ({ [`data/${id}/data.json`]: documentJSON(id, { name: 'x'.repeat(100 * 1024 * 1024) }) }),
      /data\.json of the archive is too large/
    ],
    ['a name over the cap', (id) => ({ [`data/${id}/data.json`]: documentJSON(id, { name: 'x'.repeat(MAX_NAME_LENGTH + 1) }) }), /name is longer than/],
    [
      'an extra field over the cap',
      (id) => ({ [`data/${id}/data.json`]: documentJSON(id, { extra: { notes: { type: 'string', value: 'x'.repeat(MAX_TEXT_LENGTH + 1) } } }) }),
      /card data is longer/
    ],
    [
      'too many pages',
      (id) => ({
        [`data/${id}/data.json`]: JSON.stringify({ id, pages: Array.from({ length: MAX_PAGES_PER_DOCUMENT + 1 }, (_, i) => ({ id: `${id}_${i}` })) })
      }),
      /more than \d+ pages/
    ],
    [
      'an extra record nested too deeply',
      (id) => ({ [`data/${id}/data.json`]: `{"id":"${id}","extra":${'{"a":'.repeat(200)}1${'}'.repeat(200)},"pages":[{"id":"${id}_0"}]}` }),
      /nested too deeply/
    ],
    [
      'a zip bomb for a page image',
      (id) => ({ [`data/${id}/data.json`]: documentJSON(id), [`data/${id}/${id}_0/image.jpg`]: new Uint8Array(20 * 1024 * 1024) }),
      /image\.jpg of the archive is too large/
    ]
  ])('a document with %s is refused and reported; the others are restored', async (_case, entries, reason) => {
    const store = await createTestStore('better-sqlite3');
    // The bad document stands between a folder and a good document, so the test shows that neither
    // what precedes it nor what follows it is lost.
    const archive = await archiveOf({
      'folders.json': '[{"id":1,"name":"A"}]',
      ...entries('7'),
      'data/9/data.json': documentJSON('9'),
      'data/9/9_0/image.jpg': 'jpeg'
    });
    const report = await BackupManager.restoreBackup(store.service, archive, { zip });
    expect(report.restored).toBe(1);
    expect(report.refused).toHaveLength(1);
    // The report uses the id from the folder name, even in the cases where data.json claims '../7'
    // or '8'.
    expect(report.refused[0]!.id).toBe('7');
    expect(reasonOf(report.refused[0]!.error)).toMatch(reason);
    expect(await store.service.db!.select('SELECT id FROM Document')).toEqual([{ id: '9' }]);
    // Files and rows must agree: a folder left for document 7 would be one that no row points to.
    expect((await store.fs.list('/documents/data')).map((e) => e.name)).toEqual(['9']);
    expect((await store.service.folderRepository.search()).map((f) => f.name)).toEqual(['A']);
    expect(await store.fs.list(store.fs.temporaryFolder)).toEqual([]);
  });

  test('many small bombs stop the restore at the archive cap, keeping what was restored before', async () => {
    const store = await createTestStore('better-sqlite3');
    // Document 100 is harmless and small, the one that must survive the stop.
    const entries: Record<string, string | Uint8Array> = { 'data/100/data.json': documentJSON('100'), 'data/100/100_0/image.jpg': 'jpeg' };
    // each entry stays under the per-entry floor; together they pass what the archive may unpack to
    for (let i = 0; i < 40; i++) {
      // Gives the ids 20 to 29 and 210 to 239, which are all different.
      entries[`data/2${i}/data.json`] = documentJSON(`2${i}`);
      entries[`data/2${i}/2${i}_0/image.jpg`] = new Uint8Array(1024 * 1024 - 1);
    }
    const archive = await archiveOf(entries);
    // The total cap is the larger of a fixed floor and the ratio times the archive's size. A small
    // archive keeps the second part low, while the images unpack to 40 × 1,048,575 = 41,943,000
    // bytes.
    expect(archive.size).toBeLessThan(200_000);
    // One oversized entry only refuses its own document, but the total is shared by the entire
    // archive, so passing it ends the restore with an error instead of a report.
    await expect(BackupManager.restoreBackup(store.service, archive, { zip })).rejects.toBeInstanceOf(ArchiveTooLargeError);
    const restored = (await store.service.db!.select<{ id: string }>('SELECT id FROM Document')).map((r) => r.id);
    expect(restored).toContain('100');
    // Of the 41 documents, fewer than half may have been written before the cap was reached.
    expect(restored.length).toBeLessThan(20);
    expect(await store.fs.list(store.fs.temporaryFolder)).toEqual([]);
  });

  test('a page id of another document refuses that document instead of taking the page over', async () => {
    const store = await createTestStore('better-sqlite3');
    const mine = await Document.createDocument([{ imagePath: await tempImage(store.fs, 'm.jpg') }]);
    const pageId = mine.pages[0]!.id;
    // Document 300 is new, but its only page carries the id of a page this store already has.
    const archive = await archiveOf({ 'data/300/data.json': JSON.stringify({ id: '300', pages: [{ id: pageId }] }) });
    const report = await BackupManager.restoreBackup(store.service, archive, { zip });
    expect(reasonOf(report.refused[0]?.error)).toMatch(/already exists/);
    const [back] = await store.service.documentRepository.findDocuments();
    // Checks the page's owner too, since a page row overwritten by the restore would keep its id
    // and change only its document_id.
    expect(back?.pages.map((p) => [p.id, p.document_id])).toEqual([[pageId, mine.id]]);
  });

  test('a document whose rows cannot be written leaves neither rows nor files; the ones before it stay', async () => {
    const store = await createTestStore('better-sqlite3');
    const archive = await archiveOf({
      'data/400/data.json': documentJSON('400'),
      'data/400/400_0/image.jpg': 'a',
      'data/401/data.json': documentJSON('401'),
      'data/401/401_0/image.jpg': 'b'
    });
    const db = store.service.db!;
    // Bound to the database, because the replacement calls it as a plain function and `this` would
    // otherwise be lost.
    const batch = db.batch.bind(db);
    // a statement that fails after the document's own rows: the transaction takes them back
    db.batch = (statements) =>
      batch(statements.some((s) => s.params?.includes('401_0')) ? [...statements, { sql: 'INSERT INTO NoSuchTable VALUES (1)' }] : statements);
    // A database failure rejects the whole restore; it is not entered in the report as a refused
    // document.
    await expect(BackupManager.restoreBackup(store.service, archive, { zip })).rejects.toThrow(/NoSuchTable/);
    db.batch = batch;
    // Document 400 was committed in an earlier batch, so the rollback of 401 does not reach it.
    expect(await db.select('SELECT id FROM Document ORDER BY id')).toEqual([{ id: '400' }]);
    // The transaction covers only rows, so the files of 401 have to be removed separately.
    expect((await store.fs.list('/documents/data')).map((e) => e.name)).toEqual(['400']);
  });

  test('a later restore repairs a document stored without pages or without its files', async () => {
    const source = await storeWithBackup();
    const docs: Document[] = [];
    for (const name of ['one', 'two', 'three'])
      docs.push(await Document.createDocument([{ imagePath: await tempImage(source.fs, `${name}.jpg`, 100) }], undefined, { name }));
    const path = await inWorker(source, () => source.backup.createBackup(source.fs.temporaryFolder));
    const bytes = await source.fs.readBlob(path);

    const target = await storeWithBackup();
    await inWorker(target, () => target.backup.restoreBackup(bytes));
    // The third document stays intact as the control: the later restore must not count it.
    const [one, two] = docs as [Document, Document];
    // what a restore cut short by older versions left: a row without pages, a page without its image
    await target.service.db!.execute('DELETE FROM Page WHERE document_id = ?', [one.id]);
    // Removes the files but leaves the rows, the reverse of the damage done to the first document.
    await target.fs.remove(`/documents/data/${two.id}`);
    // Three were restored, but the one without pages is not found, so a caller sees only two.
    expect((await target.service.documentRepository.findDocuments()).length).toBe(2);

    const report = await inWorker(target, () => target.backup.restoreBackup(bytes));
    // Counts the two repaired documents; the intact third is neither restored again nor refused.
    expect(report).toEqual({ restored: 2, refused: [] });
    const restored = await target.service.documentRepository.findDocuments({ order: 'id ASC' });
    expect(restored.map((d) => d.name)).toEqual(['one', 'two', 'three']);
    for (const doc of restored) expect((await target.fs.stat(doc.pages[0]!.imagePath!)).size).toBe(100);
  });

  test('outside values reach the database checked: colours normalised, wrong types dropped or brought into range', async () => {
    const store = await createTestStore('better-sqlite3');
    // Begins like a valid colour and then goes on with more CSS, so a check of the beginning alone
    // would let it through.
    const hostile = 'rgb(1,2,3); background: url(https://example.invalid/x.png)';
    const archive = await archiveOf({
      'folders.json': JSON.stringify([{ id: 3, name: 'F', color: hostile }]),
      'data/10/data.json': JSON.stringify({
        id: '10',
        createdDate: 'yesterday',
        extra: { color: hostile },
        pages: [{ id: '10_0', rotation: '90deg', qrcode: 'not a list', extra: { color: '#ABC' }, colors: [hostile, 'red'] }]
      }),
      'data/11/data.json': JSON.stringify({
        id: '11',
        pages: [{ id: '11_0', rotation: 450, qrcode: [{ text: 'ok', format: 'QRCode', scale: '1); background: red' }, { text: 5 }] }]
      })
    });
    const report = await BackupManager.restoreBackup(store.service, archive, { zip });
    // Values of a wrong type do not refuse a document; they are replaced or left out, and the rest
    // is kept.
    expect(report).toEqual({ restored: 2, refused: [] });
    const [folder] = await store.service.folderRepository.search();
    // The database may give null for a missing colour; `??` lets null and undefined count alike.
    expect(folder?.color ?? undefined).toBeUndefined();
    const [ten, eleven] = await store.service.documentRepository.findDocuments({ order: 'id ASC' });
    expect(ten?.extra).toEqual({});
    expect(typeof ten?.createdDate).toBe('number');
    // The rotation '90deg' is not a number and becomes 0, #ABC is written out as #aabbcc, and of
    // the two colours only 'red' remains, as #ff0000.
    expect(ten?.pages[0]).toMatchObject({ rotation: 0, extra: { color: '#aabbcc' }, colors: ['#ff0000'] });
    expect(ten?.pages[0]?.qrcode ?? undefined).toBeUndefined();
    // 450 degrees is one full turn plus 90, so 90 is stored. The scale that is not a number
    // becomes 1, and the code whose text is the number 5 is dropped from the list.
    expect(eleven?.pages[0]).toMatchObject({ rotation: 90, qrcode: [{ text: 'ok', format: 'QRCode', scale: 1 }] });
  });

  test('a database with only trashed documents gives an archive with folders.json and no documents', async () => {
    const store = await createTestStore('better-sqlite3');
    const doc = await Document.createDocument([{ imagePath: await tempImage(store.fs, 't.jpg') }]);
    await store.service.trashDocuments([doc]);
    // Writes outside the temporary folder, showing that the archive goes into whichever folder the
    // caller names.
    const path = await BackupManager.createBackup(store.service, '/documents', { zip });
    const names = (await zip.list(await store.fs.readBlob(path))).map((e) => e.name);
    expect(names.filter((n) => !n.endsWith('/'))).toEqual(['folders.json']);
  });

  test('archive names follow the local date and time', () => {
    // Months count from 0 in the Date constructor, so 0 is January, and each part is padded to two
    // digits. Both sides use local time, so the test holds in other time zones.
    expect(backupFileName(new Date(2024, 0, 2, 3, 4, 5))).toBe('com.brivel.tamsel_backup_2024-01-02_03-04-05.zip');
  });
});
