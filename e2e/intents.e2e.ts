import type { Page } from 'playwright-core';
import { afterEach, beforeAll, expect, test } from 'vitest';
import { passArchive, storeCardFiles } from '../src/core/passes/fixtures/sample-passes.ts';
import { encodePixels } from '../src/capture/testing/photo-files.ts';
import { perspectiveQuad, renderSyntheticPhoto } from '../src/capture/testing/synthetic-photo.ts';
import { appUrl, openApp, PHONE, sharedBrowser, type AppSession } from './fixtures.ts';

// What other apps and the launcher hand the installed app: shared files and card links.

let pass: string;
let photo: string;

beforeAll(async () => {
  pass = Buffer.from(await passArchive(storeCardFiles())).toString('base64');
  const pixels = renderSyntheticPhoto(
    {
      width: 900,
      height: 700,
      seed: 21,
      background: 'wood',
      documents: [{ kind: 'card', corners: perspectiveQuad(450, 350, 600, 0.63, 0.1), color: [200, 40, 40] }]
    },
    false
  );
  photo = Buffer.from(await encodePixels(pixels)).toString('base64');
});

let session: AppSession | undefined;
afterEach(async () => {
  await session?.context.close();
  session = undefined;
});

/** Posts the files to the share target as another app's share sheet does: a form navigation. */
async function share(page: Page, files: { name: string; type: string; base64: string }[]): Promise<void> {
  await page.evaluate((files) => {
    const transfer = new DataTransfer();
    for (const f of files) transfer.items.add(new File([Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0))], f.name, { type: f.type }));
    const form = document.createElement('form');
    form.method = 'POST';
    form.enctype = 'multipart/form-data';
    form.action = '/share-target';
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'files';
    input.multiple = true;
    input.files = transfer.files;
    form.append(input);
    document.body.append(form);
    form.submit();
  }, files);
}

const cardPage = '[data-page="cardview"]';

test('a shared pass and photo become a card each, and a card link opens its card', async () => {
  session = await openApp('/');
  const { page } = session;
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
  // the pass's type is not named: its name says what it is
  await share(page, [
    { name: 'photo.jpg', type: 'image/jpeg', base64: photo },
    { name: 'grocer.pkpass', type: '', base64: pass }
  ]);

  // nothing is imported before the sheet naming the files is answered
  const sheet = page.getByTestId('shared-files-sheet');
  await sheet.waitFor({ timeout: 20000 });
  expect(await sheet.locator('.name').allInnerTexts()).toEqual(['photo.jpg', 'grocer.pkpass']);
  await sheet.getByRole('button', { name: 'IMPORT' }).click();
  // the pass first, as a card of its own; then the photo, through the crop editor, as another
  await page.locator('.crop-page').waitFor({ timeout: 20000 });
  expect(page.url()).toBe(appUrl('/'));
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.locator('.crop-page').waitFor({ state: 'detached' });
  // the pass's card opened first, beneath the crop editor; the photo's document opens above it
  await page.locator(cardPage).getByText('Green Grocer').first().waitFor({ state: 'attached' });
  await page.locator('[data-page="pdfEdit"]').waitFor();
  await page.goto(appUrl('/'));
  const list = page.locator('[data-page="cards-list"]');
  // the photo's card is named after the time it was made
  await expect
    .poll(() => list.locator('.card-cell').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-card'))))
    .toEqual(expect.arrayContaining(['Green Grocer', expect.stringMatching(/\d/)]));
  expect(await list.locator('.card-cell').count()).toBe(2);

  // opening the pass's card made it a launcher shortcut; its link opens the card on a fresh start
  const links = await page.evaluate(() => JSON.parse(localStorage.getItem('_launcher_shortcuts') ?? '[]') as { shortLabel: string; url: string }[]);
  const grocer = links.find((link) => link.shortLabel === 'Green Grocer');
  expect(grocer?.url).toMatch(/^\/\?action=view&id=\d+$/);
  await page.goto(appUrl(grocer!.url));
  await page.locator(cardPage).getByText('Green Grocer').first().waitFor();
  expect(page.url()).toBe(appUrl('/'));

  // a link to a card that is not there leaves the list as it is
  await page.goto(appUrl('/?action=view&id=42'));
  await list.waitFor();
  await page.waitForTimeout(500);
  expect(await page.locator(cardPage).count()).toBe(0);
  expect(session.errors).toEqual([]);
});

test('the text shortcut says that no recognition languages are there, and opens no camera', async () => {
  session = await openApp('/?action=ocr_camera_clipboard');
  await session.page.getByText('OCR models are missing', { exact: false }).waitFor();
  expect(session.errors).toEqual([]);
});

test('the camera shortcut opens the camera page', async () => {
  session = await openApp('/?action=camera');
  await session.page.locator('[data-page="camera"]').waitFor();
  expect(session.errors).toEqual([]);
});

test("with the phone's camera app chosen, the camera shortcut asks for the tap that opens it", async () => {
  const context = await (await sharedBrowser()).newContext(PHONE);
  await context.addInitScript(() => localStorage.setItem('use_system_camera', 'true'));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  session = { context, page, errors };
  await page.goto(appUrl('/?action=camera'));
  const snack = page.getByRole('button', { name: 'CAMERA' });
  await snack.waitFor();
  const chooser = page.waitForEvent('filechooser');
  await snack.click();
  const camera = await chooser;
  expect(await camera.element().getAttribute('capture')).toBe('environment');
  await camera.setFiles([]);
  expect(session.errors).toEqual([]);
});
