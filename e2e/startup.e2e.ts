/*
 * Drives the app's start in a real browser: a fresh profile, start settings, a second tab, and
 * stores that are damaged, outdated or gone. Each test puts its browser context in the shared
 * `session`, which the hook closes afterwards. The database tests first let one start create the
 * store, then close that tab, change the files through a harness page in the same context, and
 * open the app again to see which dialog it shows. The context must stay open throughout, because
 * the stored files live in it.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { createTempNodeFileSystem } from '../src/platform/fs/node.ts';
import { zip } from '../src/platform/zip/zip.ts';
import { appUrl, openApp, openHarness, PHONE, sharedBrowser, type AppSession } from './fixtures.ts';

let session: AppSession | undefined;
afterEach(async () => {
  // A test may fail before it has a session, hence the optional call. Clearing the variable keeps
  // the next test from closing the same context a second time.
  await session?.context.close();
  session = undefined;
});

const startedSelector = 'html[data-services-started="true"]';

/** The keys the first start may write: the app's version, its data folder, and the recognition service's languages, data type and downloaded list. */
const FIRST_START_KEYS = ['_app_version', 'root_data_folder', 'tesseract_languages', 'tesseract_datatype', 'tesseract_data_best'];

test('a fresh profile starts, writes only the first-start keys, reaches "servicesStarted" and shows the cards list', async () => {
  session = await openApp('/');
  const { page } = session;
  // Playwright waits for visibility by default; "attached" asks only that the root element carries
  // the attribute, whether or not it counts as visible.
  await page.locator(startedSelector).waitFor({ state: 'attached' });
  await page.locator('#app-root-frame [data-page="cards-list"]').waitFor();
  // isVisible answers at once without waiting, so the poll repeats the question until the title
  // shows.
  await expect.poll(() => page.locator('[data-page="cards-list"]').getByText('Cards', { exact: true }).isVisible()).toBe(true);

  const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  expect(stored._app_version).toBe('82');
  // Only unexpected keys survive the filter, so a listed key that was not written is no failure.
  // With `_app_version` and `foo` stored, the result would be ['foo'] and the test would fail.
  expect(Object.keys(stored).filter((key) => !FIRST_START_KEYS.includes(key))).toEqual([]);
  expect(session.errors).toEqual([]);
  await page.screenshot({ path: 'dist-e2e/startup-cards-list.png' });
});

test('with "start_on_cam" on, the camera page is the first page', async () => {
  const context = await (await sharedBrowser()).newContext(PHONE);
  // An init script runs before the page's own scripts, so the setting is already there when the
  // app first reads it. That is why the context is built by hand instead of through openApp.
  await context.addInitScript(() => localStorage.setItem('start_on_cam', 'true'));
  const page = await context.newPage();
  session = { context, page, errors: [] };
  // The listener is attached before goto; errors thrown while the app loads would otherwise be
  // missed.
  page.on('pageerror', (e) => session?.errors.push(e.message));
  await page.goto(appUrl('/'));
  await page.locator('#app-root-frame [data-page="camera"]').waitFor();
  await page.locator(startedSelector).waitFor({ state: 'attached' });
  // count does not wait. It is read after the start has finished, so a list page placed under the
  // camera would be found by now.
  expect(await page.locator('[data-page="cards-list"]').count()).toBe(0);
  expect(session.errors).toEqual([]);
  await page.screenshot({ path: 'dist-e2e/startup-camera.png' });
});

test('a "?action=" link is taken as the start intent and leaves the address', async () => {
  session = await openApp('/?action=camera');
  await session.page.locator(startedSelector).waitFor({ state: 'attached' });
  // An empty search part means `?action=camera` is gone, so a reload of this address would not
  // carry the action again.
  expect(new URL(session.page.url()).search).toBe('');
  expect(session.errors).toEqual([]);
});

