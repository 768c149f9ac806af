/*
 * Runs the pass import against a real better-sqlite3 test store and a fake capture UI, so that
 * database rows, files and UI calls can be checked together. Each test gets its own store from
 * `setup`, builds its archives in memory and hands them to `importPKPassFiles`. Failures are read
 * from the UI's recorded errors, not from a rejected promise. The later checks look at what
 * remains afterwards: document events, table rows, the data folder and the temporary folder.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { zip } from '../../platform/zip/zip.ts';
import { createTestStore, type TestStore } from '../../core/documents/node/test-store.ts';
import { FileFailure, MessageError } from '../../platform/errors.ts';
import { couponFiles, espassFiles, eventTicketFiles, passArchive, storeCardFiles } from '../../core/passes/fixtures/sample-passes.ts';
import { createFakeUi } from '../pipeline/node/fake-capture.ts';
import { importPKPassFiles, PASS_TEMP_FOLDER } from './pass-import.ts';

let store: TestStore | undefined;
afterEach(async () => {
  // The store is kept at module level so that this hook can reach it. The optional call covers a
  // test whose setup failed before a store was assigned.
  await store?.service.stop();
  store = undefined;
});

/**
 * Returns the fake UI's records next to the store, so a test reads `log` and `errors` from the
 * same object whose `deps` it passes to the import.
 */
async function setup() {
  store = await createTestStore('better-sqlite3');
  const { fs, settings, service } = store;
  const fake = createFakeUi();
  const deps = { fs, settings, zip, documentsService: service, ui: fake.ui };
  return { store, fs, service, deps, ...fake };
}

/**
 * Without `files` this is the store card, whose organization is Green Grocer; the document names
 * expected below depend on that default.
 */
const passFile = async (name: string, files = storeCardFiles()) => new File([(await passArchive(files)).slice()], name);
const corrupt = (name = 'broken.pkpass') => new File(['this is no zip archive'], name);

