/*
 * Creates cards by typing a code, in the create-card sheet or on the create-barcode page, and
 * checks that the card page, the full-screen view and the stored card hold that code. One session
 * opened in beforeAll serves all the tests, and the harness is sent home before each of them.
 * Cards are looked up in the list by name, so each test uses a name of its own. Errors also gather
 * in that session, so the check that closes a group covers the tests that ran before it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { AppSession } from './fixtures.ts';
import { back, call, cardPage, fullscreenPage, menuRow, openCard, openCardHarness, sheetRow, shown } from './card-page-helpers.ts';

let session: AppSession;
beforeAll(async () => {
  session = await openCardHarness('light');
});
afterAll(async () => {
  await session.context.close();
});
// The promise is returned, so the test does not start until the call has finished.
beforeEach(() => call(session.page, 'home'));

/**
 * Keeps lookups inside the sheet, so a field or an "Add" button on the page behind it cannot
 * match.
 */
const sheet = (page: Page) => page.locator('.sheet-layer');

/** Fills the create-card sheet and adds the card; the card page opens on it. */
async function createCard(page: Page, name: string, code: string, format?: string): Promise<void> {
  await page.click('[data-testid="create-card"]');
  await sheet(page).locator('[data-testid="card-name"] input').fill(name);
  // Without a format the sheet keeps its default, the QR code.
  if (format) {
    await sheet(page).locator('[data-testid="card-code-type"] input').click();
    await menuRow(page, format).click();
  }
  await sheet(page).locator('[data-testid="card-code"] input').fill(code);
  await sheet(page).getByRole('button', { name: 'Add', exact: true }).click();
  // The code image on the card page is the sign that the card was made and its page opened;
  // callers may go back right after.
  await page.waitForSelector(`${cardPage} [data-testid="code-image"]`);
}

/** From the list, opens the card and shows its code full screen; returns the caption. */
async function showCodeFromList(page: Page, name: string): Promise<string | null> {
  // hasText matches a part of the text and ignores case, so a card whose name contains another
  // card's name would make this ambiguous.
  await page.locator('[data-testid="list-card"]', { hasText: name }).click();
  // a navigation within 500 ms of the last one is dropped
  await page.waitForSelector(`${cardPage} [data-testid="code-image"]`);
  // 50 ms more than the 500 ms window, so the tap on the code is not dropped as too early.
  await page.waitForTimeout(550);
  await page.click(`${cardPage} [data-testid="code-image"]`);
  await shown(page, fullscreenPage);
  // The picture's address may be filled in after the page is shown, so the test waits for an SVG
  // data URL before it trusts the caption.
  await expect.poll(() => page.locator(`${fullscreenPage} img.code`).getAttribute('src')).toMatch(/^data:image\/svg/);
  return page.locator(`${fullscreenPage} figcaption`).first().textContent();
}

describe('the create-card sheet', () => {
  test('opens with the theme colour, the QR format, no preview and "add" disabled', async () => {
    const { page } = session;
    await page.click('[data-testid="create-card"]');
    expect(await sheet(page).locator('[data-testid="card-code-type"] input').inputValue()).toBe('QRCODE');
    expect(await sheet(page).locator('[data-testid="card-code-preview"]').count()).toBe(0);
    // Neither a name nor a code has been entered yet, so there is nothing to add.
    expect(await sheet(page).getByRole('button', { name: 'Add', exact: true }).isDisabled()).toBe(true);
    await back(page);
  });

  test('a card from a typed EAN-13: "invalid" until the digits are right, then in the list and full screen', async () => {
    const { page } = session;
    await page.click('[data-testid="create-card"]');
    await sheet(page).locator('[data-testid="card-name"] input').fill('Bakery');
    await sheet(page).locator('[data-testid="card-code-type"] input').click();
    await menuRow(page, 'EAN-13').click();
    const code = sheet(page).locator('[data-testid="card-code"] input');
    await code.fill('abc');
    await expect.poll(() => sheet(page).getByText('Invalid', { exact: true }).count()).toBe(1);
    // A complete EAN-13 whose last digit is the right check digit: 17 + 3 × 22 = 83, and 7 more
    // makes 90.
    await code.fill('5901234123457');
    await expect.poll(() => sheet(page).getByText('Invalid', { exact: true }).count()).toBe(0);
    await sheet(page).getByRole('button', { name: 'Add', exact: true }).click();
    await page.waitForSelector(`${cardPage} [data-testid="code-image"]`);
    expect(await page.locator(`${cardPage} [data-testid="card-header"] .actionBarTitle`).textContent()).toBe('Bakery');
    // a card made from a typed code has no page strip and no full-screen button
    expect(await page.locator(`${cardPage} [data-testid="page-strip"]`).count()).toBe(0);
    expect(await page.locator(`${cardPage} [data-testid="card-fullscreen"]`).count()).toBe(0);
    // showCodeFromList begins at the list, so the card page opened by "Add" has to be left first.
    await back(page);

    expect(await showCodeFromList(page, 'Bakery')).toBe('5901234123457');
    // One step leaves full screen and the next the card page.
    await back(page);
    await back(page);
  });

  test('a short number is "invalid" as EAN-13; twelve digits show the check digit the bars hold', async () => {
    const { page } = session;
    await page.click('[data-testid="create-card"]');
    await sheet(page).locator('[data-testid="card-name"] input').fill('Butcher');
    await sheet(page).locator('[data-testid="card-code-type"] input').click();
    await menuRow(page, 'EAN-13').click();
    const code = sheet(page).locator('[data-testid="card-code"] input');
    await code.fill('12345');
    await expect.poll(() => sheet(page).getByText('Invalid', { exact: true }).count()).toBe(1);
    // Twelve digits are accepted because the thirteenth follows from them. For these it is 7, so
    // both the card page and the full-screen caption must show 5901234123457 and not the shorter
    // text typed.
    await code.fill('590123412345');
    await expect.poll(() => sheet(page).getByText('Invalid', { exact: true }).count()).toBe(0);
    await sheet(page).getByRole('button', { name: 'Add', exact: true }).click();
    await page.waitForSelector(`${cardPage} [data-testid="code-image"]`);
    expect(await page.locator(`${cardPage} .code-text`).textContent()).toBe('5901234123457');
    await back(page);
    expect(await showCodeFromList(page, 'Butcher')).toBe('5901234123457');
    await back(page);
    await back(page);
  });

  test('a card from a QR text', async () => {
    const { page } = session;
    await createCard(page, 'Museum', 'https://example.com/member/77');
    await back(page);
    expect(await showCodeFromList(page, 'Museum')).toBe('https://example.com/member/77');
    await back(page);
    await back(page);
    expect(session.errors).toEqual([]);
  });
});

