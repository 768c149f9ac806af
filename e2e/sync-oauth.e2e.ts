/*
 * Takes cloud and document services through the app's screens, from the form to a delivered file.
 * The fakes start once and are shared by all tests, while each test opens its own app session and
 * hands it to a common list for closing. After a sync the tests look at what the fakes received
 * and refused, and at what the app stored or exported. That last check compares against secrets
 * read from the fakes, so it has to come after the sign-ins that issue them.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import { zip } from '../src/platform/zip/zip.ts';
import { startCloudFakes, startPaperlessFake, type CloudFakes } from '../src/sync/providers/node/cloud-fakes.ts';
import { PAPERLESS_PASSWORD, PAPERLESS_USER, type PaperlessFake } from '../src/sync/providers/node/paperless-fake.ts';
import type { AppSession } from './fixtures.ts';
import { addService, backToList, importPhoto, modal, openSyncApp, openSyncServices, saveService, serviceRows, shot, still, top } from './sync-screens.ts';

// Google Drive, OneDrive and Paperless-ngx services set up through the app's own screens, against
// strict loopback fakes that answer CORS for the app's origin: the sign-in runs in a real popup
// (or, with popups blocked, in the app's own tab), and cards go to the fakes through the worker.

const origin = new URL(inject('baseURL')).origin;
let cloud: CloudFakes;
let paperless9: PaperlessFake;
let paperless10: PaperlessFake;
beforeAll(async () => {
  // The three fakes start side by side, and the results are assigned in the order of the array, so
  // both have to be changed together.
  [cloud, paperless9, paperless10] = await Promise.all([
    startCloudFakes({ origins: [origin] }),
    startPaperlessFake({ apiVersion: 9, origins: [origin] }),
    startPaperlessFake({ apiVersion: 10, origins: [origin] })
  ]);
  // The address the app is expected to show as its redirect; fillClient compares the form with the
  // same string.
  cloud.oauth.redirectUris.add(`${origin}/oauth2redirect.html`);
});
// The promise is returned so that the runner waits until all three fakes have stopped.
afterAll(() => Promise.all([cloud.stop(), paperless9.stop(), paperless10.stop()]));

const sessions: AppSession[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a context closed after one test
  // is not closed again after the next.
  for (const session of sessions.splice(0)) await session.context.close();
});

/**
 * For a page that is not in the list this gives undefined, which fails the comparison with an
 * empty array instead of passing unnoticed.
 */
const errorsOf = (page: Page) => sessions.find((session) => session.page === page)?.errors;
const section = (page: Page) => modal(page).locator('[data-testid="oauth-section"]');

/** The app's registration with a service, typed into the client part of the section: the fakes' addresses. */
async function fillClient(page: Page, service: 'gdrive' | 'onedrive', shotName?: string): Promise<void> {
  // The client part has to be opened before its fields can be filled; the same button is pressed
  // again at the end.
  await section(page).locator('[data-action="oauth-client"]').click();
  const client = section(page).locator('[data-testid="oauth-client"]');
  await client.locator('input[name="clientId"]').fill(cloud.oauth.clientId);
  await client.locator('input[name="authUrl"]').fill(cloud.oauth.authUrl);
  await client.locator('input[name="tokenUrl"]').fill(cloud.oauth.tokenUrl);
  // The two services take different base addresses: the drive fake's own address, or the graph
  // fake's with /v1.0 added.
  await client.locator('input[name="apiUrl"]').fill(service === 'gdrive' ? cloud.drive.url : `${cloud.graph.url}/v1.0`);
  // This field is read and not filled. The app works the address out itself, and it must equal the
  // one registered with the fake.
  expect(await client.locator('input[name="redirectUri"]').inputValue()).toBe(`${origin}/oauth2redirect.html`);
  if (shotName) {
    await client.scrollIntoViewIfNeeded();
    await shot(page, shotName);
  }
  await section(page).locator('[data-action="oauth-client"]').click();
}