test('with screenshots disallowed, the content is covered while the page is hidden', async () => {
  session = await openApp('/');
  const { page } = session;
  await page.locator('[data-page="cards-list"]').waitFor();
  const cover = page.locator('.app-privacy-cover');
  const hide = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      // The browser's own visibilityState cannot be assigned, so a property on the document itself
      // hides it. It must be configurable because this helper redefines it on each call.
      // Redefining fires nothing, hence the event sent by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);

  await hide('hidden');
  // With the setting untouched nothing is covered, which shows that the later cover comes from the
  // setting and not from hiding alone.
  expect(await cover.isVisible()).toBe(false);
  await hide('visible');
  // the setting changes while the app runs: here from a second tab of the app
  const other = await session.context.newPage();
  // Tabs of one context share localStorage, so the value written here reaches the first tab
  // without reloading it.
  await other.goto(appUrl('/'));
  await other.evaluate(() => localStorage.setItem('allow_screenshot', 'false'));
  await other.close();
  await hide('hidden');
  expect(await cover.isVisible()).toBe(true);
  await page.screenshot({ path: 'dist-e2e/startup-covered.png' });
  await hide('visible');
  expect(await cover.isVisible()).toBe(false);
  expect(session.errors).toEqual([]);
});

test('a broken stored setting reads as its default and is reported once', async () => {
  const context = await (await sharedBrowser()).newContext(PHONE);
  // The inner quotes make the stored value well-formed JSON holding a string, where the camera
  // test stores a plain true.
  await context.addInitScript(() => localStorage.setItem('start_on_cam', '"sometimes"'));
  const page = await context.newPage();
  session = { context, page, errors: [] };
  page.on('pageerror', (e) => session?.errors.push(e.message));
  await page.goto(appUrl('/'));
  await page.locator('#app-root-frame [data-page="cards-list"]').waitFor();
  const notice = page.getByRole('alert');
  await notice.waitFor();
  expect(await notice.textContent()).toContain('start_on_cam');
  // One alert is the "once" of the test's name; after its button is clicked, the count has to fall
  // to 0.
  expect(await notice.count()).toBe(1);
  await page.screenshot({ path: 'dist-e2e/startup-broken-setting.png' });
  await notice.getByRole('button').click();
  expect(await notice.count()).toBe(0);
  expect(session.errors).toEqual([]);
});

test('a second tab of the app says that the app is open in the first one', async () => {
  session = await openApp('/');
  await session.page.locator(startedSelector).waitFor({ state: 'attached' });
  // The second page comes from the same context. A page in a new context would have its own
  // storage and would not meet the first tab's store.
  const second = await session.context.newPage();
  await second.goto(appUrl('/'));
  await second.getByText('The app is open in another tab', { exact: false }).waitFor({ timeout: 20000 });
  // the first tab keeps working
  await expect.poll(() => session!.page.locator('[data-page="cards-list"]').getByText('Cards', { exact: true }).isVisible()).toBe(true);
});

/**
 * Describes the functions the harness page puts on its global object. The type exists for the
 * casts below and is gone at run time. Failures come back as `ok: false`, so callers have to check
 * the result.
 */
type DatabaseApi = {
  dbOpen(path: string): Promise<{ ok: boolean }>;
  dbExecute(sql: string): Promise<{ ok: boolean }>;
  dbClose(): Promise<unknown>;
  dbFileDigest(path: string): Promise<{ ok: boolean; value?: string }>;
};

/**
 * Runs statements on the app's database through its own port while no tab of the app holds it,
 * and returns the SHA-256 of the file as it is left.
 */
async function alterDatabase(context: BrowserContext, statements: string[]): Promise<string | undefined> {
  // The harness opens in the given context because the origin-private file system belongs to it; a
  // fresh context would show another, empty one.
  const harness = await openHarness('database', context);
  const { page } = harness;
  expect(await page.evaluate(() => (globalThis as unknown as DatabaseApi).dbOpen('/documents/db.sqlite'))).toMatchObject({ ok: true });
  // Statements run one by one in the given order, and the SQL text is passed as the assertion's
  // message, so a failure names its statement.
  for (const sql of statements)
    expect(await page.evaluate((text) => (globalThis as unknown as DatabaseApi).dbExecute(text), sql), sql).toMatchObject({ ok: true });
  // The database is closed before hashing, so the digest describes the file at rest, after the
  // last write.
  await page.evaluate(() => (globalThis as unknown as DatabaseApi).dbClose());
  const digest = await page.evaluate(() => (globalThis as unknown as DatabaseApi).dbFileDigest('/documents/db.sqlite'));
  // Only the harness page is closed. The context stays with the caller, and the app can open the
  // database again.
  await page.close();
  return digest.value;
}

