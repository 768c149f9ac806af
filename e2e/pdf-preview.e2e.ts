/*
 * Opens the PDF preview of a five-page card and checks that exporting, printing and opening all
 * give the sheets it shows. The sheets are read from the DOM and compared with the image boxes
 * read out of the written PDF. All tests share one page and one session, and the export options
 * chosen in the first test are stored as defaults. Later tests count on them, and on the export
 * folder being set only at the end, so their order matters.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readPDFPages, readPDFImageBoxes } from '../src/documents/pdf/node/read-pdf.ts';
import type { AppSession } from './fixtures.ts';
import { call, cardPage, menuRow, openCard, openCardHarness, settled } from './card-page-helpers.ts';

const preview = '[data-page="pdfpreview"]';

/** What the preview shows: each sheet's size in points and its pages' boxes in fractions of the sheet. */
async function shownSheets(page: Page) {
  // The callback runs in the page and returns plain objects, because DOM elements can't be handed
  // back to Node.
  return page.locator(`${preview} [data-testid="preview-sheet"]`).evaluateAll((sheets) =>
    sheets.map((sheet) => {
      // The attribute holds width and height joined by an x: "595x842" becomes 595 and 842. Slot
      // positions are CSS percentages, so a left of 5% becomes 0.05, the same fractions the PDF
      // reader's boxes are compared in.
      const [width, height] = sheet.getAttribute('data-size')!.split('x').map(Number) as [number, number];
      const boxes = [...sheet.querySelectorAll<HTMLElement>('[data-testid="preview-slot"]')].map((slot) => ({
        id: slot.dataset.pageId,
        x: parseFloat(slot.style.left) / 100,
        y: parseFloat(slot.style.top) / 100,
        width: parseFloat(slot.style.width) / 100,
        height: parseFloat(slot.style.height) / 100
      }));
      return { width, height, boxes };
    })
  );
}

/**
 * Goes the way a user does, from the card through its PDF menu, and returns once the first sheet
 * exists. Later sheets may still be on their way, so callers that need them all poll the counter
 * or wait for the page to settle.
 */
async function openPreview(page: Page, id: string): Promise<void> {
  await openCard(page, id);
  await page.click(`${cardPage} button[aria-label="PDF"]`);
  await menuRow(page, 'Preview').click();
  await page.locator(`${preview} [data-testid="preview-sheet"]`).first().waitFor();
}

const drawer = (page: Page) => page.locator(`${preview} [data-testid="preview-drawer"]`);

/**
 * Picks one export option in the drawer, opening the drawer only if it isn't there yet, so calls
 * can follow one another. It ends when the popover has left the DOM; otherwise the next call could
 * meet the old menu still closing.
 */
async function choose(page: Page, option: string, choice: string): Promise<void> {
  if (!(await drawer(page).count())) await page.click(`${preview} [data-testid="preview-header"]`);
  await page.click(`${preview} [data-testid="preview-drawer"] [data-option="${option}"]`);
  await menuRow(page, choice).click();
  await page.locator('.popover-layer').waitFor({ state: 'detached' });
}