/** Signs in through the popup: the fake's page, its "Allow", and the popup closes by itself. */
async function signInThroughPopup(page: Page, shotName?: string): Promise<void> {
  // The wait is set up before the click, since the popup may open before the next line runs.
  const opened = page.waitForEvent('popup');
  await section(page).locator('[data-action="authenticate"]').click();
  const popup = await opened;
  await page.locator('[data-testid="oauth-signing-in"]').waitFor();
  if (shotName) await shot(page, shotName);
  await popup.locator('#allow').click();
  // Nothing here closes the popup, so this event shows that the callback page did.
  await popup.waitForEvent('close', { timeout: 15_000 });
  // The popup's closing and the new state in the opener are separate events, so the state is
  // polled and not read once.
  await expect.poll(() => section(page).locator('[data-testid="oauth-state"]').textContent(), { timeout: 15_000 }).toBe('Authenticated');
}

async function addCloudService(page: Page, label: 'Google Drive' | 'OneDrive', remoteFolder: string, theme: string): Promise<void> {
  await addService(page, label);
  // Builds the screenshot names: "Google Drive" with the light theme becomes
  // Google-Drive-data-light, and "OneDrive", having no space, stays as it is.
  const name = `${label.replace(' ', '-')}-data-${theme}`;
  await fillClient(page, label === 'Google Drive' ? 'gdrive' : 'onedrive', `${name}-client`);
  await section(page).locator('input[name="remoteFolder"]').fill(remoteFolder);
  await shot(page, `${name}-signed-out`);
  await signInThroughPopup(page, `${name}-signing-in`);
  // The connection is tried while the form is still open, before saving, so it has to work with
  // the values and sign-in held there.
  await section(page).locator('[data-action="test-connection"]').click();
  await expect.poll(() => section(page).locator('.status').getAttribute('data-status')).toBe('success');
  await shot(page, `${name}-signed-in`);
  await saveService(page);
}

/** Every secret the services were given, as the fakes know them. */
function secrets(): string[] {
  // The issued tokens are read on each call. Called before a sign-in, the list would lack that
  // sign-in's tokens and the check would prove less.
  return [PAPERLESS_PASSWORD, paperless9.token, paperless10.token, ...cloud.oauth.issuedTokens()];
}

async function storedSettings(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
}

/** The settings file, as its row downloads it. */
async function settingsFile(page: Page): Promise<string> {
  // Expects the cards list on top, and returns there at the end so that the next helper can start
  // from the same place.
  await top(page).locator('[data-page="cards-list"] [data-action="overflow"]').click();
  await page.getByText('Preferences', { exact: true }).click();
  await still(page);
  const downloading = page.waitForEvent('download');
  await top(page).locator('.settings-row[data-id="export_settings"]').click();
  const text = readFileSync((await (await downloading).path())!, 'utf8');
  await backToList(page);
  return text;
}

/** A backup, downloaded (no folder picker), its entries as text. */
async function backupText(page: Page): Promise<string> {
  await top(page).locator('[data-page="cards-list"] [data-action="overflow"]').click();
  await page.getByText('Preferences', { exact: true }).click();
  await still(page);
  const downloading = page.waitForEvent('download');
  await top(page).locator('.settings-row[data-id="create_backup"]').click();
  // The download is read whole and opened as a zip, so that secrets inside compressed entries
  // become visible as plain text.
  const archive = await zip.open(new Blob([readFileSync((await (await downloading).path())!)]));
  const texts: string[] = [];
  try {
    // Folders have no text and are skipped. The second argument limits an entry to 64 * 1024 *
    // 1024 = 67,108,864.
    for (const entry of archive.entries) if (!entry.directory) texts.push(await archive.readText(entry, 64 * 1024 * 1024));
  } finally {
    // Runs even when an entry cannot be read, so the archive is not left open.
    await archive.close();
  }
  await backToList(page);
  return texts.join('\n');
}

