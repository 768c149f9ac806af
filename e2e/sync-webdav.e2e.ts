/*
 * Drives the sync settings pages in a browser and checks both what they show and what reaches the
 * storage behind them: the folders of two Apache servers, read from disk, and an origin-private
 * folder, read inside the page. The servers run for the whole file, so what one test uploads is
 * still there for the next, and the tests stay apart by using different remote folders. Each
 * profile goes into `sessions` and is closed after its test. Flows start at the cards list and
 * have to return there before another kind of service is opened.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import { startApacheWebDAV, type WebDAVTestServer } from '../src/sync/providers/node/webdav-servers.ts';
import type { AppSession } from './fixtures.ts';
import {
  addService,
  alertCard,
  backToList,
  importPhoto,
  modal,
  openSyncApp,
  openSyncServices,
  rowTitles,
  serviceRows,
  sheet,
  shot,
  still,
  top
} from './sync-screens.ts';

// Sync services set up through the app's own screens: WebDAV against Apache mod_dav on loopback,
// whose CORS headers name the app's origin (a second Apache sends none), and a local folder. E2E_SHOTS
// names a folder for screenshots of each settings page.

let apache: WebDAVTestServer;
let noCors: WebDAVTestServer;
beforeAll(async () => {
  // A browser compares the allowed origin with scheme, host and port only, so the base URL is cut
  // down to its origin; a path or a trailing slash would never match. The order of the calls
  // decides which server is which.
  [apache, noCors] = await Promise.all([startApacheWebDAV({ origin: new URL(inject('baseURL')).origin }), startApacheWebDAV()]);
});
afterAll(() => Promise.all([apache.stop(), noCors.stop()]));

const sessions: AppSession[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its items, so the next test neither
  // closes these contexts again nor finds their pages in `sessionErrors`.
  for (const session of sessions.splice(0)) await session.context.close();
});

/**
 * Fills the form of the settings page opened last. The remote folder is relative to the server
 * URL, and the tests look for it below `root` on disk: 'Scans/pdf' is read as root/Scans/pdf.
 */
async function fillConnection(page: Page, server: WebDAVTestServer, remoteFolder: string): Promise<void> {
  const form = modal(page).locator('[data-testid="webdav-config"]');
  await form.locator('input[name="remoteURL"]').fill(server.url);
  await form.locator('input[name="username"]').fill(server.username);
  await form.locator('input[name="password"]').fill(server.password);
  await form.locator('input[name="remoteFolder"]').fill(remoteFolder);
}

/**
 * The button shows the result in its own text, which comes to contain 'Successful' or 'Failed', so
 * callers poll or read that text.
 */
const testButton = (page: Page) => modal(page).locator('[data-action="test"]');

/**
 * Spreading `undefined` adds no key, so without a folder the option is absent instead of present
 * with the value `undefined`.
 */
const open = (theme: 'light' | 'dark' = 'light', pickedFolder?: string) => openSyncApp(sessions, { theme, ...(pickedFolder && { pickedFolder }) });

/** Adds a WebDAV service of the kind on `server`; the test turns successful before it is saved. */
async function addWebDAV(page: Page, server: WebDAVTestServer, remoteFolder: string, name: string): Promise<void> {
  await addService(page, 'WebDAV server');
  await fillConnection(page, server, remoteFolder);
  await testButton(page).click();
  // The result arrives only after requests to the server. Saving has to wait for it, because a new
  // service whose test has not succeeded may be refused.
  await expect.poll(() => testButton(page).textContent(), { timeout: 15_000 }).toContain('Successful');
  await shot(page, name);
  await modal(page).locator('[data-action="save"]').click();
  // Waits until the element has left the document; until then `modal` would still find the closing
  // page.
  await modal(page).waitFor({ state: 'detached' });
  await still(page);
}

/**
 * Looks the session up by page identity, so it also works with two profiles open. An unknown page
 * gives `undefined`, which fails a comparison with an empty list.
 */
const sessionErrors = (page: Page) => sessions.find((session) => session.page === page)?.errors;

/**
 * A folder that does not exist yet counts as empty, so a poll can begin before the first upload
 * creates it.
 */
const filesIn = (folder: string) => (existsSync(folder) ? readdirSync(folder).sort() : []);

