/*
 * Runs the documents service against real SQLite databases and temporary folders, checking stored
 * rows, files and announced events together. The first group repeats on each engine; the others
 * cover events passed from a worker to the interface thread, and starts that fail and are
 * recovered through scripted answers. Document models act on whichever service was last registered
 * with setDocumentsService, a state shared by the whole module, so a test that builds its own
 * services has to register the right one before it creates or saves a document. Raw connections
 * are closed before the service opens the same file.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { openDatabase, readDatabaseFile, removeDatabaseFile } from '../../platform/database/node.ts';
import type { DatabaseAdapter } from '../../platform/database/port.ts';
import { connectDatabase } from '../../platform/database/remote.ts';
import { createMemorySettingsStore } from '../../platform/settings/memory.ts';
import type { EventData } from '../../platform/observable.ts';
import { Settings } from '../settings/typed-settings.ts';
import { Document } from '../models/document.ts';
import { setDocumentsService } from '../models/documents-service-registry.ts';
import { Page } from '../models/page.ts';
import { DatabaseCorruptError, DatabaseTooNewError, DocumentsService, DataFolderMissingError } from './documents-service.ts';
import { MigrationError } from '../database/migrations.ts';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { startWithRecovery, type DatabaseRecoveryUi, type RecoveryChoice, type StartProblem, type StoreExport } from './database-recovery.ts';
import { relayWorkerDocumentsEvent, WorkerDocumentsService, type PlainDocumentsEvent } from './documents-relay.ts';
import { ENGINES, createTestStore, tempImage } from './node/test-store.ts';

describe.each(ENGINES)('DocumentsService on %s', (engine) => {
  // The two parallel calls share one pending promise, and the third returns early because the
  // service is already started; hence a single event. The listener reads the flag at the moment of
  // the event, which pins down that it is set before the announcement.
  test('start chooses and stores the root folder once, and announces "started" once, already started', async () => {
    const store = await createTestStore(engine, { start: false });
    const seen: boolean[] = [];
    store.service.on('started', () => seen.push(store.service.started));
    await Promise.all([store.service.start(), store.service.start()]);
    await store.service.start();
    expect(seen).toEqual([true]);
    expect(store.settings.getString('root_data_folder')).toBe('/documents');
    expect(store.service.dataFolder).toBe('/documents/data');
    expect(await store.fs.exists('/documents/data')).toBe(true);

    await store.service.stop();
    expect(store.service.started).toBe(false);
    expect(store.service.db).toBeUndefined();
    // Stopping clears the started flag, so this start opens the store again and announces it a
    // second time, now with the root folder read from the settings.
    await store.service.start();
    expect(seen).toEqual([true, true]);
  });

  // The check on the stored folder comes before any folder is created or any setting written, so a
  // failed start leaves both as they were. Creating the folder at that point would show an empty
  // store in place of the user's cards.
  test('a stored root folder that is gone is reported, not silently replaced by an empty store', async () => {
    const store = await createTestStore(engine, { start: false, settings: { root_data_folder: '/documents/moved' } });
    await expect(store.service.start()).rejects.toBeInstanceOf(DataFolderMissingError);
    expect(store.service.started).toBe(false);
    expect(await store.fs.exists('/documents/moved')).toBe(false);
    expect(store.settings.getString('root_data_folder')).toBe('/documents/moved');
    // This only changes the setting and does not open anything; the separate start below does
    // that. The old folder has no database file, so nothing is kept aside.
    await store.service.useNewDataFolder();
    await store.service.start();
    expect(store.settings.getString('root_data_folder')).toBe('/documents');
  });

  test('a start clears what work cut short left: the temporary folder, and a noted document that got no rows', async () => {
    const store = await createTestStore(engine);
    const kept = await Document.createDocument([{ imagePath: await tempImage(store.fs, 'a.jpg') }]);
    // A start over its own connection empties the whole temporary folder, whatever is in it.
    await store.fs.writeFile('/tmp/restore_1/7/7_0/image.jpg', 'half a restore');
    // a document moved into place whose transaction never ran, and a noted one whose rows are there
    await store.fs.writeFile('/documents/data/77/77_0/image.jpg', 'orphan');
    // A note is an empty file named after the document id. Id 77 has a folder but no row, so the
    // sweep removes the folder and then the note.
    await store.fs.writeFile('/documents/pending/77', '');
    // This id does have a row, as when work stopped after the transaction but before the note was
    // removed. Only the note may go; the image checked at the end must survive.
    await store.fs.writeFile(`/documents/pending/${kept.id}`, '');
    await store.service.stop();
    await store.service.start();
    expect(await store.fs.list('/tmp')).toEqual([]);
    expect(await store.fs.exists('/documents/data/77')).toBe(false);
    expect(await store.fs.list('/documents/pending')).toEqual([]);
    expect(await store.fs.exists(kept.pages[0]!.imagePath!)).toBe(true);
  });

  test('trash and restore, one document at a time, keeping pages, files, links and modified dates', async () => {
    const store = await createTestStore(engine);
    const folder = await store.service.folderRepository.create({ id: 3, name: 'F' });
    const one = await Document.createDocument([{ imagePath: await tempImage(store.fs, 'a.jpg') }], folder);
    const two = await Document.createDocument([{}]);
    // A non-zero _synced is stored first, so the 0 expected after trashing can only come from the
    // trashing itself. The last argument keeps the modified date unchanged.
    await store.service.documentRepository.update(one, { _synced: 4 }, false);
    const modified = one.modifiedDate;
    // Drops the events of the setup, so that the list compared below starts with the trashing.
    store.takeEventNames();

    await store.service.trashDocuments([one, two]);
    // Each document is announced on its own with its folder ids, then one event names them all.
    // The second document is in no folder and reports an empty list; the closing event has no
    // folders field at all.
    expect(store.events.map((e) => [e.eventName, (e.documents as Document[]).map((d) => d.id), e.folders])).toEqual([
      ['documentsDeleted', [one.id], [3]],
      ['documentsDeleted', [two.id], []],
      ['documentsTrashed', [one.id, two.id], undefined]
    ]);
    store.takeEventNames();
    const [trashed] = await store.service.documentRepository.findTrashedDocuments({ order: 'id ASC' });
    expect(trashed).toMatchObject({ id: one.id, modifiedDate: modified, _synced: 0 });
    // The folder is not shown on a trashed document, yet the count of 1 below shows that its link
    // is still stored. Restoring depends on that link.
    expect(trashed?.folders).toBeUndefined();
    expect(await store.service.documentRepository.findDocuments()).toEqual([]);
    expect((await store.service.folderRepository.findFolderById(3))?.count).toBe(1);
    expect(await store.fs.exists(one.pages[0]?.imagePath as string)).toBe(true);

    await store.service.restoreDocuments([one, two]);
    expect(store.takeEventNames()).toEqual(['documentsRestored']);
    // Searching within the folder finds only the first document, since the second never had a
    // link. The null trashedDate and the unchanged modified date show that restoring clears the
    // one and leaves the other alone.
    const back = await store.service.documentRepository.findDocuments({ folder: folder });
    expect(back.map((d) => [d.id, d.modifiedDate, d.trashedDate])).toEqual([[one.id, modified, null]]);
  });

  test('deleting removes rows, passes and folders, and stops at the first failure', async () => {
    const store = await createTestStore(engine);
    const db = store.service.db as DatabaseAdapter;
    const first = await Document.createDocument([{}, {}]);
    const second = await Document.createDocument([{}]);
    // The pass belongs to a page, so the empty PKPass table checked below shows that passes are
    // deleted along with the pages.
    await store.service.pkpassRepository.createPKPass(
      Object.assign(new (await import('../passes/pkpass.ts')).PKPass('p', first.pages[0]?.id as string), { passData: {} })
    );
    // An id of this form is not valid as a folder name, so deleting this document fails. It stands
    // between two good ones to show where the work stops.
    const broken = new Document('../escape');
    expect(await store.fs.exists(first.folderPath)).toBe(true);
    store.takeEventNames();

    // Documents are handled one at a time: the first is finished, event included, before the
    // second is tried, and the third is not reached. A larger batch size would break this, as the
    // third could be deleted alongside the failing one.
    await expect(store.service.deleteDocuments([first, broken, second])).rejects.toThrow();
    expect(store.takeEventNames()).toEqual(['documentsDeleted']);
    expect(await store.fs.exists(first.folderPath)).toBe(false);
    expect(await db.select('SELECT id FROM Page WHERE document_id = ?', [first.id])).toEqual([]);
    expect(await db.select('SELECT id FROM PKPass')).toEqual([]);
    expect(await store.service.documentRepository.existsById(second.id)).toBe(true);
  });
});

describe('worker documents service and the relay', () => {
  async function interfaceService() {
    const fs = createTempNodeFileSystem();
    const service = new DocumentsService({
      fs,
      settings: new Settings(createMemorySettingsStore()),
      // Places the database inside the temporary file system's own root, so paths seen by the
      // service and by SQLite meet in the same folder.
      openDatabase: (path) => openDatabase(join(fs.rootDir, path))
    });
    await fs.mkdir('/documents');
    return { service, fs };
  }

  test('a worker service over the shared connection creates nothing, relays its events, never "started"', async () => {
    const ui = await interfaceService();
    setDocumentsService(ui.service);
    await ui.service.start();
    const posted: PlainDocumentsEvent[] = [];
    // The worker has its own settings, which must already name the root folder, and no
    // openDatabase, so it can only start over a given connection. structuredClone stands for the
    // copy made by posting a message and throws if an event still holds something that cannot be
    // cloned, such as a function.
    const worker = new WorkerDocumentsService({ fs: ui.fs, settings: new Settings(createMemorySettingsStore({ root_data_folder: '/documents' })) }, (event) =>
      posted.push(structuredClone(event))
    );
    const port = await ui.service.createDatabaseHandle();
    const shared = connectDatabase(port);
    const tablesBefore = await shared.select("SELECT name FROM sqlite_master WHERE type = 'table'");
    // Given a connection, the start skips table creation, migrations and the clearing of
    // left-overs, which belong to the thread that owns the database.
    await worker.start(shared);
    expect(await shared.select("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual(tablesBefore);

    // Models use the registered service, so the worker is registered only while it creates and
    // saves; the events then go to its post callback instead of to listeners.
    setDocumentsService(worker);
    const doc = await Document.createDocument([{ name: 'from worker' }]);
    await doc.save({ favorite: 1 });
    setDocumentsService(ui.service);
    expect(posted.map((e) => e.eventName)).toEqual(['documentAdded', 'documentUpdated']);
    // Saving one field also writes the page order and the sync mark, and all three are reported.
    // The set became a list for the journey, which is why order counts here but not in the
    // comparison after the relay.
    expect(posted[1]?.changedProps).toEqual(['favorite', 'pagesOrder', '_synced']);
    expect(posted[0]).not.toHaveProperty('object');

    const received: EventData[] = [];
    ui.service.on('documentAdded', (e) => received.push(e));
    ui.service.on('documentUpdated', (e) => received.push(e));
    for (const event of posted) relayWorkerDocumentsEvent(ui.service, event);
    const [added, updated] = received;
    expect(added?.doc).toBeInstanceOf(Document);
    expect((added?.doc as Document).pages[0]).toBeInstanceOf(Page);
    expect(added).toMatchObject({ fromWorker: true, shouldFocus: true, object: ui.service });
    expect(updated?.changedProps).toEqual(new Set(['favorite', 'pagesOrder', '_synced']));
    // the worker's rows are the interface thread's rows
    expect((await ui.service.documentRepository.get(doc.id))?.favorite).toBe(1);

    // The cast is needed because the type leaves out "started"; the relay also checks the name at
    // run time and returns before announcing anything.
    relayWorkerDocumentsEvent(ui.service, { target: 'documentsService', eventName: 'started' } as unknown as PlainDocumentsEvent);
    expect(received).toHaveLength(2);
    // The worker is stopped first because its connection runs through the database that the
    // interface service closes.
    await worker.stop();
    await ui.service.stop();
  });

  test('page and list events come back with their pages and documents rebuilt', () => {
    // Neither service is started: announcing and relaying need no database or files, so an empty
    // object can take the place of the file system.
    const service = new DocumentsService({ fs: {} as never, settings: new Settings(createMemorySettingsStore()) });
    const doc = new Document('1');
    const page = new Page('1_0', '1');
    doc.pages = [page];
    const received: EventData[] = [];
    service.on('documentPagesAdded', (e) => received.push(e));
    service.on('documentsDeleted', (e) => received.push(e));
    const post = (data: EventData) => {
      const worker = new WorkerDocumentsService({ fs: {} as never, settings: new Settings(createMemorySettingsStore()) }, (e) =>
        relayWorkerDocumentsEvent(service, structuredClone(e))
      );
      worker.notify(data);
    };
    post({ eventName: 'documentPagesAdded', pages: [page], doc });
    post({ eventName: 'documentsDeleted', documents: [doc], folders: [4] });
    expect((received[0]?.pages as Page[])[0]).toBeInstanceOf(Page);
    // The pages travel inside the document's JSON form, so they come back even though this event
    // has no pages field of its own.
    expect((received[1]?.documents as Document[])[0]?.pages[0]?.id).toBe('1_0');
    // Fields that hold no models, such as these folder ids, pass through unchanged.
    expect(received[1]?.folders).toEqual([4]);
  });
});

describe('a database the app cannot open as it is', () => {
  test('one written by a newer version is refused before anything of it is touched', async () => {
    const store = await createTestStore('better-sqlite3');
    await store.service.stop();
    const raw = await store.database.raw('/documents/db.sqlite');
    // A recorded step that this version does not know marks the file as newer. The service
    // compares the record with its own steps before it creates tables or migrates, so the list of
    // schema names must be the same afterwards.
    await raw.execute("INSERT INTO migrations (name, appliedDate) VALUES ('addSomethingOfANewerVersion', 1)");
    const tables = await raw.select('SELECT name FROM sqlite_master ORDER BY name');
    await raw.close();
    await expect(store.service.start()).rejects.toBeInstanceOf(DatabaseTooNewError);
    expect(store.service.started).toBe(false);
    // The refused start has closed its own connection, so the file can be opened here again.
    const again = await store.database.raw('/documents/db.sqlite');
    expect(await again.select('SELECT name FROM sqlite_master ORDER BY name')).toEqual(tables);
    await again.close();
  });

  /** The answers given, in turn, to the questions asked; and what was asked and exported. */
  function answering(...choices: RecoveryChoice[]) {
    // Answers are taken in order, and once they run out the question gets undefined, the same as
    // one left unanswered. Each problem is noted before its answer is taken, so the list also
    // holds questions that got none.
    const asked: StartProblem[] = [];
    const exported: StoreExport[] = [];
    const ui: DatabaseRecoveryUi = {
      ask: (problem) => Promise.resolve(void asked.push(problem)).then(() => choices.shift()),
      exportStore: (store) => Promise.resolve(void exported.push(store)),
      showError: () => Promise.resolve()
    };
    return { ui, asked, exported };
  }

  test('one that cannot be read offers a choice: the store exported, then the file kept aside and a fresh start', async () => {
    const store = await createTestStore('better-sqlite3', { start: false });
    await store.fs.writeFile('/documents/db.sqlite', 'this is not a database at all, just some text of ours');
    await store.fs.writeFile('/documents/data/1/1_0/image.jpg', 'a photo');
    // The damage may show when the file is opened or only at the first query; the service turns
    // both into this error.
    await expect(store.service.start()).rejects.toBeInstanceOf(DatabaseCorruptError);

    // Exporting does not settle the problem, so the question comes up again; two answers therefore
    // mean two entries in the list of questions.
    const { ui, asked, exported } = answering('export', 'fresh');
    await startWithRecovery(store.service, ui);
    expect(asked).toEqual([{ kind: 'unreadable' }, { kind: 'unreadable' }]);
    expect(exported.map((e) => [e.dataFolder, new TextDecoder().decode(e.database)])).toEqual([
      ['/documents/data', 'this is not a database at all, just some text of ours']
    ]);
    expect(store.service.started).toBe(true);
    expect(await store.service.documentRepository.findDocuments()).toEqual([]);
    // The kept file's name ends in the time it was set aside, so it can only be found by its
    // prefix.
    const [aside] = (await store.fs.list('/documents')).filter((e) => e.name.startsWith('db.sqlite.unreadable-'));
    expect(await store.fs.readText(aside!.path)).toContain('not a database');
    // Only the database is replaced. The photo stays in the data folder although no row of the new
    // database refers to it.
    expect(await store.fs.readText('/documents/data/1/1_0/image.jpg')).toBe('a photo');
  });

  test('left unanswered, the start fails with the translated error', async () => {
    const store = await createTestStore('better-sqlite3', { start: false });
    await store.fs.writeFile('/documents/db.sqlite', 'x'.repeat(4096));
    await expect(startWithRecovery(store.service, answering(undefined).ui)).rejects.toMatchObject({ message: 'database_unreadable' });
    expect(await store.fs.exists('/documents/db.sqlite')).toBe(true);
  });

  test('one whose update fails names the step, is exported byte for byte, and is never opened half-updated', async () => {
    const store = await createTestStore('better-sqlite3', { start: false, settings: { root_data_folder: '/documents' } });
    const raw = await store.database.raw('/documents/db.sqlite');
    // an older database whose pages refuse every change: the step that rewrites transforms fails
    await raw.execute(
      'CREATE TABLE Page (id TEXT PRIMARY KEY NOT NULL, createdDate BIGINT NOT NULL, modifiedDate NOT NULL, transforms TEXT, imagePath TEXT, sourceImagePath TEXT, document_id TEXT)'
    );
    await raw.execute("INSERT INTO Page VALUES ('1_0', 1, 1, 'a,b', '/1/1_0/image.jpg', NULL, '1')");
    // The trigger aborts every update of a page, so the migration that rewrites transforms fails
    // inside the transaction, and its text reappears in the reported reason.
    await raw.execute("CREATE TRIGGER frozen BEFORE UPDATE ON Page BEGIN SELECT RAISE(ABORT, 'pages are read-only here'); END");
    await raw.close();
    await store.fs.writeFile('/documents/data/1/1_0/image.jpg', 'a photo');
    // These bytes are taken after the raw connection is closed and before the service touches the
    // file, as the reference for both the export and the file left behind.
    const file = await store.fs.readFile('/documents/db.sqlite');

    const { ui, asked, exported } = answering('export', undefined);
    // The rejection is caught as a value, so that the questions, the export and the file can still
    // be checked after the failure. The second question gets no answer, which lets the original
    // migration error through.
    const failure = await startWithRecovery(store.service, ui).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MigrationError);
    expect(asked).toEqual([
      { kind: 'update_failed', step: 'transformsSplit', reason: expect.stringContaining('pages are read-only here') },
      { kind: 'update_failed', step: 'transformsSplit', reason: expect.stringContaining('pages are read-only here') }
    ]);
    expect(exported).toHaveLength(1);
    expect(exported[0]?.dataFolder).toBe('/documents/data');
    expect(exported[0]?.database).toEqual(file);
    // Tables and migrations share one transaction, so the rollback undoes the steps before the
    // failing one too. Committing step by step would leave a changed file here.
    expect(await store.fs.readFile('/documents/db.sqlite')).toEqual(file);
    expect(store.service.started).toBe(false);
    expect(store.service.db).toBeUndefined();
  });

  test("a missing data folder: a new, empty one on the user's word, the database kept apart from it set aside", async () => {
    // the database lives apart from the folder, as in the browser's pool
    const fs = createTempNodeFileSystem();
    // A folder beside the one the service sees as its documents folder. Removing "/documents"
    // through the file system therefore leaves the database in place.
    const pool = (path: string) => join(fs.rootDir, 'pool', path);
    const ports = {
      fs,
      settings: new Settings(createMemorySettingsStore()),
      openDatabase: (path: string) => {
        mkdirSync(dirname(pool(path)), { recursive: true });
        return openDatabase(pool(path));
      },
      // Without these two functions the service would look for the database through the file
      // system, find nothing there, and leave the old one in use.
      readDatabaseFile: (path: string) => readDatabaseFile(pool(path)),
      removeDatabaseFile: (path: string) => removeDatabaseFile(pool(path))
    };
    const first = new DocumentsService(ports);
    setDocumentsService(first);
    await first.start();
    await Document.createDocument([{ name: 'kept' }]);
    await first.stop();
    const oldDatabase = await readDatabaseFile(pool('/documents/db.sqlite'));
    await fs.remove('/documents');

    // A second service over the same ports stands for the next launch: the setting still names
    // "/documents", but the folder is gone.
    const service = new DocumentsService(ports);
    setDocumentsService(service);
    const later = answering(undefined);
    await expect(startWithRecovery(service, later.ui)).rejects.toBeInstanceOf(DataFolderMissingError);
    expect(later.asked).toEqual([{ kind: 'folder_missing', path: '/documents' }]);
    // Without an answer the setting keeps the old folder, so the same question can be asked at the
    // next start.
    expect(ports.settings.getString('root_data_folder')).toBe('/documents');

    // The old and new root are both "/documents" here, so the next start would open the very same
    // database path. Had the old file not been moved away first, the card "kept" would return
    // without its files; the empty list below rules that out.
    await startWithRecovery(service, answering('new_folder').ui);
    expect(service.started).toBe(true);
    expect(await service.documentRepository.findDocuments()).toEqual([]);
    const [aside] = (await fs.list('/documents')).filter((e) => e.name.startsWith('db.sqlite.orphaned-'));
    // The kept copy is written through the file system into the new root, not into the pool, and
    // must match the old database byte for byte.
    expect(await fs.readFile(aside!.path)).toEqual(oldDatabase);
    await service.stop();
  });
});