describe('Google Drive and OneDrive', () => {
  // Registers the same test once for each theme. The fakes keep their contents between the two, so
  // the remote folder carries the theme's name to keep their cards apart.
  for (const theme of ['light', 'dark'] as const) {
    test(`signed in through the popup, both receive a card, and no token is kept outside the credential store (${theme})`, { timeout: 180_000 }, async () => {
      const page = await openSyncApp(sessions, {
        theme,
        // no folder picker: the backup is a download
        prepare: async (context) => {
          // Hides the folder picker before the app's scripts run. Without it the backup would not
          // come as the download that backupText waits for.
          await context.addInitScript(() => Object.defineProperty(window, 'showDirectoryPicker', { value: undefined, configurable: true }));
        }
      });
      const folder = `Tamsel ${theme}`;
      await openSyncServices(page, 'data_sync');
      await addCloudService(page, 'Google Drive', folder, theme);
      await addCloudService(page, 'OneDrive', `Apps/${folder}`, theme);
      expect(await serviceRows(page)).toEqual(['Google Drive', 'OneDrive']);
      await shot(page, `sync-services-data-cloud-${theme}`);
      await backToList(page);

      await importPhoto(page);
      await top(page).getByRole('button', { name: 'Sync', exact: true }).click();
      // the card's folder with its data.json, on both
      const cardFolder = (names: string[]) => names.find((name) => /^\d+$/.test(name));
      // Until the card's folder exists the path contains the word "undefined" and the poll tries
      // again. Waiting for .valid inside it, and not just for the folder, avoids reading a
      // half-sent card.
      await expect.poll(() => cloud.drive.at(`${folder}/${cardFolder(cloud.drive.namesIn(folder))}/.valid`), { timeout: 30_000 }).toBeDefined();
      await expect.poll(() => cloud.graph.at(`Apps/${folder}/${cardFolder(cloud.graph.namesIn(`Apps/${folder}`))}/.valid`), { timeout: 30_000 }).toBeDefined();
      const id = cardFolder(cloud.drive.namesIn(folder))!;
      expect(JSON.parse(cloud.drive.at(`${folder}/${id}/data.json`)!.content.toString())).toMatchObject({ id });
      // Both services must hold the same names for the card, so a file missing on one side fails
      // here.
      expect(cloud.graph.namesIn(`Apps/${folder}/${id}`)).toEqual(cloud.drive.namesIn(`${folder}/${id}`));

      // The three texts are collected one after another because two of the helpers move through
      // the same page's screens.
      const kept = [await storedSettings(page), await settingsFile(page), await backupText(page)];
      // Each secret is looked for in each text, so a single copy in the settings, the settings
      // file or the backup is enough to fail.
      for (const secret of secrets()) for (const text of kept) expect(text).not.toContain(secret);
      // The fakes record the requests they refuse. An empty list shows that the sync did not
      // succeed merely by retrying after a bad request.
      expect([...cloud.drive.refused, ...cloud.graph.refused, ...cloud.oauth.refused]).toEqual([]);
      expect(errorsOf(page)).toEqual([]);
    });
  }
});

describe('a browser that blocks popups', () => {
  test("the sign-in takes the app's own tab and comes back to the page it left, signed in", { timeout: 120_000 }, async () => {
    const page = await openSyncApp(sessions, {
      prepare: async (context) => {
        // A blocked window.open returns null, so this gives the app the same answer a popup
        // blocker would, without any browser setting.
        await context.addInitScript(() => Object.defineProperty(window, 'open', { value: () => null, configurable: true }));
      }
    });
    await openSyncServices(page, 'image_sync');
    await addService(page, 'Google Drive');
    await fillClient(page, 'gdrive');
    // Typed before the sign-in and not saved yet. Since the tab leaves the app, the value has to
    // be carried across and is checked again after the return.
    await section(page).locator('input[name="remoteFolder"]').fill('Blocked popups');
    await section(page).locator('[data-action="authenticate"]').click();
    // The test's own page goes to the sign-in address, so "Allow" is clicked on `page` here and
    // not on a popup.
    await page.waitForURL(`${cloud.oauth.authUrl}?**`);
    await page.locator('#allow').click();
    // the callback sends the tab back; the app opens the page again, signed in
    await page.waitForURL(`${origin}/**`);
    // The app has loaded anew, and nothing here navigates to the form: it has to open by itself.
    await modal(page).waitFor({ timeout: 30_000 });
    await still(page);
    expect(await section(page).locator('[data-testid="oauth-state"]').textContent()).toBe('Authenticated');
    expect(await section(page).locator('input[name="remoteFolder"]').inputValue()).toBe('Blocked popups');
    await saveService(page);
    expect(await serviceRows(page)).toEqual(['Google Drive']);
    await backToList(page);

    await importPhoto(page);
    await top(page).getByRole('button', { name: 'Sync', exact: true }).click();
    // Equality with a one-element array asks for exactly one file, whose name ends in _1.jpg for
    // the single imported page.
    await expect.poll(() => cloud.drive.namesIn('Blocked popups'), { timeout: 30_000 }).toEqual([expect.stringMatching(/_1\.jpg$/)]);
    // The notes kept for the trip to the sign-in page must be gone from localStorage once it is
    // over.
    expect(await storedSettings(page)).not.toMatch(/oauth_pending|tamsel_sign_in/);
    expect(errorsOf(page)).toEqual([]);
  });
});