describe('WebDAV services set up through the settings pages', () => {
  test('an image and a PDF service on Apache receive a new card as files', { timeout: 120_000 }, async () => {
    const page = await open();
    await openSyncServices(page, 'image_sync');
    await addWebDAV(page, apache, 'Scans/images', 'webdav-image-settings-light');
    // `host` includes a port that is not the default, so the expected title has the form 'WebDAV
    // server: name:port'.
    expect(await serviceRows(page)).toEqual([`WebDAV server: ${new URL(apache.url).host}`]);
    await shot(page, 'sync-services-image-light');
    await backToList(page);
    await openSyncServices(page, 'pdf_sync');
    await addWebDAV(page, apache, 'Scans/pdf', 'webdav-pdf-settings-light');
    await backToList(page);

    await importPhoto(page);
    // Neither service had auto sync switched on, so the card is sent by pressing the button.
    await top(page).getByRole('button', { name: 'Sync', exact: true }).click();
    // The two services finish in their own time, so each folder is polled by itself. One card with
    // one page makes one file in each.
    await expect.poll(() => filesIn(join(apache.root, 'Scans', 'pdf')), { timeout: 30_000 }).toHaveLength(1);
    await expect.poll(() => filesIn(join(apache.root, 'Scans', 'images')), { timeout: 30_000 }).toHaveLength(1);
    const [pdfName] = filesIn(join(apache.root, 'Scans', 'pdf'));
    expect(pdfName).toMatch(/\.pdf$/);
    // Parsing the file shows more than its extension does: the upload has to be a readable
    // document with the single page of the card.
    const pdf = await PDFDocument.load(readFileSync(join(apache.root, 'Scans', 'pdf', pdfName!)));
    expect(pdf.getPageCount()).toBe(1);
    const [imageName] = filesIn(join(apache.root, 'Scans', 'images'));
    // FF D8 FF are the bytes a JPEG file begins with, so the content is checked whatever the file
    // is called.
    expect(readFileSync(join(apache.root, 'Scans', 'images', imageName!)).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // the password is in the credential store only
    expect(await page.evaluate(() => localStorage.getItem('sync_services'))).not.toMatch(/Basic|pässwort|Authorization/);

    // an edit that leaves the password field empty keeps the service working
    await openSyncServices(page, 'pdf_sync');
    // The locator has to match a single row, which holds because this profile has just one PDF
    // service.
    await top(page).locator('[data-page="syncSettingsPage"] .swipe-row .content').click();
    await modal(page).waitFor();
    await still(page);
    // The stored password is not put back into the field, while the user name below is. Saving
    // with the field empty therefore has to mean "unchanged", not "no password".
    expect(await modal(page).locator('input[name="password"]').inputValue()).toBe('');
    expect(await modal(page).locator('input[name="username"]').inputValue()).toBe(apache.username);
    await modal(page).locator('[data-id="autoSync"]').click();
    await expect.poll(() => modal(page).locator('[data-id="autoSync"] input[role="switch"]').isChecked()).toBe(true);
    // Saved without running the connection test again; the second PDF below is the evidence that
    // the connection still works.
    await modal(page).locator('[data-action="save"]').click();
    await modal(page).waitFor({ state: 'detached' });
    await still(page);
    await backToList(page);
    // the service now sends a new card by itself
    await importPhoto(page);
    // Two files are the one from the button and the new one. The Sync button is not pressed this
    // time, so the second can only come from auto sync.
    await expect.poll(() => filesIn(join(apache.root, 'Scans', 'pdf')), { timeout: 30_000 }).toHaveLength(2);
    expect(sessionErrors(page)).toEqual([]);
  });

  test('a server without CORS headers: the test fails and says what the server must allow', { timeout: 60_000 }, async () => {
    const page = await open('dark');
    await openSyncServices(page, 'data_sync');
    await addService(page, 'WebDAV server');
    await fillConnection(page, noCors, 'ZeltorTamsel');
    await testButton(page).click();
    const message = alertCard(page);
    await message.getByText('does not let this app read its answers', { exact: false }).waitFor({ timeout: 15_000 });
    // The message has to name the app's origin, since that is the value the server must allow.
    expect(await message.textContent()).toContain(new URL(inject('baseURL')).origin);
    expect(await testButton(page).textContent()).toContain('Failed');
    await still(page);
    await shot(page, 'webdav-no-cors-dark');
    // The alert lies over the settings page and has to go before the save button can be clicked.
    await message.getByRole('button', { name: 'Ok' }).click();

    // saving a new service that failed its test is refused; the page stays with what was typed
    await modal(page).locator('[data-action="save"]').click();
    await page.getByText('You need to fill all necessary fields', { exact: false }).waitFor();
    // The typed URL is still in its field, so the refusal neither closed nor reset the page.
    expect(await modal(page).locator('input[name="remoteURL"]').inputValue()).toBe(noCors.url);
  });
});

describe('a local folder service set up through its page', () => {
  // Lists the folder that the replaced picker hands to the app, so the name must equal the one
  // given to `open`. With `create: true` a listing before the first sync is empty instead of an
  // error.
  const pickedFiles = (page: Page) =>
    page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('picked-scans', { create: true });
      const names: string[] = [];
      for await (const entry of folder.values()) names.push(entry.name);
      return names;
    });

  test('saving without a folder is refused; the picked folder then receives a new card as a PDF', { timeout: 90_000 }, async () => {
    const page = await open('light', 'picked-scans');
    await openSyncServices(page, 'pdf_sync');
    await addService(page, 'Local folder');
    const field = modal(page).locator('[data-id="selectFolder"] .folder-field');
    // The prompt is the value of the input, not its placeholder attribute, so the same read later
    // gives the folder name.
    expect(await field.locator('input').inputValue()).toBe('Please select the export folder');
    await modal(page).locator('[data-action="save"]').click();
    await page.getByText('Missing export folder', { exact: true }).waitFor();
    expect(await modal(page).count()).toBe(1);

    await field.click();
    // No dialog opens: the click reaches the replaced `showDirectoryPicker`, whose answer is
    // asynchronous, hence the poll.
    await expect.poll(() => field.locator('input').inputValue()).toBe('picked-scans');
    await modal(page).locator('[data-action="save"]').click();
    await modal(page).waitFor({ state: 'detached' });
    await still(page);
    expect(await serviceRows(page)).toEqual(['Local folder']);
    expect(await top(page).locator('[data-page="syncSettingsPage"] .swipe-row .subtitle').allInnerTexts()).toEqual(['picked-scans']);
    await shot(page, 'sync-services-pdf-folder-light');

    await backToList(page);
    await importPhoto(page);
    await top(page).getByRole('button', { name: 'Sync', exact: true }).click();
    // The array has one entry, so the poll passes only when the folder holds exactly one file and
    // its name ends in .pdf.
    await expect.poll(() => pickedFiles(page), { timeout: 30_000 }).toEqual([expect.stringMatching(/\.pdf$/)]);
    expect(sessionErrors(page)).toEqual([]);
  });
});

