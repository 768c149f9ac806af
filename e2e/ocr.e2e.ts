import { readFileSync, existsSync, mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openHarness, PHONE, sharedBrowser, type AppSession } from './fixtures.ts';
import type { OCRHarness } from './harness/ocr.ts';

const ENG = '/usr/share/tesseract-ocr/5/tessdata/eng.traineddata';
const editor = '[data-page="pdfEdit"]';

const call = <K extends keyof OCRHarness>(page: Page, name: K, ...args: Parameters<OCRHarness[K]>) =>
  page.evaluate(
    ([fn, rest]) => (globalThis as unknown as { harness: Record<string, (...a: unknown[]) => unknown> }).harness[fn]!(...rest),
    [name, args] as const
  ) as Promise<Awaited<ReturnType<OCRHarness[K]>>>;

let session: AppSession;
const requested: string[] = [];
beforeAll(async () => {
  const context = await (await sharedBrowser()).newContext({ ...PHONE, colorScheme: 'light' });
  // the public trained-data host, answered with the machine's English model
  await context.route('https://raw.githubusercontent.com/**', async (route) => {
    requested.push(route.request().url());
    await route.fulfill({ status: 200, body: readFileSync(ENG), headers: { 'content-type': 'application/octet-stream', 'access-control-allow-origin': '*' } });
  });
  session = await openHarness('ocr', context);
  await call(session.page, 'start');
});
afterAll(async () => {
  await session.context.close();
});

test.skipIf(!existsSync(ENG))('a card page image is recognised from the document page after the model download, and the text is stored', { timeout: 120_000 }, async () => {
  const { page } = session;
  mkdirSync('dist-e2e', { recursive: true });
  const id = await call(page, 'card', 'Gym pass', ['Member since 2019', 'Valid at every club']);
  await call(page, 'open', id);
  await page.locator(`${editor} [data-testid="page-image"] img`).first().waitFor();
  expect(await page.locator(`${editor} [data-testid="text-button"]`).count()).toBe(0);

  await page.locator(`${editor} [data-testid="recognize-text"]`).click();
  const dialog = page.locator('.alert-card');
  await dialog.getByText('they will be downloaded: English').waitFor();
  await page.screenshot({ path: 'dist-e2e/ocr-download-question.png' });
  await dialog.getByRole('button', { name: 'Download' }).click();

  await page.locator(`${editor} [data-testid="text-button"]`).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'dist-e2e/ocr-recognised.png' });
  expect(requested).toEqual(['https://raw.githubusercontent.com/tesseract-ocr/tessdata_best/4.0.0/eng.traineddata']);
  expect(await call(page, 'dataFiles')).toEqual(['eng.traineddata']);
  expect(await call(page, 'downloaded')).toEqual(['eng']);

  const stored = await call(page, 'stored', id);
  expect(stored?.blocks.map((block) => block.text)).toEqual(['Member since 2019', 'Valid at every club']);
  expect(stored?.imageWidth).toBe(760);

  // the recognised-text page: the text to edit over the page image with its labels
  await call(page, 'showText', id);
  const text = page.locator('[data-page="ocrText"] [data-testid="ocr-text"]');
  await text.waitFor();
  expect(await text.inputValue()).toContain('Valid at every club');
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'dist-e2e/ocr-text-page.png' });
  await text.fill('Member since 2019\nValid at every club\nSaturday closed');
  await page.locator('[data-page="ocrText"] [data-testid="ocr-save"]').click();
  await expect.poll(async () => (await call(page, 'stored', id))?.text).toContain('Saturday closed');
  expect((await call(page, 'stored', id))?.blocks.map((block) => block.text)).toEqual(['Member since 2019', 'Valid at every club Saturday closed']);
  await page.locator('[data-page="ocrText"] [data-testid="ocr-toggle"]').click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'dist-e2e/ocr-text-layer-hidden.png' });
  expect(session.errors).toEqual([]);
});