/** The names in a folder of the origin-private file system ("" is its root). */
const opfsNames = (page: Page, folder: string) =>
  page.evaluate(async (name) => {
    let dir = await navigator.storage.getDirectory();
    if (name) dir = await dir.getDirectoryHandle(name);
    const names: string[] = [];
    // Keys covers files and folders alike, in no promised order, so callers look for a name and
    // not for a position.
    for await (const key of dir.keys()) names.push(key);
    return names;
  }, folder);

/** A fresh profile whose first start has made the store; the tab is closed again. */
async function startedOnce(): Promise<AppSession> {
  // Downloads are allowed for the test that exports the store. The page is closed but the context
  // is returned open, since closing it would throw the new store away.
  const started = await openApp('/', { ...PHONE, acceptDownloads: true });
  await started.page.locator(startedSelector).waitFor({ state: 'attached' });
  await started.page.close();
  return started;
}

/**
 * Needs `session` to be set already. The new page has its own error events, so they are added to
 * the session's list, with the listener in place before loading.
 */
async function openAgain(): Promise<Page> {
  const page = await session!.context.newPage();
  page.on('pageerror', (e) => session?.errors.push(e.message));
  await page.goto(appUrl('/'));
  return page;
}

test('a database that cannot be read offers a choice; keeping it aside starts the app with no cards', async () => {
  // The store has to exist before it can be damaged. With writable_schema on, SQLite accepts an
  // update of its own schema table; the cut-off text "CREATE TABLE Folder (" cannot be parsed when
  // the database is next opened.
  session = await startedOnce();
  // a damaged schema
  await alterDatabase(session.context, ['PRAGMA writable_schema = ON', "UPDATE sqlite_master SET sql = 'CREATE TABLE Folder (' WHERE name = 'Folder'"]);

  const page = await openAgain();
  const dialog = page.locator('.alert-card');
  await dialog.getByText('cannot be read', { exact: false }).first().waitFor({ timeout: 20000 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'dist-e2e/startup-database-unreadable.png' });
  await dialog.getByRole('button', { name: 'Keep aside and start fresh' }).click();
  await page.locator(startedSelector).waitFor({ state: 'attached', timeout: 20000 });
  await page.locator('[data-page="cards-list"]').waitFor();
  // Only the beginning of the name is compared, so whatever follows the last hyphen may differ
  // from run to run.
  expect((await opfsNames(page, 'documents')).some((name) => name.startsWith('db.sqlite.unreadable-'))).toBe(true);
  expect(session.errors).toEqual([]);
});

