/*
 * Runs the scan that a link starts, in a browser with a fake camera, up to the finished PDF: once
 * as a download and once sent to the page that opened the link. One browser serves the whole run,
 * while each test makes its own context through `newContext`, with camera permission and settings
 * already in place. `capture` takes the scanner page to the preview, and the tests go on from
 * there. Both end by checking that the page raised no error.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { readPDFPages } from '../src/documents/pdf/node/read-pdf.ts';
import { cameraBrowser } from './fake-camera.ts';
import { appUrl, PHONE } from './fixtures.ts';

/**
 * Started once for all tests because it needs the fake camera; the context is what separates the
 * tests from each other.
 */
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await cameraBrowser(mkdtempSync(join(tmpdir(), 'tamsel-scan-')), 'card');
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});
afterAll(async () => {
  // The optional call matters when the browser failed to start, as the hook runs even then.
  await browser?.close();
});

/**
 * The values are strings because local storage holds nothing else.
 */
const SETTINGS = { showAutoScanWarning: 'false', autoScan: 'false' };

async function newContext(): Promise<BrowserContext> {
  context = await browser.newContext(PHONE);
  await context.grantPermissions(['camera']);
  // The script runs before the page's own scripts on every navigation in this context, tabs opened
  // by another page included, so the app finds the settings at its first start. The function runs
  // in the browser and cannot see `SETTINGS`, so the values are passed as an argument.
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, SETTINGS);
  return context;
}

const scanner = (page: Page) => page.locator('[data-page="scanneractivity"]');
const preview = (page: Page) => page.locator('[data-page="pdfpreview"]');

/** One capture with the camera of the scanner; outside batch mode it opens the preview. */
async function capture(page: Page): Promise<void> {
  const button = scanner(page).getByRole('button', { name: 'Capture' });
  // The button has to be enabled and exactly one outline found before the click, so that a capture
  // is not taken before the camera picture and the detection are ready.
  await expect.poll(() => button.isEnabled(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => scanner(page).locator('.outline-overlay').getAttribute('data-outlines'), { timeout: 20_000 }).toBe('1');
  await button.click();
  await preview(page).locator('[data-testid="preview-sheet"]').first().waitFor({ timeout: 30_000 });
}

test('a scan link: two captures, the preview of both, and "save" gives scan_<ms>.pdf of two pages', { timeout: 150_000 }, async () => {
  const page = await (await newContext()).newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(appUrl('/?action=scan_pdf'));
  await scanner(page).waitFor({ timeout: 20_000 });
  // By the time the scanner shows, the action is gone from the address.
  expect(new URL(page.url()).search).toBe('');

  await capture(page);
  expect(await preview(page).locator('[data-testid="preview-save"]').count()).toBe(1);
  expect(await preview(page).locator('[data-testid="preview-export"]').count()).toBe(0);
  await expect.poll(() => preview(page).locator('[data-testid="preview-counter"]').textContent()).toBe('1/1');
  // back from the preview the camera goes on, and the next capture shows both
  await preview(page).locator('.actionBarButton').first().click();
  await preview(page).waitFor({ state: 'detached' });
  await capture(page);
  // Two pages, with the first one shown; "1/1" above was the same counter after a single capture.
  await expect.poll(() => preview(page).locator('[data-testid="preview-counter"]').textContent()).toBe('1/2');
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'dist-e2e/scan-to-pdf-preview.png' });

  // Registered before the click so that a quick download is not missed.
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await preview(page).locator('[data-testid="preview-save"]').click();
  const file = await download;
  // Thirteen digits are a time in milliseconds since 1970.
  expect(file.suggestedFilename()).toMatch(/^scan_\d{13}\.pdf$/);
  // `path()` waits for the download to finish, so the whole file is read. The pages are counted by
  // parsing the PDF, not taken from the counter.
  const pages = await readPDFPages(new Uint8Array(readFileSync((await file.path())!)));
  expect(pages).toHaveLength(2);
  await scanner(page).waitFor({ state: 'detached' });
  // nothing was stored in the app's documents
  await page.locator('[data-page="cards-list"]').waitFor();
  expect(await page.locator('.card-cell').count()).toBe(0);
  expect(errors).toEqual([]);
});

test('a page that opened the scan with its origin receives the PDF once the user agrees', { timeout: 150_000 }, async () => {
  const ctx = await newContext();
  // the asking page lives on another origin than the app
  const app = new URL(appUrl('/'));
  // The port is the same and only the host differs, which is enough to make another origin, while
  // the same server can still answer for the asking page.
  const otherOrigin = `http://127.0.0.1:${app.port}`;
  const opener = await ctx.newPage();
  await opener.goto(`${otherOrigin}/__e2e/index.html`);
  await opener.evaluate(
    (url) => {
      const state = window as unknown as { received?: unknown[] };
      state.received = [];
      // The listener is in place before the scan is opened below, so no message can arrive
      // unheard.
      window.addEventListener('message', (event: MessageEvent<{ type: string; file?: File }>) => {
        void (async () => {
          const { type, file } = event.data;
          // Reading the first five bytes takes a moment, so an entry is added only once its head
          // is known. A message without a file is recorded too, with no name and no head, and
          // would fail the comparison at the end.
          state.received!.push({ origin: event.origin, type, name: file?.name, head: file && (await file.slice(0, 5).text()) });
        })();
      });
      window.open(url);
    },
    `${app.origin}/?action=scan_pdf&origin=${encodeURIComponent(otherOrigin)}`
  );
  const page = await ctx.waitForEvent('page');
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await scanner(page).waitFor({ timeout: 20_000 });

  await capture(page);
  await preview(page).locator('[data-testid="preview-save"]').click();
  const dialog = page.locator('.dialog-layer');
  await dialog.getByText(`Send the scanned PDF to 127.0.0.1:${app.port}?`).waitFor({ timeout: 30_000 });
  await page.screenshot({ path: 'dist-e2e/scan-to-pdf-send.png' });
  // The app's tab closes by itself after sending; the wait is set up before the click that causes
  // it.
  const closed = page.waitForEvent('close');
  await dialog.getByRole('button', { name: 'Send' }).click();
  await closed;
  // The exact list is expected: one message, from the app's origin, whose file starts with the PDF
  // signature "%PDF-".
  await expect
    .poll(() => opener.evaluate(() => (window as unknown as { received: unknown[] }).received))
    .toEqual([{ origin: app.origin, type: 'tamsel-scan', name: expect.stringMatching(/^scan_\d{13}\.pdf$/), head: '%PDF-' }]);
  expect(errors).toEqual([]);
});
