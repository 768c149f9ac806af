/*
 * Exercises the document page through the `page-editor` harness: actions are clicked in the
 * interface, and their effect is read back both from storage and from what is drawn. All tests
 * share one session, and a scan made by one stays there unless it is deleted. The long first test
 * edits the last page of a three-page scan and then deletes it, each step building on the one
 * before. The two later tests return to the list and start from a fresh one-page scan.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launcherShortcuts } from './card-page-helpers.ts';
import { openHarness, PHONE, sharedBrowser, type AppSession } from './fixtures.ts';
import type { PageEditorHarness } from './harness/page-editor.ts';

// PAGE_EDITOR_SHOTS=folder keeps screenshots of the document page for a look
const SHOTS = process.env.PAGE_EDITOR_SHOTS;

const call = <K extends keyof PageEditorHarness>(page: Page, name: K, ...args: Parameters<PageEditorHarness[K]>) =>
  page.evaluate(([fn, rest]) => (globalThis as unknown as { harness: Record<string, (...a: unknown[]) => unknown> }).harness[fn]!(...rest), [
    name,
    args
  ] as const) as Promise<Awaited<ReturnType<PageEditorHarness[K]>>>;

const editor = '[data-page="pdfEdit"]';
/**
 * The index counts from zero while the page counter counts from one, so index 2 is the page shown
 * as '3/3'.
 */
const pageImage = (index: number) => `${editor} [data-testid="page-image"][data-index="${index}"] img`;

async function settled(page: Page): Promise<void> {
  // The pause lets animations begin; without it the check below could pass before they start.
  // Images are decoded last, and one that fails to decode does not stop the wait.
  await page.waitForTimeout(400);
  await page.waitForFunction(() => !document.getAnimations().some((a) => a.playState === 'running'));
  await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode().catch(() => undefined))));
}

