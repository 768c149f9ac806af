/*
 * Drives the camera page in a browser with a fake camera: opened from the list's add menu, as the
 * app's first page in batch mode, and from a card to read a code. One browser filming a card is
 * shared, and the barcode test launches a second one that films a code. Opening a page stores its
 * context and error list in `session`, which the hook after each test closes, so the tests must
 * run one after another. A fresh context starts with no cards, which makes the counts exact.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { BarcodeFormat } from '../src/core/barcodes/barcode-format.ts';
import { useZXingFromNodeModules } from '../src/capture/node/zxing-wasm.ts';
import type { RgbaImage } from '../src/capture/testing/synthetic-photo.ts';
import { generateBarcodeImage, loadZXing } from '../src/capture/worker/barcodes.ts';
import { call, cardPage, openCard, sheetRow } from './card-page-helpers.ts';
import { cameraBrowser } from './fake-camera.ts';
import { appUrl, openHarness, PHONE, type AppSession } from './fixtures.ts';

/** The light modules of a generated code are transparent: put them on white, as printed. */
async function printedCode(text: string): Promise<RgbaImage> {
  useZXingFromNodeModules();
  await loadZXing();
  const pixels = await generateBarcodeImage(text, BarcodeFormat.QR_CODE, 400, 400);
  const data = new Uint8ClampedArray(pixels.data);
  // Four bytes a pixel, alpha last. A clear pixel 0,0,0,0 becomes 255,255,255,255, opaque white,
  // while an opaque black 0,0,0,255 is left as it is.
  for (let i = 0; i < data.length; i += 4) if (data[i + 3] === 0) data.fill(255, i, i + 4);
  return { width: pixels.width, height: pixels.height, data };
}

let folder: string;
let browser: Browser;
/**
 * The context of the running test; undefined when there is nothing to close, so a context closed
 * inside a test is not closed again by the hook.
 */
let session: AppSession | undefined;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tamsel-camera-'));
  browser = await cameraBrowser(folder, 'card');
});

afterEach(async () => {
  await session?.context.close();
  session = undefined;
});

afterAll(async () => {
  await browser?.close();
});

const top = (page: Page) => page.locator('.page-host:not([aria-hidden])');
const camera = (page: Page) => page.locator('[data-page="camera"]');

async function still(page: Page): Promise<void> {
  // These classes mark a transition still running. The 550 ms after it outlast the 500 ms for
  // which a navigation holds off the next, so a goBack right after this is not too early.
  await page.waitForFunction(() => !document.querySelector('.page-host.entering, .page-host.leaving, .overlay-layer.closing'));
  await page.waitForTimeout(550);
}

async function open(settings: Record<string, string> = {}): Promise<Page> {
  const context = await browser.newContext(PHONE);
  await context.grantPermissions(['camera']);
  // An init script runs before the page's own scripts, so the app finds these settings at its
  // first start.
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, settings);
  const page = await context.newPage();
  // Set before the navigation, so the hook closes the context even when the app fails to load, and
  // errors thrown during the start are already collected.
  session = { context, page, errors: [] };
  page.on('pageerror', (e) => session?.errors.push(e.message));
  await page.goto(appUrl('/'));
  await page.locator('html[data-services-started="true"]').waitFor({ state: 'attached' });
  return page;
}

test('"add from camera" shows the card outlined over the preview; a capture becomes a new card with one page', { timeout: 120_000 }, async () => {
  const page = await open({ showAutoScanWarning: 'false', autoScan: 'false' });
  await top(page).locator('[data-page="cards-list"]').waitFor();
  await top(page).locator('[data-action="add"]').click();
  await page.locator('.sheet-layer:not(.closing)').getByText('Add from camera', { exact: true }).click();

  await camera(page).waitFor();
  // videoWidth is 0 until the stream's size is known, so a value above 0 shows that the camera
  // delivers a picture.
  await expect
    .poll(
      () =>
        camera(page)
          .locator('video')
          .evaluate((v: HTMLVideoElement) => v.videoWidth),
      { timeout: 15_000 }
    )
    .toBeGreaterThan(0);
  await expect.poll(() => camera(page).locator('.outline-overlay').getAttribute('data-outlines'), { timeout: 20_000 }).toBe('1');
  await still(page);
  // the overlay is drawn where the card is: its centre carries the outline's fill
  const tinted = await camera(page)
    .locator('.outline-overlay')
    .evaluate((canvas: HTMLCanvasElement) => canvas.getContext('2d')!.getImageData(canvas.width / 2, canvas.height * 0.4, 1, 1).data[3]!);
  // A canvas pixel nothing was drawn on has alpha 0, so anything above means the fill covers this
  // point, half way across and 40% down.
  expect(tinted).toBeGreaterThan(0);
  await page.screenshot({ path: 'dist-e2e/camera-preview.png' });

  await camera(page).getByRole('button', { name: 'Capture' }).click();
  await top(page).locator('[data-page="pdfEdit"]').waitFor({ timeout: 30_000 });
  await still(page);
  await page.goBack();
  await still(page);
  await expect.poll(() => top(page).locator('.card-cell').count()).toBe(1);
  await top(page).locator('.card-cell .card-frame').first().click();
  await top(page).locator('[data-page="cardview"] [data-testid="page-tile"]').first().waitFor();
  expect(await top(page).locator('[data-page="cardview"] [data-testid="page-tile"]').count()).toBe(1);
  expect(session?.errors).toEqual([]);
});

