/*
 * Drives the PDF export of a card through its menu and dialog, once in the light and once in the
 * dark theme. Each theme has a session of its own, shared by its two tests. The first export ends
 * as a browser download; the second sets an export folder beforehand and reads the written file
 * back from there. Both load the resulting PDF to count its pages.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { AppSession } from './fixtures.ts';
import { call, cardPage, menuRow, openCard, openCardHarness, settled } from './card-page-helpers.ts';

// PDF_SHOTS=folder keeps screenshots of the menu and the dialog for a look
const SHOTS = process.env.PDF_SHOTS;
/**
 * Does nothing unless the folder variable is set, so normal runs neither wait for the page to
 * settle nor write files.
 */
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await settled(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

describe.each(['light', 'dark'] as const)('PDF export of a card, %s', (theme) => {
  let session: AppSession;
  beforeAll(async () => {
    session = await openCardHarness(theme);
  });
  afterAll(async () => {
    await session.context.close();
  });

  test('the PDF button exports the two pages as a downloaded PDF of two pages', async () => {
    const { page, errors } = session;
    const id = await call(page, 'photoCard', 'Shop card', [{ color: '#c62828' }, { color: '#2e7d32' }]);
    await openCard(page, id);
    await page.click(`${cardPage} button[aria-label="PDF"]`);
    await menuRow(page, 'Export').waitFor();
    await expect.poll(() => page.locator('.popover-layer').getByText('Bulk export').count()).toBe(0);
    await shot(page, `menu-${theme}`);

    await menuRow(page, 'Export').click();
    const dialog = page.locator('.dialog-layer');
    const filename = dialog.locator('input[name="filename"]');
    // The suggested name comes from the card's title with the space turned into an underscore. The
    // same happens to a typed name: "two pages.pdf" is saved as "two_pages.pdf".
    await expect.poll(() => filename.inputValue()).toBe('Shop_card.pdf');
    await filename.fill('two pages.pdf');
    await shot(page, `dialog-${theme}`);

    // The wait is set up before the click, as a download that starts at once would otherwise be
    // missed.
    const download = page.waitForEvent('download');
    await dialog.locator('button[type="submit"]').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('two_pages.pdf');
    const pdf = await PDFDocument.load(readFileSync((await file.path())!));
    expect(pdf.getPageCount()).toBe(2);
    // "full" sheets: each the size of its 1000 x 629 page
    expect(pdf.getPages().map((p) => [Math.round(p.getWidth()), Math.round(p.getHeight())])).toEqual([
      [1000, 629],
      [1000, 629]
    ]);
    await page.getByText('PDF saved: two_pages.pdf').waitFor();
    expect(errors).toEqual([]);
  });

  test('with an export folder set, the menu shows it first and export writes the PDF there, downloading nothing', async () => {
    const { page, errors } = session;
    // The test before leaves its card open, so this one goes back home before making another.
    await call(page, 'home');
    // The theme is part of the folder name, so the light and dark runs don't share a folder and
    // each expects exactly one file in it.
    await call(page, 'exportFolder', 'pdf_export_directory', `pdf-${theme}`);
    const id = await call(page, 'photoCard', 'Gym card', [{ color: '#6a1b9a' }]);
    await openCard(page, id);
    await page.click(`${cardPage} button[aria-label="PDF"]`);
    await menuRow(page, 'Export folder').waitFor();
    await menuRow(page, `picked-pdf-${theme}`).waitFor();
    await shot(page, `menu-folder-${theme}`);

    await menuRow(page, 'Export').click();
    const dialog = page.locator('.dialog-layer');
    await expect.poll(() => dialog.locator('.folder-field input').inputValue()).toBe(`picked-pdf-${theme}`);
    await shot(page, `dialog-folder-${theme}`);
    // Set by a listener added before submitting and read only after the saved message has
    // appeared, when a download would have had its chance to start.
    let downloaded = false;
    page.on('download', () => (downloaded = true));
    await dialog.locator('button[type="submit"]').click();
    await page.getByText('PDF saved: Gym_card.pdf').waitFor();
    expect(await call(page, 'pickedFiles', `pdf-${theme}`)).toEqual([expect.objectContaining({ name: 'Gym_card.pdf' })]);
    // File contents come out of the page as base64 text, since the bytes have to cross as a
    // serialisable value.
    const pdf = await PDFDocument.load(Buffer.from(await call(page, 'pickedFile', `pdf-${theme}`, 'Gym_card.pdf'), 'base64'));
    expect(pdf.getPageCount()).toBe(1);
    expect(downloaded).toBe(false);
    expect(errors).toEqual([]);
  });
});
