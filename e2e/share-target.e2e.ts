/*
 * Lets a page on another origin post a pass to the app's share target and follows what becomes of
 * it, through discarding and through importing. `hostilePage` serves that page from a small server
 * of its own; opening it submits the form and takes the tab to the app. The tests then look at the
 * sheet that asks the user, at the cards in the list and, with `parked`, at the files still kept
 * in the cache. The session and the server are shared variables, and both are closed after each
 * test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, expect, test } from 'vitest';
import { passArchive, storeCardFiles } from '../src/core/passes/fixtures/sample-passes.ts';
import { appUrl, openApp, type AppSession } from './fixtures.ts';

// Files posted to the share target wait for the user's word: any web page can post that form.

let pass: string;
// Made once as base64, so that the binary archive can stand as plain text inside the page's
// script.
beforeAll(async () => {
  pass = Buffer.from(await passArchive(storeCardFiles())).toString('base64');
});

let session: AppSession | undefined;
let other: Server | undefined;
afterEach(async () => {
  await session?.context.close();
  session = undefined;
  // A server reports that it is closed only once its connections have ended, which is why the
  // browser context is closed first. Without a server the promise resolves at once.
  await new Promise<void>((done) => (other ? other.close(() => done()) : done()));
  other = undefined;
});

/** A page on another origin (its own server on a free port) that posts a pass to the app as soon as it loads. */
async function hostilePage(): Promise<string> {
  // `JSON.stringify` turns the values into quoted literals for the script. The file goes through a
  // `DataTransfer` because a script cannot put a path into a file input, but it can assign a file
  // list.
  const html = `<!doctype html><body><script>
    const bytes = Uint8Array.from(atob(${JSON.stringify(pass)}), (c) => c.charCodeAt(0));
    const transfer = new DataTransfer();
    transfer.items.add(new File([bytes], 'posted.pkpass', { type: 'application/vnd.apple.pkpass' }));
    const form = document.createElement('form');
    form.method = 'POST';
    form.enctype = 'multipart/form-data';
    form.action = ${JSON.stringify(appUrl('/share-target'))};
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'files';
    input.files = transfer.files;
    form.append(input);
    document.body.append(form);
    form.submit();
  </script></body>`;
  other = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(html));
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore read after this wait.
  await new Promise<void>((ready) => other!.listen(0, '127.0.0.1', ready));
  return `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
}

/**
 * Counts the entries in the cache named "share-target". Opening a cache that does not exist
 * creates it, so the answer is then 0 and not an error. Caches belong to an origin, so the page
 * must be on the app's own.
 */
const parked = (page: Page) => page.evaluate(async () => (await (await caches.open('share-target')).keys()).length);
const cards = (page: Page) => page.locator('[data-page="cards-list"] .card-cell').count();

test('a pass posted by a page on another origin is not imported until the user says so; discarding it leaves nothing', async () => {
  session = await openApp('/');
  const { page } = session;
  // The form is posted only after a service worker has taken control of the app's page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
  const hostile = await hostilePage();
  await page.goto(hostile);
  const sheet = page.getByTestId('shared-files-sheet');
  await sheet.waitFor({ timeout: 20000 });
  // Submitting the form has moved the tab from the other origin to the app.
  expect(new URL(page.url()).origin).toBe(new URL(appUrl('/')).origin);
  expect(await sheet.locator('.name').allInnerTexts()).toEqual(['posted.pkpass']);
  // the app is ready and waiting: still nothing imported
  await page.waitForTimeout(1000);
  await page.screenshot({ path: 'dist-e2e/share-target-sheet.png' });
  expect(await cards(page)).toBe(0);
  expect(await page.locator('[data-page="cardview"]').count()).toBe(0);

  await sheet.getByRole('button', { name: 'DISCARD' }).click();
  await sheet.waitFor({ state: 'detached' });
  // Discarding has to empty the cache as well as close the sheet. The reload below shows that the
  // question does not come back at the next start.
  expect(await parked(page)).toBe(0);
  await page.reload();
  await page.locator('html[data-services-started="true"]').waitFor({ state: 'attached' });
  await page.waitForTimeout(500);
  expect(await sheet.count()).toBe(0);
  expect(await cards(page)).toBe(0);
  expect(session.errors).toEqual([]);
});

test('a share that lands while the app is open in another tab waits there for the word, and imports on it', async () => {
  session = await openApp('/');
  const { page, context } = session;
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
  await page.locator('html[data-services-started="true"]').waitFor({ state: 'attached' });
  const second = await context.newPage();
  // The second tab is in the same context, so it shares the first one's storage, caches and
  // service worker.
  await second.goto(await hostilePage());
  // the second tab cannot open the app's data while the first holds it; the share is kept
  await second.getByText('open in another tab', { exact: false }).waitFor({ timeout: 20000 });
  const sheet = page.getByTestId('shared-files-sheet');
  await sheet.waitFor({ timeout: 20000 });
  // Asked in the first tab, though the post went through the second: the cache is common to both,
  // which is how the share can wait here.
  expect(await parked(page)).toBeGreaterThan(0);
  await second.close();
  await sheet.getByRole('button', { name: 'IMPORT' }).click();
  await page.locator('[data-page="cardview"]').getByText('Green Grocer').first().waitFor({ state: 'attached', timeout: 20000 });
  // After the import the kept copy is gone too, so the same pass is not offered again.
  expect(await parked(page)).toBe(0);
  expect(session.errors).toEqual([]);
});
