import { afterEach, expect, test } from 'vitest';
import { appUrl, openApp, openHarness, PHONE, sharedBrowser, type AppSession } from './fixtures.ts';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.context.close();
  session = undefined;
});

const started = 'html[data-services-started="true"]';

/** The keys the first start may write: the app's version, its data folder, and the recognition service's languages, data type and downloaded list. */
const FIRST_START_KEYS = ['_app_version', 'root_data_folder', 'tesseract_languages', 'tesseract_datatype', 'tesseract_data_best'];

test('a fresh profile starts, writes only the first-start keys, reaches "servicesStarted" and shows the cards list', async () => {
  session = await openApp('/');
  const { page } = session;
  await page.locator(started).waitFor({ state: 'attached' });
  await page.locator('#app-root-frame [data-page="cards-list"]').waitFor();
  await expect.poll(() => page.locator('[data-page="cards-list"]').getByText('Cards', { exact: true }).isVisible()).toBe(true);

  const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  expect(stored._app_version).toBe('82');
  expect(Object.keys(stored).filter((key) => !FIRST_START_KEYS.includes(key))).toEqual([]);
  expect(session.errors).toEqual([]);
  await page.screenshot({ path: 'dist-e2e/startup-cards-list.png' });
});

test('with "start_on_cam" on, the camera page is the first page', async () => {
  const context = await (await sharedBrowser()).newContext(PHONE);
  await context.addInitScript(() => localStorage.setItem('start_on_cam', 'true'));
  const page = await context.newPage();
  session = { context, page, errors: [] };
  page.on('pageerror', (e) => session?.errors.push(e.message));
  await page.goto(appUrl('/'));
  await page.locator('#app-root-frame [data-page="camera"]').waitFor();
  await page.locator(started).waitFor({ state: 'attached' });
  expect(await page.locator('[data-page="cards-list"]').count()).toBe(0);
  expect(session.errors).toEqual([]);
  await page.screenshot({ path: 'dist-e2e/startup-camera.png' });
});

test('a "?action=" link is taken as the start intent and leaves the address', async () => {
  session = await openApp('/?action=camera');
  await session.page.locator(started).waitFor({ state: 'attached' });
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
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);

  await hide('hidden');
  expect(await cover.isVisible()).toBe(false);
  await hide('visible');
  // the setting changes while the app runs: here from a second tab of the app
  const other = await session.context.newPage();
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
  await context.addInitScript(() => localStorage.setItem('start_on_cam', '"sometimes"'));
  const page = await context.newPage();
  session = { context, page, errors: [] };
  page.on('pageerror', (e) => session?.errors.push(e.message));
  await page.goto(appUrl('/'));
  await page.locator('#app-root-frame [data-page="cards-list"]').waitFor();
  const notice = page.getByRole('alert');
  await notice.waitFor();
  expect(await notice.textContent()).toContain('start_on_cam');
  expect(await notice.count()).toBe(1);
  await page.screenshot({ path: 'dist-e2e/startup-broken-setting.png' });
  await notice.getByRole('button').click();
  expect(await notice.count()).toBe(0);
  expect(session.errors).toEqual([]);
});

test('a second tab of the app says that the app is open in the first one', async () => {
  session = await openApp('/');
  await session.page.locator(started).waitFor({ state: 'attached' });
  const second = await session.context.newPage();
  await second.goto(appUrl('/'));
  await second.getByText('The app is open in another tab', { exact: false }).waitFor({ timeout: 20000 });
  // the first tab keeps working
  await expect.poll(() => session!.page.locator('[data-page="cards-list"]').getByText('Cards', { exact: true }).isVisible()).toBe(true);
});

test('a database that cannot be read offers a choice; keeping it aside starts the app with no cards', async () => {
  session = await openApp('/');
  const { context } = session;
  await session.page.locator(started).waitFor({ state: 'attached' });
  await session.page.close();
  // a damaged schema, written through the app's own database port while no tab holds it
  const harness = await openHarness('database', context);
  const run = (sql: string) => harness.page.evaluate((text) => (globalThis as unknown as { dbExecute(s: string): Promise<{ ok: boolean }> }).dbExecute(text), sql);
  expect(await harness.page.evaluate(() => (globalThis as unknown as { dbOpen(p: string): Promise<{ ok: boolean }> }).dbOpen('/documents/db.sqlite'))).toMatchObject({ ok: true });
  expect(await run('PRAGMA writable_schema = ON')).toMatchObject({ ok: true });
  expect(await run("UPDATE sqlite_master SET sql = 'CREATE TABLE Folder (' WHERE name = 'Folder'")).toMatchObject({ ok: true });
  await harness.page.evaluate(() => (globalThis as unknown as { dbClose(): Promise<unknown> }).dbClose());
  await harness.page.close();

  const page = await context.newPage();
  page.on('pageerror', (e) => session?.errors.push(e.message));
  await page.goto(appUrl('/'));
  const dialog = page.locator('.alert-card');
  await dialog.getByText('cannot be read', { exact: false }).first().waitFor({ timeout: 20000 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'dist-e2e/startup-database-unreadable.png' });
  await dialog.getByRole('button', { name: 'Keep aside and start fresh' }).click();
  await page.locator(started).waitFor({ state: 'attached', timeout: 20000 });
  await page.locator('[data-page="cards-list"]').waitFor();
  const kept = await page.evaluate(async () => {
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const names: string[] = [];
    for await (const name of root.keys()) names.push(name);
    return names;
  });
  expect(kept.some((name) => name.startsWith('db.sqlite.unreadable-'))).toBe(true);
  expect(session.errors).toEqual([]);
});
