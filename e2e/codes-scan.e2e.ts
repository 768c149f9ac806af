/*
 * Puts codes into the running app, pictures them where they are drawn or exported, and decodes the
 * pictures to compare text and format with what went in. The suite repeats for each entry of
 * THEMES, with one app session opened in beforeAll and shared by both tests of that theme. Each
 * test therefore walks back out of the pages it opened, and page errors gather in one list across
 * the two. Screenshots and downloads both end up as bytes for the same image reader, while the PDF
 * goes through its own.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SettingValue } from '../src/platform/settings/port.ts';
import type { AppSession } from './fixtures.ts';
import { back, call, cardPage, fullscreenPage, menuRow, openCard, openCardHarness, settled, shown } from './card-page-helpers.ts';
import { closeCodeReader, readImageCodes, readPdfCodes } from './read-codes.ts';

// CODE_SHOTS=folder keeps a picture of each code read, for a look
const SHOTS = process.env.CODE_SHOTS;

/** Every code the app draws must scan: each surface, in each theme, read back by the app's own reader. */
const THEMES: Record<string, { theme: 'light' | 'dark' | 'black'; values: Record<string, SettingValue> }> = {
  light: { theme: 'light', values: {} },
  dark: { theme: 'dark', values: {} },
  black: { theme: 'black', values: {} },
  // what choosing the e-ink colour theme stores, read at the next start
  eink: { theme: 'light', values: { color_theme: 'eink', SET_THEME_ON_LAUNCH: 1 } }
};

/**
 * The text carries all thirteen digits, because the reader gives back the check digit too: 20 + 3
 * × 23 = 89, so the last digit is 1.
 */
const TYPED = { format: 'EAN-13', text: '4006381333931' };
// the sample boarding pass: white on dark blue, a PDF417
const PASS_CODE = { format: 'PDF417', text: 'M1DOE/JANE EABC123 LHRCDGSK 0042' };

afterAll(closeCodeReader);

/**
 * Gives the PNG bytes of the first match. The element must be visible and the page at rest first,
 * or the picture could catch a half-finished transition and fail to decode.
 */
async function shot(page: Page, selector: string, name: string): Promise<Uint8Array> {
  const element = page.locator(selector).first();
  await element.waitFor();
  await settled(page);
  const png = await element.screenshot();
  if (SHOTS) {
    // With recursive set, a folder that already exists is no error, so repeated calls are fine.
    mkdirSync(SHOTS, { recursive: true });
    await element.screenshot({ path: join(SHOTS, `${name}.png`) });
  }
  return png;
}

/**
 * Takes the promise rather than the download, because callers must start waiting before the click
 * that triggers it. path() resolves once the file is complete, so the read gets the whole of it.
 */
const downloaded = async (download: Promise<Download>) => new Uint8Array(readFileSync((await (await download).path())!));

describe.each(Object.keys(THEMES))('codes scan in the %s theme', (name) => {
  let session: AppSession;
  beforeAll(async () => {
    const { theme, values } = THEMES[name]!;
    session = await openCardHarness(theme, undefined, values);
    const root = await session.page.evaluate(() => document.documentElement.className);
    // Proves the theme took effect before anything is scanned. For eink the root needs both
    // ns-light and ns-eink; for black it needs ns-black and ns-default.
    expect(root).toContain(theme === 'light' ? 'ns-light' : `ns-${theme}`);
    expect(root).toContain(name === 'eink' ? 'ns-eink' : 'ns-default');
  });
  afterAll(async () => {
    await session.context.close();
  });

  test('a typed card: its code on the card page and full screen', async () => {
    const { page, errors } = session;
    await openCard(page, await call(page, 'typedCard', 'Gym', TYPED.text, TYPED.format));
    // The reader returns a list, so the check asks that the expected code be among the results,
    // with exactly this format and text.
    expect(await readImageCodes(await shot(page, `${cardPage} [data-testid="code-image"]`, `typed-card-${name}`))).toContainEqual(TYPED);

    await page.click(`${cardPage} [data-testid="code-image"]`);
    await shown(page, fullscreenPage);
    expect(await readImageCodes(await shot(page, `${fullscreenPage} .picture-cell[data-index="0"] .picture`, `typed-full-${name}`))).toContainEqual(TYPED);
    // The first step leaves full screen, the second the card page, so the next test in this shared
    // session does not start on top of them.
    await back(page);
    await back(page);
    expect(errors).toEqual([]);
  });

  test('a light-on-dark pass: its code on the pass, full screen, in the PDF and in the exported image', async () => {
    const { page, errors } = session;
    await openCard(page, await call(page, 'samplePass', 'boardingPass'));
    const barcode = `${cardPage} [data-testid="pass-barcode"]`;
    expect(await readImageCodes(await shot(page, barcode, `pass-face-${name}`))).toContainEqual(PASS_CODE);

    await page.click(barcode);
    await shown(page, fullscreenPage);
    expect(await readImageCodes(await shot(page, `${fullscreenPage} .picture-cell[data-index="0"] .picture`, `pass-full-${name}`))).toContainEqual(PASS_CODE);
    // Only one step back here: the PDF button and the card options used next are on the card page.
    await back(page);

    await page.click(`${cardPage} button[aria-label="PDF"]`);
    await menuRow(page, 'Export').click();
    // The wait is set up before the click; a download that began earlier than the listener would
    // be missed.
    const pdf = page.waitForEvent('download');
    await page.locator('.dialog-layer button[type="submit"]').click();
    expect((await readPdfCodes(await downloaded(pdf)))[0]).toContainEqual(PASS_CODE);
    // Lets the export report its end before the next menu is opened over the same page.
    await page.getByText(/PDF saved/).waitFor();

    await page.click(`${cardPage} [data-testid="card-options"]`);
    await menuRow(page, 'Share images').click();
    await menuRow(page, 'Export').click();
    const image = page.waitForEvent('download');
    await page.locator('.dialog-layer button[type="submit"]').click();
    expect(await readImageCodes(await downloaded(image))).toContainEqual(PASS_CODE);
    await back(page);
    expect(errors).toEqual([]);
  });
});
