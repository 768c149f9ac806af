/*
 * Checks that a document stored by the page is still there, unchanged, after a reload. The page is
 * reloaded within the same browser context, so its storage stays while everything in memory is
 * lost.
 */
import { afterEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openHarness, type AppSession } from './fixtures.ts';
import type { DocumentsHarness } from './harness/documents.ts';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.context.close();
  session = undefined;
});

/**
 * Harness functions sit directly on the page's global object here. An unknown name gives undefined
 * instead of an error.
 */
const call = <K extends keyof DocumentsHarness>(page: Page, name: K, ...args: Parameters<DocumentsHarness[K]>) =>
  page.evaluate(
    ([name, args]) => {
      const api = globalThis as unknown as Record<string, (...a: unknown[]) => unknown>;
      return api[name]?.(...args);
    },
    [name, args] as const
  ) as Promise<Awaited<ReturnType<DocumentsHarness[K]>>>;

test('a document created in the browser survives a reload, with its pages, files and folder', async () => {
  session = await openHarness('documents');
  const { page } = session;
  expect(await call(page, 'docsStart')).toBe('/documents/data');
  const created = await call(page, 'docsCreate', 'Café card', 'Shops');
  expect(await call(page, 'docsEvents')).toEqual(['started', 'documentAdded', 'folderAdded', 'documentMovedFolder']);
  expect(created.pages.map((p) => [p.size, p.bytes])).toEqual([
    [1000, 1000],
    [2000, 2000]
  ]);

  // The reload discards the running service, so the harness has to become ready and be started
  // again before anything is listed.
  await page.reload();
  await page.waitForFunction(() => (globalThis as unknown as { harnessReady?: boolean }).harnessReady === true);
  expect(await call(page, 'docsStart')).toBe('/documents/data');
  expect(await call(page, 'docsList')).toEqual([created]);
  expect(await call(page, 'docsFolders')).toEqual([{ name: 'Shops', count: 1 }]);
  expect(session.errors).toEqual([]);
});
