/*
 * Sets up a PDF folder service and an image folder service in a harness page and checks which
 * files reach each. The PDF follows from creating the card, the images only after the Sync button.
 * Results are read back through `call`, which runs harness functions in the browser.
 */
import { PDFDocument } from '@cantoo/pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { openHarness, PHONE, sharedBrowser, type AppSession } from './fixtures.ts';
import type { SyncFolderHarness } from './harness/sync-folder.ts';

const call = <K extends keyof SyncFolderHarness>(page: Page, name: K, ...args: Parameters<SyncFolderHarness[K]>) =>
  page.evaluate(([fn, rest]) => (globalThis as unknown as { harness: Record<string, (...a: unknown[]) => unknown> }).harness[fn]!(...rest), [
    name,
    args
  ] as const) as Promise<Awaited<ReturnType<SyncFolderHarness[K]>>>;

const sessions: AppSession[] = [];
afterAll(async () => {
  for (const session of sessions) await session.context.close();
});

/**
 * Reduces the listing to names, since the exact checks concern which files exist and in what
 * order.
 */
const names = async (page: Page, folder: string) => (await call(page, 'pickedFiles', folder)).map((file) => file.name);

test('local folder services of the app write a new card into their folders through the sync worker', { timeout: 90_000 }, async () => {
  const context = await (await sharedBrowser()).newContext(PHONE);
  const session = await openHarness('sync-folder', context);
  sessions.push(session);
  const { page } = session;
  await call(page, 'start');
  await call(page, 'addService', 'folder_pdf', 'pdfs', true);
  await call(page, 'addService', 'folder_image', 'images', false);

  const id = await call(page, 'createCard', 'Library', [30, 200]);
  // the card's own event sends its PDF
  await expect.poll(() => names(page, 'pdfs'), { timeout: 20_000 }).toEqual(['Library.pdf']);
  // The file crosses from the browser as base64 text and is decoded here, then parsed as a real
  // PDF. Two pages match the two values given to createCard.
  const pdf = await PDFDocument.load(Buffer.from(await call(page, 'pickedFile', 'pdfs', 'Library.pdf'), 'base64'));
  expect(pdf.getPageCount()).toBe(2);
  // Checked after the PDF has arrived, so the card's event had its chance and still put nothing in
  // the image folder.
  expect(await names(page, 'images')).toEqual([]);

  // the sync button sends every service its part: the pages, as images
  await page.getByRole('button', { name: 'Sync', exact: true }).click();
  await expect.poll(() => names(page, 'images'), { timeout: 20_000 }).toEqual(['Library_1.jpg', 'Library_2.jpg']);
  // 8 | 16 is 24, so both bits must be set and no others. Polling allows for the mark being
  // written after the files.
  await expect.poll(() => call(page, 'synced', id)).toBe(8 | 16);
  for (const file of await call(page, 'pickedFiles', 'images')) expect(file.size).toBeGreaterThan(500);
  expect(session.errors).toEqual([]);
});