test('as the first page in batch mode, captures wait behind the count until finish stores them as one card', { timeout: 120_000 }, async () => {
  const page = await open({ start_on_cam: 'true', showAutoScanWarning: 'false', autoScan: 'false', batchMode: 'true' });
  await camera(page).waitFor();
  const capture = camera(page).getByRole('button', { name: 'Capture' });
  await expect.poll(() => capture.isEnabled(), { timeout: 15_000 }).toBe(true);
  for (let i = 1; i <= 2; i++) {
    await capture.click();
    // The button's text is the number of waiting captures, while its accessible name stays
    // Capture, so the locator still finds it. Waiting for 1 before the second click makes sure the
    // first capture has been taken in.
    await expect.poll(async () => (await capture.textContent())?.trim(), { timeout: 30_000 }).toBe(String(i));
  }
  await camera(page).locator('[data-testid="camera-thumbnail"] img').waitFor();
  await page.screenshot({ path: 'dist-e2e/camera-batch.png' });

  await camera(page).getByRole('button', { name: 'Finish' }).click();
  await top(page).locator('[data-page="pdfEdit"]').waitFor({ timeout: 30_000 });
  await still(page);
  await page.goBack();
  await still(page);
  // root mode: the camera is back, ready for the next document
  await expect.poll(async () => (await capture.textContent())?.trim()).toBe('');
  expect(await camera(page).getByRole('button', { name: 'Finish' }).count()).toBe(0);
  expect(session?.errors).toEqual([]);
});

test('"add barcode from camera" on a card reads the code in view and adds it; leaving without one adds nothing', { timeout: 120_000 }, async () => {
  // What the camera films is given when its browser is launched, hence a second browser for the
  // picture with the code.
  const codeBrowser = await cameraBrowser(folder, 'qr-card', { content: await printedCode('TAMSEL-0042') });
  try {
    // the same card page, first filmed by a camera that sees no code, then by one that does
    const scan = async (context: BrowserContext) => {
      await context.grantPermissions(['camera']);
      const opened = await openHarness('card-page', context);
      session = opened;
      const { page } = opened;
      // The warning is left on here, so the check below that no dialog opens really shows that
      // this mode skips it.
      await call(page, 'start', { values: { showAutoScanWarning: true } });
      const id = await call(page, 'photoCard', 'Shop', [{ color: '#90a4ae' }]);
      await openCard(page, id);
      await page.click(`${cardPage} [data-testid="card-add"]`);
      await sheetRow(page, 'Add barcode from camera').click();
      return { page, id, errors: opened.errors };
    };

    const empty = await scan(await browser.newContext(PHONE));
    const view = camera(empty.page);
    await expect.poll(() => view.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 15_000 }).toBeGreaterThan(0);
    // no capture row, and none of the questions of a capture
    expect(await view.getByRole('button', { name: 'Capture' }).count()).toBe(0);
    expect(await empty.page.locator('.dialog-layer').count()).toBe(0);
    // Time for the scan to run: with no code in view the camera page must still be open
    // afterwards.
    await empty.page.waitForTimeout(1500);
    await empty.page.screenshot({ path: 'dist-e2e/camera-code-only.png' });
    expect(await view.count()).toBe(1);
    await view.locator('.camera-bar button').first().click();
    await expect.poll(() => empty.page.getByText('No QRCode found').count()).toBe(1);
    expect((await call(empty.page, 'stored', empty.id))?.pages[0]?.qrcode).toEqual([]);
    expect(empty.errors).toEqual([]);
    await session?.context.close();
    session = undefined;

    // No button is pressed this time: reading the code adds it to the card and closes the camera
    // page by itself.
    const found = await scan(await codeBrowser.newContext(PHONE));
    await expect
      .poll(async () => (await call(found.page, 'stored', found.id))?.pages[0]?.qrcode, { timeout: 30_000 })
      .toEqual([{ text: 'TAMSEL-0042', format: 'QRCode' }]);
    await expect.poll(() => found.page.locator(`${cardPage} [data-testid="code-image"]`).count()).toBe(1);
    expect(await camera(found.page).count()).toBe(0);
    await found.page.waitForTimeout(600);
    await found.page.screenshot({ path: 'dist-e2e/camera-code-added.png' });
    expect(found.errors).toEqual([]);
  } finally {
    // The context goes before the browser it belongs to, and clearing `session` leaves the hook
    // after the test nothing to close.
    await session?.context.close();
    session = undefined;
    await codeBrowser.close();
  }
});