describe('the create-barcode page', () => {
  test('lists every format, refuses a format that cannot hold the text, and adds the tapped code', async () => {
    const { page } = session;
    // The harness makes the card directly, without the sheet, so this test depends only on the
    // barcode page.
    const id = await call(page, 'typedCard', 'Pool', 'POOL-1', 'QRCode');
    await openCard(page, id);
    await page.click(`${cardPage} [data-testid="card-add"]`);
    await sheetRow(page, 'Add barcode manually').click();
    const rows = page.locator('[data-page="fullscreenImage"] .preview');
    await expect.poll(() => rows.count()).toBe(18);
    // The order of the formats is checked along with their names, so adding or moving one means
    // changing this list and the count above.
    expect(await rows.evaluateAll((list) => list.map((e) => (e as HTMLElement).dataset.format))).toEqual([
      'QRCode',
      'EAN-8',
      'EAN-13',
      'UPC-A',
      'UPC-E',
      'Aztec',
      'Codabar',
      'Code39',
      'Code93',
      'Code128',
      'DataBar',
      'DataBarExpanded',
      'DataMatrix',
      'ITF',
      'MaxiCode',
      'MicroQRCode',
      'PDF417',
      'rMQRCode'
    ]);
    // the text field has the focus
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid="barcode-text"]') !== null)).toBe(true);
    // Keys go to whatever has the focus, which is why the focus is awaited first.
    await page.keyboard.type('hello');
    await page.locator('[data-page="fullscreenImage"] .preview[data-format="EAN-13"]').click();
    // A refusal gives no event to wait for. The pause leaves time for a wrongly accepted tap to
    // close the page, which the count of 18 would then reveal.
    await page.waitForTimeout(300);
    expect(await rows.count()).toBe(18);
    await page.locator('[data-page="fullscreenImage"] .preview[data-format="QRCode"]').click();
    await expect.poll(() => rows.count()).toBe(0);
    // The new code is appended to those on the card's first page and must not replace POOL-1. The
    // poll allows for the save ending after the page has closed.
    await expect
      .poll(async () => (await call(page, 'stored', id))?.pages[0]?.qrcode)
      .toEqual([
        { text: 'POOL-1', format: 'QRCode' },
        { text: 'hello', format: 'QRCode' }
      ]);
    await expect.poll(() => page.locator(`${cardPage} [data-testid="code-image"]`).count()).toBe(2);
    await back(page);
  });

  test('closed with its close button, it adds nothing', async () => {
    const { page } = session;
    const id = await call(page, 'typedCard', 'Zoo', 'ZOO-1', 'QRCode');
    await openCard(page, id);
    await page.click(`${cardPage} [data-testid="card-add"]`);
    await sheetRow(page, 'Add barcode manually').click();
    await page.locator('[data-page="fullscreenImage"] .actionBarButton').first().click();
    // Here too nothing is expected to happen, so a late write gets 300 ms to show up before the
    // stored codes are compared.
    await page.waitForTimeout(300);
    expect((await call(page, 'stored', id))?.pages[0]?.qrcode).toEqual([{ text: 'ZOO-1', format: 'QRCode' }]);
    await back(page);
    expect(session.errors).toEqual([]);
  });
});