describe('the sync settings pages', () => {
  const common = ['Color', 'Enabled', 'Auto sync'];
  const webdav = ['# Webdav configuration', 'webdav-config'];
  // Expected rows in screen order, in the form `rowTitles` returns: '# ' marks a section header, a
  // row gives its title, and an element without a title gives its test id or id, such as
  // 'webdav-config' or 'selectFolder'. Adding, renaming or moving a row in the app means changing
  // these lists.
  const pages = {
    data_sync: { label: 'WebDAV server', rows: [...common, ...webdav, 'Sync folders'] },
    image_sync: {
      label: 'Local folder',
      rows: [
        ...common,
        'Delete after sync',
        'selectFolder',
        'File name date',
        'Use document folder as subfolder',
        'Image format',
        'Image quality',
        'Sync folders'
      ]
    },
    pdf_sync: {
      label: 'WebDAV server',
      rows: [
        ...common,
        'Delete after sync',
        ...webdav,
        'Use the document name',
        'File name date',
        'Use document folder as subfolder',
        'Sync folders',
        '# PDF settings',
        'pdf-sync-options',
        '# Recognition languages and options',
        'OCR Enabled',
        'Quality'
      ]
    }
  } as const;

  for (const theme of ['light', 'dark'] as const) {
    test(`each page's rows, in the ${theme} theme`, { timeout: 90_000 }, async () => {
      const page = await open(theme);
      for (const [row, { label, rows }] of Object.entries(pages)) {
        await openSyncServices(page, row as keyof typeof pages);
        await addService(page, label);
        expect(await rowTitles(page)).toEqual(rows);
        // `replace` with a string changes only the first space, which is enough for these labels:
        // 'data_sync-WebDAV-server-light-top'.
        await shot(page, `${row}-${label.replace(' ', '-')}-${theme}-top`);
        // The browser limits the offset to the end of the list, so the full height is a simple way
        // to reach the bottom.
        await modal(page)
          .locator('.sync-settings-rows')
          .evaluate((list) => list.scrollTo(0, list.scrollHeight));
        await shot(page, `${row}-${label.replace(' ', '-')}-${theme}-bottom`);
        // closed without saving: nothing is stored
        await modal(page).locator('.actionBar .actionBarButton').first().click();
        await modal(page).waitFor({ state: 'detached' });
        await still(page);
        expect(await serviceRows(page)).toEqual([]);
        await backToList(page);
      }
      expect(sessionErrors(page)).toEqual([]);
    });
  }
});