describe('importPKPassFiles', () => {
  it('makes one card of three passes, in file order, named after the first pass', async () => {
    const t = await setup();
    const files = [await passFile('a.pkpass', storeCardFiles()), await passFile('b.pkpass', couponFiles()), await passFile('c.pkpass', eventTicketFiles())];
    const doc = await importPKPassFiles(t.deps, { uris: files });
    expect(doc?.name).toBe('Green Grocer');
    expect(doc?.pages.map((p) => p.pkpass?.passData.organizationName)).toEqual(['Green Grocer', 'Corner Bakery', 'Riverside Cinema']);
    expect(t.store.takeEventNames()).toEqual(['documentAdded']);
    // The whole list is compared, so an additional, missing or reordered UI call fails the test.
    expect(t.log).toEqual(['loading importing', 'hide loading', 'view Green Grocer', 'snack imported', 'hide loading']);

    const page = doc!.pages[2]!;
    // The pass row's id is derived from its page: a page with id `p1` has the pass id `p1_pkpass`.
    expect(page.pkpass_id).toBe(`${page.id}_pkpass`);
    const passFolder = `${doc!.folderPath}/${page.id}/pkpass`;
    expect(page.pkpass?.images.logo).toBe(`${passFolder}/logo.png`);
    // stored as bare names, found again in the page's folder once read back
    const row = await t.service.pkpassRepository.get(page.pkpass_id!);
    expect(row?.images.logo).toBe('logo.png');
    const [read] = await t.service.documentRepository.findDocuments();
    expect(read?.pages.map((p) => p.id)).toEqual(doc?.pages.map((p) => p.id));
    expect(await t.fs.exists(read!.pages[2]!.pkpass!.images.logo!)).toBe(true);
    expect(await t.fs.exists(`${passFolder}/pass.json`)).toBe(true);
    // nothing is left in the temporary folder
    expect(await t.fs.list(t.fs.temporaryFolder)).toEqual([]);
  });

  it('keeps the good passes of a batch with a corrupt one and shows its error, naming the file', async () => {
    const t = await setup();
    const doc = await importPKPassFiles(t.deps, {
      uris: [corrupt(), await passFile('good.pkpass'), await passFile('more.pkpass', couponFiles())],
      canGoToView: false
    });
    expect(doc?.pages).toHaveLength(2);
    // The corrupt file comes first in the list, so the name has to come from the first pass that
    // could be read, not from the first file.
    expect(doc?.name).toBe('Green Grocer');
    expect(t.errors).toHaveLength(1);
    const failure = t.errors[0] as FileFailure;
    expect(failure.fileName).toBe('broken.pkpass');
    expect(failure.reason).toBeInstanceOf(MessageError);
    expect((failure.reason as MessageError).message).toBe('pkpass_invalid_archive');
    expect(t.store.takeEventNames()).toEqual(['documentAdded']);
    expect((await t.service.documentRepository.findDocuments()).map((d) => d.id)).toEqual([doc?.id]);
  });

  it('leaves no card, row or folder behind when no pass can be read', async () => {
    const t = await setup();
    expect(await importPKPassFiles(t.deps, { uris: [corrupt('one.pkpass'), corrupt('two.pkpass')] })).toBeUndefined();
    // the same reason is shown once, for both files
    expect(t.errors).toHaveLength(1);
    // The names are joined in the order the files were given.
    expect((t.errors[0] as FileFailure).fileName).toBe('one.pkpass, two.pkpass');
    expect(t.store.takeEventNames()).toEqual([]);
    expect(await t.service.documentRepository.search()).toEqual([]);
    expect(await t.fs.list(t.service.dataFolder)).toEqual([]);
    expect(t.log).not.toContain('snack imported');
  });

  it('stores the card whole or not at all: a failure while storing leaves no row and no file', async () => {
    const t = await setup();
    const db = t.service.db!;
    // Bound because the replacement below calls it as a plain function, which would otherwise lose
    // its `this`.
    const batch = db.batch.bind(db);
    // the second pass's row fails inside the transaction, after the document's and the first page's
    db.batch = (statements) => batch([...statements.slice(0, 3), { sql: 'INSERT INTO NoSuchTable VALUES (1)' }, ...statements.slice(3)]);
    const doc = await importPKPassFiles(t.deps, { uris: [await passFile('a.pkpass'), await passFile('b.pkpass', couponFiles())], canGoToView: false });
    // The real method is put back before the checks and before the store is stopped.
    db.batch = batch;
    expect(doc).toBeUndefined();
    expect((t.errors[0] as Error).message).toMatch(/NoSuchTable/);
    expect(t.store.takeEventNames()).toEqual([]);
    // Plain SQL reads the tables directly, so a leftover row shows even if no document refers to
    // it.
    for (const table of ['Document', 'Page', 'PKPass']) expect(await db.select(`SELECT id FROM ${table}`)).toEqual([]);
    expect(await t.fs.list(t.service.dataFolder)).toEqual([]);
    expect(await t.fs.list(t.fs.temporaryFolder)).toEqual([]);
  });

  it('reads a path in place, leaves it there, and stores an espass with its own descriptor', async () => {
    const t = await setup();
    await t.fs.writeFile('/documents/shared.espass', await passArchive(espassFiles()));
    const doc = await importPKPassFiles(t.deps, { uris: ['file:///documents/shared.espass'], canGoToView: false });
    expect(await t.fs.exists('/documents/shared.espass')).toBe(true);
    expect(doc?.pages[0]?.pkpass?.passType).toBe('espass');
    const files = (await t.fs.list(`${doc!.folderPath}/${doc!.pages[0]!.id}/pkpass`)).map((e) => e.name);
    // An espass is described by `main.json`, where the pkpass of the first test has `pass.json`.
    expect(files).toContain('main.json');
    expect(files).not.toContain('pass.json');
  });

  it('clears left-overs of earlier imports but not the folder of one still running', async () => {
    const t = await setup();
    const leftover = `${t.fs.temporaryFolder}/${PASS_TEMP_FOLDER}/123/pass.json`;
    await t.fs.writeFile(leftover, '{}');
    // The first import is already under way while the archive for the second is awaited, so the
    // two overlap. If either cleared the whole shared temporary folder, the other could lose its
    // files, which would show as missing pages or a recorded error.
    const [first, second] = await Promise.all([
      importPKPassFiles(t.deps, { uris: [await passFile('a.pkpass'), await passFile('b.pkpass')], canGoToView: false }),
      importPKPassFiles(t.deps, { uris: [await passFile('c.pkpass', couponFiles())], canGoToView: false })
    ]);
    expect(first?.pages).toHaveLength(2);
    expect(second?.pages).toHaveLength(1);
    expect(t.errors).toEqual([]);
    expect(await t.fs.exists(leftover)).toBe(false);
  });

  it('reports an empty list', async () => {
    const t = await setup();
    // The call resolves even with nothing to import; the error reaches the UI instead.
    await importPKPassFiles(t.deps, { uris: [] });
    expect((t.errors[0] as Error).message).toBe('No PKPass files provided');
  });
});