async function shot(page: Page, name: string): Promise<void> {
  // Without a folder this returns before the settling wait, so a test cannot count on a shot for
  // its timing.
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await settled(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** The mean brightness of a shown image's pixels, as drawn with its colour filter. */
function meanOf(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate(async (element) => {
    const img = element as HTMLImageElement;
    await img.decode();
    const canvas = new OffscreenCanvas(64, 64);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0, 64, 64);
    const data = ctx.getImageData(0, 0, 64, 64).data;
    let sum = 0;
    // Four bytes a pixel, of which alpha is left out. A pixel of #fff3c4 gives (255 + 243 + 196) /
    // 3, about 231.
    for (let i = 0; i < data.length; i += 4) sum += (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
    return sum / (data.length / 4);
  });
}

let session: AppSession;
beforeAll(async () => {
  session = await openHarness('page-editor', await (await sharedBrowser()).newContext({ ...PHONE, colorScheme: 'light' }));
  await call(session.page, 'start', { theme: 'light' });
});
afterAll(async () => {
  await session.context.close();
});

test('a scanned page is turned, transformed, filtered and deleted, each change stored', { timeout: 120_000 }, async () => {
  const { page } = session;
  // One colour for each page; the document is then opened at index 2, its last page.
  const id = await call(page, 'scan', 'Invoice March', ['#fff3c4', '#d7e9fb', '#dcf1dd']);
  await call(page, 'open', id, 2);
  await page.locator(editor).waitFor();
  await expect.poll(() => page.locator(`${editor} [data-testid="page-counter"]`).textContent()).toBe('3/3');
  expect(await page.locator(`${editor} [data-testid="size-text"]`).textContent()).toBe('680 x 800');
  await page.locator(pageImage(2)).waitFor();
  await shot(page, 'pdf-edit-light');

  // rotate right: the view turns, then the page stores a quarter turn
  await page.click(`${editor} [data-testid="rotate-right"]`);
  // Storing happens after the click, so it is polled; the optional chaining gives undefined, not
  // an error, while there is no such page.
  await expect.poll(async () => (await call(page, 'stored', id))?.[2]?.rotation).toBe(90);
  await page.waitForTimeout(600);

  // the whitepaper transform re-renders the page image in the worker
  const before = await call(page, 'stored', id);
  // Size and brightness are taken after the turn is stored, so the differences found below come
  // from the transform and not from the rotation.
  const meanBefore = await meanOf(page, pageImage(2));
  await page.click(`${editor} [data-testid="transforms"]`);
  const picker = page.locator('.popover-layer [data-testid="transforms-picker"]');
  await picker.waitFor();
  await shot(page, 'pdf-edit-transforms-light');
  await picker.getByText('Whitepaper', { exact: true }).click();
  await expect.poll(async () => (await call(page, 'stored', id))?.[2]?.transforms, { timeout: 30_000 }).toBe('whitepaper');
  // A stored transform name alone is not enough: the size must differ too, and the shown image
  // must move by at least half a brightness level.
  await expect.poll(async () => (await call(page, 'stored', id))?.[2]?.size).not.toBe(before?.[2]?.size);
  await expect.poll(() => meanOf(page, pageImage(2)), { timeout: 10_000 }).not.toBeCloseTo(meanBefore, 0);
  // Whitepaper is the second of three checkboxes, and choosing it must leave the other two off.
  expect(await picker.locator('input[data-id="checkbox"]').evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).checked))).toEqual([
    false,
    true,
    false
  ]);

  // a filter: stored with its matrix, drawn on the page, outlined in the strip
  await picker.locator('[data-filter="grayscale"]').click();
  await expect.poll(async () => (await call(page, 'stored', id))?.[2]).toMatchObject({ colorType: 'grayscale', hasMatrix: true });
  // The filter is applied as a style that refers to a filter by url, on top of the image.
  await expect.poll(() => page.locator(pageImage(2)).evaluate((img) => (img as HTMLElement).style.filter)).toMatch(/^url\(/);
  await expect.poll(() => picker.locator('[data-filter="grayscale"]').getAttribute('aria-pressed')).toBe('true');
  expect(await picker.locator('[data-filter="normal"]').getAttribute('aria-pressed')).toBe('false');
  await shot(page, 'pdf-edit-filtered-light');
  // Going back closes only the popover; the document page has to stay, as the next click is made
  // in it.
  await page.goBack();
  await picker.waitFor({ state: 'detached' });

  // the brightness and contrast sliders
  await page.click(`${editor} [data-testid="adjust"]`);
  await page.locator('.popover-layer .sliders-popover').waitFor();
  await shot(page, 'pdf-edit-sliders-light');
  await page.goBack();
  await page.locator('.popover-layer .sliders-popover').waitFor({ state: 'detached' });

  // dark, as a person at night sees it
  await call(page, 'setTheme', 'dark');
  await shot(page, 'pdf-edit-dark');
  await call(page, 'setTheme', 'light');

  // delete the page shown: the document keeps two, the page before it shows
  await page.click(`${editor} [data-testid="delete-page"]`);
  const dialog = page.locator('.alert-card');
  await dialog.getByText('Are you sure you want to delete page 3?', { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  // Removing index 2 leaves two pages, and the view falls back to the new last one. The size text
  // confirms it: 640 x 800 belongs to the second page, where the deleted one had 680 x 800.
  await expect.poll(async () => (await call(page, 'stored', id))?.length).toBe(2);
  await expect.poll(() => page.locator(`${editor} [data-testid="page-counter"]`).textContent()).toBe('2/2');
  expect(await page.locator(`${editor} [data-testid="size-text"]`).textContent()).toBe('640 x 800');
  expect(session.errors).toEqual([]);
});

/** A one-page scan "Receipt" open in the document page, from the list; its id. */
async function openReceipt(page: Page): Promise<string> {
  // An earlier test may have left its document open, so each scan starts from the list.
  await call(page, 'home');
  const id = await call(page, 'scan', 'Receipt', ['#ffffff']);
  await call(page, 'open', id, 0);
  await page.locator(editor).waitFor();
  await page.waitForTimeout(600);
  return id;
}

test('a rename in the document page reaches the launcher list of cards', async () => {
  const { page } = session;
  const id = await openReceipt(page);
  await page.click(`${editor} [data-testid="pdf-edit-header"] .actionBarTitle`);
  await page.locator(`${editor} .rename-field`).fill('Receipt from the bakery');
  await page.locator(`${editor} .edit-name-bar button[type="submit"]`).click();
  // The launcher list is updated after the rename, hence the poll. The renamed card must come
  // first, under its own id and with a WebP picture embedded as its icon.
  await expect
    .poll(() => launcherShortcuts(page).then((list) => list[0]))
    .toMatchObject({ id, shortLabel: 'Receipt from the bakery', icon: expect.stringMatching(/^data:image\/webp;base64,/) });
  expect(session.errors).toEqual([]);
});

test('deleting the only page deletes the document and returns to the first page', async () => {
  const { page } = session;
  const id = await openReceipt(page);
  // The same button as in the first test, but with a single page left it asks about the whole
  // document.
  await page.click(`${editor} [data-testid="delete-page"]`);
  const dialog = page.locator('.alert-card');
  await dialog.getByText('Are you sure you want to delete this document?', { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await page.locator(editor).waitFor({ state: 'detached' });
  // Read once the document page is gone; undefined means the document itself was removed, not just
  // emptied of pages.
  expect(await call(page, 'stored', id)).toBeUndefined();
  expect(await call(page, 'entries')).toBe(1);
  expect(session.errors).toEqual([]);
});