describe('the PDF preview', () => {
  let session: AppSession;
  let id: string;
  beforeAll(async () => {
    session = await openCardHarness('light');
    // five pages, the second one tall, so that order and boxes tell the pages apart
    id = await call(session.page, 'photoCard', 'Receipts', [
      { color: '#c62828' },
      { color: '#2e7d32' },
      { color: '#1565c0' },
      { color: '#f9a825' },
      { color: '#6a1b9a' }
    ]);
  });
  afterAll(async () => {
    await session.context.close();
  });

  test('shows the sheets the PDF gets: count, order, sizes and margins', { timeout: 90_000 }, async () => {
    const { page, errors } = session;
    await openPreview(page, id);
    const counter = page.locator(`${preview} [data-testid="preview-counter"]`);
    // With the options of a fresh session each page gets its own sheet, hence five.
    await expect.poll(() => counter.textContent()).toBe('1/5');

    await choose(page, 'paper_size', 'A4');
    await choose(page, 'items_per_page', '2');
    // Five pages at two a sheet make three sheets, the last one half filled: 2, 2 and 1.
    await expect.poll(() => counter.textContent()).toBe('1/3');
    await page.click(`${preview} [data-testid="preview-drawer"] [data-option="page_padding"]`);
    const slider = page.locator('.popover-layer input[type="range"]');
    await slider.fill('40');
    // A click away from the popover closes it; the drawer stays open and shows the new value.
    await page.mouse.click(5, 700);
    await page.locator('.popover-layer').waitFor({ state: 'detached' });
    await expect.poll(() => drawer(page).locator('[data-option="page_padding"] .value').textContent()).toBe('40');
    await page.screenshot({ path: 'dist-e2e/pdf-preview-drawer.png' });
    await drawer(page).locator('.close').click();
    await drawer(page).waitFor({ state: 'detached' });
    // Boxes are read only after the drawer is gone and the layout has come to rest, so that they
    // are the final ones.
    await settled(page);
    await page.screenshot({ path: 'dist-e2e/pdf-preview.png' });
    const shown = await shownSheets(page);
    expect(shown.map((sheet) => sheet.boxes.length)).toEqual([2, 2, 1]);
    expect(shown[0]).toMatchObject({ width: 595, height: 842 });
    // the options shown are the user's default ones from now on
    const stored = await page.evaluate(() => localStorage.getItem('default_export_options'));
    // The stored value is a JSON string that itself contains JSON, so it has to be parsed twice.
    expect(JSON.parse(JSON.parse(stored!) as string)).toMatchObject({ paper_size: 'a4', items_per_page: 2, page_padding: 40 });

    await page.click(`${preview} [data-testid="preview-export"]`);
    const dialog = page.locator('.dialog-layer');
    await expect.poll(() => dialog.locator('input').inputValue()).toBe('Receipts.pdf');
    const download = page.waitForEvent('download');
    await dialog.locator('button[type="submit"]').click();
    const written = await readPDFImageBoxes(new Uint8Array(readFileSync((await (await download).path())!)));
    expect(written).toHaveLength(shown.length);
    // Sheets and boxes are compared by index, so a wrong page order shows up too. With one digit,
    // sizes may differ by less than 0.05 points; with three, box fractions by less than 0.0005,
    // which is about 0.3 points across a width of 595.
    for (const [i, sheet] of shown.entries()) {
      expect(written[i]!.width).toBeCloseTo(sheet.width, 1);
      expect(written[i]!.height).toBeCloseTo(sheet.height, 1);
      expect(written[i]!.boxes).toHaveLength(sheet.boxes.length);
      for (const [j, box] of sheet.boxes.entries()) {
        for (const key of ['x', 'y', 'width', 'height'] as const) expect(written[i]!.boxes[j]![key]).toBeCloseTo(box[key], 3);
      }
    }
    expect(errors).toEqual([]);
  });

  test('print puts the rendered sheets into a print page, each on a page of its size', { timeout: 90_000 }, async () => {
    const { page, errors } = session;
    // The preview is usually still open from the test before, and is opened only when it isn't.
    if (!(await page.locator(preview).count())) await openPreview(page, id);
    await page.evaluate(() => Object.defineProperty(Window.prototype, 'print', { value: () => undefined, configurable: true }));
    await page.click(`${preview} [data-testid="preview-print"]`);
    const frame = page.locator('iframe[data-testid="print-sheets"]');
    await frame.waitFor({ state: 'attached', timeout: 30_000 });
    // The frame is attached before its images are all in, so the count is polled. Three is the
    // number of sheets under the stored options, not the five pages of the card.
    await expect.poll(() => frame.evaluate((element: HTMLIFrameElement) => element.contentDocument!.images.length)).toBe(3);
    const printed = await frame.evaluate((element: HTMLIFrameElement) => {
      const doc = element.contentDocument!;
      return {
        images: [...doc.images].map((image) => ({ complete: image.complete, width: image.naturalWidth, height: image.naturalHeight })),
        style: doc.querySelector('style')?.textContent ?? ''
      };
    });
    expect(printed.images).toHaveLength(3);
    // An image that failed to load also reports complete, but its natural size is 0 by 0. The
    // ratio is then NaN and fails the second check. A good one gives 595 / 842, about 0.707.
    for (const image of printed.images) {
      expect(image.complete).toBe(true);
      expect(image.width / image.height).toBeCloseTo(595 / 842, 2);
    }
    // The size is matched loosely, 590 to 599 by 840 to 849 points with decimals, and the page
    // margin must be 0.
    expect(printed.style).toMatch(/@page sheet-2 \{ size: 59\d\.\d+pt 84\d\.\d+pt; margin: 0; \}/);
    expect(errors).toEqual([]);
  });

  test('open shows the PDF, and only that: in a tab of its own, or without a PDF viewer its sheets in the app', { timeout: 90_000 }, async () => {
    const { page, context, errors } = session;
    if (!(await page.locator(preview).count())) await openPreview(page, id);
    await page.locator('.snack-message').waitFor({ state: 'detached', timeout: 15_000 });
    // Counts downloads over both ways of opening, as neither may fall back to saving a file.
    let downloads = 0;
    page.on('download', () => downloads++);

    expect(await page.evaluate(() => navigator.pdfViewerEnabled)).toBe(true);
    // Waiting begins before the click so that the new tab's event can't slip past.
    const tab = context.waitForEvent('page');
    await page.click(`${preview} [data-testid="preview-open"]`);
    const opened = await tab;
    expect(opened.url()).toMatch(/^blob:/);
    await opened.close();
    expect(await page.locator('[data-page="fullscreenImage"]').count()).toBe(0);

    // Redefining the getter on the prototype makes this page report that it has no PDF viewer. It
    // lasts as long as the document does, and the expected result now is the app's own image
    // viewer.
    await page.evaluate(() => Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false, configurable: true }));
    await page.click(`${preview} [data-testid="preview-open"]`);
    const viewer = page.locator('[data-page="fullscreenImage"]');
    await viewer.waitFor({ timeout: 30_000 });
    await expect.poll(() => viewer.locator('img').count()).toBeGreaterThan(0);
    await expect.poll(() => viewer.locator('[data-testid="fullscreen-counter"]').textContent()).toBe('1/3');
    await settled(page);
    await page.screenshot({ path: 'dist-e2e/pdf-open-sheets.png' });
    // The first tab was closed above, so a single page here means that the second way opened no
    // tab.
    expect(context.pages()).toHaveLength(1);
    expect(downloads).toBe(0);
    expect(errors).toEqual([]);
  });

  test('the settings button opens the export settings over the preview, and back returns to it', { timeout: 60_000 }, async () => {
    const { page, errors } = session;
    // The test before ends with the full-screen viewer on top, so this one starts again from home.
    await call(page, 'home');
    await openPreview(page, id);
    await page.click(`${preview} button[aria-label="Settings"]`);
    const settings = page.locator('[data-page="settingsPage"]');
    await settings.getByText('Paper size').first().waitFor();
    await page.waitForTimeout(400);
    await settings.locator('.actionBarButton').first().click();
    await settings.waitFor({ state: 'detached' });
    await page.locator(`${preview} [data-testid="preview-sheet"]`).first().waitFor();
    expect(errors).toEqual([]);
  });

  test('recognised Russian and Chinese text reaches the exported PDF, where a reader finds it', { timeout: 90_000 }, async () => {
    const { page, errors } = session;
    await call(page, 'home');
    const card = await call(page, 'photoCard', 'Receipts abroad', [{ color: '#eeeeee' }, { color: '#dddddd' }]);
    // Builds a recognition result with a single block: the same text as a whole and as one line,
    // in a box 900 wide on an image 1000 wide.
    const block = (text: string) => ({ text, imageWidth: 1000, blocks: [{ text, box: { x: 40, y: 100, width: 900 } }] });
    await call(page, 'giveText', card, 0, block('Счёт № 42 оплачен'));
    await call(page, 'giveText', card, 1, block('发票金额合计 128 元'));
    await openCard(page, card);
    await page.click(`${cardPage} button[aria-label="PDF"]`);
    await menuRow(page, 'Export').click();
    const dialog = page.locator('.dialog-layer');
    await dialog.locator('input[name="filename"]').waitFor();
    const download = page.waitForEvent('download');
    await dialog.locator('button[type="submit"]').click();
    const pages = await readPDFPages(new Uint8Array(readFileSync((await (await download).path())!)));
    // the earlier tests left A4 sheets of two pages as the default
    expect(pages).toHaveLength(1);
    // Both card pages lie on one sheet, so their texts come back as one string, in page order and
    // joined by a space.
    expect(pages[0]!.text).toBe('Счёт № 42 оплачен 发票金额合计 128 元');
    expect(errors).toEqual([]);
  });

  // last: the export folder stays set for the rest of the session
  test('with an export folder set, export from the preview writes the PDF of its sheets there and downloads nothing', { timeout: 90_000 }, async () => {
    const { page, errors } = session;
    await call(page, 'home');
    await call(page, 'exportFolder', 'pdf_export_directory', 'preview');
    await openPreview(page, id);
    // Read before exporting, as the measure for the file. Only the number of boxes on each sheet
    // is compared here; positions are covered by the first test.
    const shown = await shownSheets(page);
    let downloaded = false;
    // The page is shared, so listeners from earlier tests are still attached, but each one changes
    // only its own test's variable.
    page.on('download', () => (downloaded = true));
    await page.click(`${preview} [data-testid="preview-export"]`);
    const dialog = page.locator('.dialog-layer');
    await expect.poll(() => dialog.locator('input').inputValue()).toBe('Receipts.pdf');
    await dialog.locator('button[type="submit"]').click();
    await page.getByText('PDF saved: Receipts.pdf').waitFor();
    expect(await call(page, 'pickedFiles', 'preview')).toEqual([expect.objectContaining({ name: 'Receipts.pdf' })]);
    const written = await readPDFImageBoxes(new Uint8Array(Buffer.from(await call(page, 'pickedFile', 'preview', 'Receipts.pdf'), 'base64')));
    expect(written.map((sheet) => sheet.boxes.length)).toEqual(shown.map((sheet) => sheet.boxes.length));
    expect(downloaded).toBe(false);
    expect(errors).toEqual([]);
  });
});