describe('whole cards both ways between two profiles', () => {
  /** A typed-code card from the add sheet; its card page opens, then back to the list. */
  async function createCard(page: Page, name: string, code: string): Promise<void> {
    await top(page).locator('[data-action="add"]').click();
    await sheet(page).getByText('Create', { exact: true }).click();
    const form = sheet(page).locator('.create-card-sheet');
    await form.waitFor();
    await form.locator('[data-testid="card-name"] input').fill(name);
    await form.locator('[data-testid="card-code"] input').fill(code);
    await form.getByRole('button', { name: 'Add', exact: true }).click();
    // The code image shows that the card was created and its page opened; going back earlier could
    // leave the wrong page.
    await top(page).locator('[data-page="cardview"] [data-testid="code-image"]').waitFor();
    await still(page);
    await page.goBack();
    await still(page);
  }

  const cards = (page: Page) =>
    top(page)
      .locator('.card-cell')
      .evaluateAll((cells) => cells.map((c) => (c as HTMLElement).dataset.card).sort());
  // Returns after the click, not after the sync, so callers poll for the outcome.
  const sync = (page: Page) => top(page).getByRole('button', { name: 'Sync', exact: true }).click();

  test('a card made on one reaches the other, on the server as the data layout says; an edit on the other comes back', { timeout: 180_000 }, async () => {
    // Two contexts share no storage, so the server is the only way a card can pass between them.
    const [first, second] = [await open(), await open('dark')];
    for (const page of [first, second]) {
      await openSyncServices(page, 'data_sync');
      await addWebDAV(page, apache, 'Shared cards', `webdav-data-settings-${page === first ? 'light' : 'dark'}`);
      await backToList(page);
    }

    await createCard(first, 'Library', '12345');
    await sync(first);
    const folder = join(apache.root, 'Shared cards');
    // Keeps only names made of digits, which are the card ids; anything else in the remote folder
    // is ignored.
    const documentFolder = () => filesIn(folder).filter((name) => /^\d+$/.test(name));
    await expect.poll(documentFolder, { timeout: 30_000 }).toHaveLength(1);
    const [id] = documentFolder();
    // The folder can exist before its files do, so they are awaited separately. Further files are
    // allowed.
    await expect.poll(() => filesIn(join(folder, id!)), { timeout: 30_000 }).toEqual(expect.arrayContaining(['.valid', 'data.json']));
    const data = JSON.parse(readFileSync(join(folder, id!, 'data.json'), 'utf8')) as { id: string; name: string; db_version: number };
    expect(data).toMatchObject({ id, name: 'Library', db_version: 2 });

    // Pressed only once the card is on the server. The poll below rereads the list but starts no
    // new sync, so an earlier press could miss the card for good.
    await sync(second);
    await expect.poll(() => cards(second), { timeout: 30_000 }).toEqual(['Library']);

    // renamed on the second profile, then both sync: the first follows
    await top(second).locator('.card-cell[data-card="Library"] .card-frame').click();
    await top(second).locator('[data-page="cardview"]').waitFor();
    await still(second);
    await second.click('[data-testid="card-edit"]');
    await second.locator('.edit-name-bar input').fill('City library');
    await second.locator('.edit-name-bar button[type="submit"]').click();
    // The new title has to show before leaving, so that the sync below starts from the renamed
    // card.
    await top(second).locator('[data-page="cardview"] [data-testid="card-header"] .actionBarTitle', { hasText: 'City library' }).waitFor();
    await second.goBack();
    await still(second);
    await sync(second);
    // Waits for the new name on the server before the first profile syncs, for the same reason as
    // above.
    await expect
      .poll(() => (JSON.parse(readFileSync(join(folder, id!, 'data.json'), 'utf8')) as { name: string }).name, { timeout: 30_000 })
      .toBe('City library');
    await sync(first);
    // A single entry shows that the rename changed the existing card and did not add a second one.
    await expect.poll(() => cards(first), { timeout: 30_000 }).toEqual(['City library']);
    expect([sessionErrors(first), sessionErrors(second)]).toEqual([[], []]);
  });
});