describe('Paperless-ngx', () => {
  const form = (page: Page) => modal(page).locator('[data-testid="paperless-config"]');
  const testButton = (page: Page) => form(page).locator('[data-action="test"]');

  test(
    'a PDF goes to a server of API 10 with a token got from the user name and password, then to one of API 9 with a typed token',
    { timeout: 150_000 },
    async () => {
      const page = await openSyncApp(sessions, {
        theme: 'dark',
        prepare: async (context) => {
          await context.addInitScript(() => Object.defineProperty(window, 'showDirectoryPicker', { value: undefined, configurable: true }));
        }
      });
      await openSyncServices(page, 'pdf_sync');
      await addService(page, 'Paperless-ngx');
      // The address is typed with a slash at its end, so the app has to cope with one when it
      // builds request addresses.
      await form(page).locator('input[name="serverUrl"]').fill(`${paperless10.url}/`);
      await form(page).locator('input[name="username"]').fill(PAPERLESS_USER);
      await form(page).locator('input[name="password"]').fill(PAPERLESS_PASSWORD);
      await testButton(page).click();
      await expect.poll(() => testButton(page).textContent(), { timeout: 15_000 }).toContain('Successful');
      // After the test the password has been exchanged: its field is empty and the token field
      // holds the server's token. Saving therefore stores the token and not the password.
      expect(await form(page).locator('input[name="password"]').inputValue()).toBe('');
      expect(await form(page).locator('input[name="token"]').inputValue()).toBe(paperless10.token);
      await shot(page, 'paperless-pdf-dark');
      await saveService(page);
      expect(await serviceRows(page)).toEqual([`Paperless-ngx: ${new URL(paperless10.url).host}`]);
      await backToList(page);

      await importPhoto(page);
      await top(page).getByRole('button', { name: 'Sync', exact: true }).click();
      // No other test sends to this fake, so the count starts at 0, and 1 means that the card
      // arrived once.
      await expect.poll(() => paperless10.documents.size, { timeout: 30_000 }).toBe(1);
      const [sent] = paperless10.documents.values();
      expect(sent!.original_file_name).toMatch(/\.pdf$/);
      // The name alone could mislead, so the first five bytes are compared with the signature that
      // opens a PDF.
      expect(sent!.content.subarray(0, 5).toString()).toBe('%PDF-');

      // the same service, moved to an older server with a token typed in
      await openSyncServices(page, 'pdf_sync');
      // Opens the existing row instead of adding a service, so the edit also has to replace the
      // address and token saved before.
      await top(page).locator('[data-page="syncSettingsPage"] .swipe-row .content').click();
      await modal(page).waitFor();
      await still(page);
      await form(page).locator('input[name="serverUrl"]').fill(paperless9.url);
      await form(page).locator('input[name="token"]').fill(paperless9.token);
      await saveService(page);
      await backToList(page);
      await top(page).getByRole('button', { name: 'Sync', exact: true }).click();
      // No photo was added since the first sync, so this document is the earlier card, sent again
      // because its service now points to another server.
      await expect.poll(() => paperless9.documents.size, { timeout: 30_000 }).toBe(1);

      const kept = [await storedSettings(page), await settingsFile(page), await backupText(page)];
      // The list holds both servers' tokens and the password, so the values replaced by the edit
      // are looked for as well.
      for (const secret of secrets()) for (const text of kept) expect(text).not.toContain(secret);
      expect([...paperless9.refused, ...paperless10.refused]).toEqual([]);
      expect(errorsOf(page)).toEqual([]);
    }
  );
});