test('a database whose update fails names the step, exports data and database as one zip, and stays untouched', async () => {
  // Deleting the two migration records makes those steps due again at the next start. The trigger
  // aborts every UPDATE of a Page row, and the inserted row gives it something to fire on, so a
  // step that changes pages must fail with the trigger's message.
  session = await startedOnce();
  // an older database (two steps not recorded yet) whose pages refuse every change, and a page image
  const digest = await alterDatabase(session.context, [
    "DELETE FROM migrations WHERE name IN ('addPageName', 'transformsSplit')",
    "INSERT INTO Page (id, createdDate, modifiedDate, transforms, document_id) VALUES ('1_0', 1, 1, 'whitepaper,enhance', '1')",
    "CREATE TRIGGER frozen BEFORE UPDATE ON Page BEGIN SELECT RAISE(ABORT, 'pages are read-only here'); END"
  ]);
  // Without this check a digest that could not be read would be undefined, and the last comparison
  // could pass with undefined on both sides.
  expect(digest).toMatch(/^[0-9a-f]{64}$/);
  const writer = await openHarness('database', session.context);
  // The folders 1 and 1_0 repeat the document and page ids of the inserted row. The data folder is
  // opened without `create`, so this throws if the first start did not make it.
  await writer.page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    const page = await (
      await (await documents.getDirectoryHandle('data')).getDirectoryHandle('1', { create: true })
    ).getDirectoryHandle('1_0', { create: true });
    const file = await (await page.getFileHandle('image.jpg', { create: true })).createWritable();
    await file.write('a photo');
    // A writable stream in this file system works on a temporary copy; the text reaches image.jpg
    // only when the stream is closed.
    await file.close();
  });
  await writer.page.close();

  const page = await openAgain();
  const dialog = page.locator('.alert-card');
  await dialog.getByText('could not be updated', { exact: false }).first().waitFor({ timeout: 20000 });
  // The class [\s\S] also matches line breaks, which a dot does not, so the step's name and the
  // database's message may stand on separate lines.
  expect(await dialog.innerText()).toMatch(/transformsSplit[\s\S]*pages are read-only here/);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'dist-e2e/startup-database-update-failed.png' });

  // Waiting starts before the click, because a download that begins at once could fire its event
  // before anyone listens.
  const downloading = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Export data and database' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^com\.brivel\.tamsel_data_.*\.zip$/);
  const archive = new Blob([await readFile((await download.path())!)]);
  // Sorting makes the check independent of the order inside the zip, while equality still rejects
  // any extra entry.
  const entries = (await zip.list(archive)).map((e) => e.name).sort();
  expect(entries).toEqual(['data/1/1_0/image.jpg', 'db.sqlite']);
  // The archive is unpacked to disk so that the exported database can be hashed and compared byte
  // for byte with the digest taken before the start.
  const fs = createTempNodeFileSystem();
  await zip.unzipToFolder(archive, fs, '/out');
  expect(
    createHash('sha256')
      .update(await fs.readFile('/out/db.sqlite'))
      .digest('hex')
  ).toBe(digest);

  // asked again: "later" leaves the app without its store, and says why
  await dialog.getByText('could not be updated', { exact: false }).first().waitFor();
  await dialog.getByRole('button', { name: 'Later' }).click();
  await page.locator('.alert-card').getByText('transformsSplit', { exact: false }).first().waitFor();
  expect(await page.locator(startedSelector).count()).toBe(0);
  await page.close();
  // With no statements the helper just opens, closes and hashes the file. The app's page is closed
  // first so that no tab holds the database. An equal digest shows that neither the failed update
  // nor the export changed a byte.
  const after = await alterDatabase(session.context, []);
  expect(after).toBe(digest);
  expect(session.errors).toEqual([]);
});

test('a start without its data folder offers a new, empty one and then works', async () => {
  session = await startedOnce();
  const remover = await openHarness('database', session.context);
  // The folder is not empty, and removeEntry refuses such a folder unless `recursive` is set.
  await remover.page.evaluate(async () => (await navigator.storage.getDirectory()).removeEntry('documents', { recursive: true }));
  await remover.page.close();

  const page = await openAgain();
  const dialog = page.locator('.alert-card');
  await dialog.getByText('data folder cannot be found', { exact: false }).first().waitFor({ timeout: 20000 });
  expect(await dialog.innerText()).toContain('/documents');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'dist-e2e/startup-data-folder-missing.png' });
  await dialog.getByRole('button', { name: 'Start with a new data folder' }).click();
  await page.locator(startedSelector).waitFor({ state: 'attached', timeout: 20000 });
  await page.locator('[data-page="cards-list"]').waitFor();
  const kept = await opfsNames(page, 'documents');
  expect(kept).toContain('data');
  // the old database the browser kept apart from the folder is kept aside, not opened
  expect(kept.some((name) => name.startsWith('db.sqlite.orphaned-'))).toBe(true);

  // the next start just works
  await page.reload();
  // The reload replaces the document, so the attribute seen before is gone and this waits for the
  // new start. Only then does a count of 0 alerts mean something.
  await page.locator(startedSelector).waitFor({ state: 'attached', timeout: 20000 });
  expect(await page.locator('.alert-card').count()).toBe(0);
  expect(session.errors).toEqual([]);
});
