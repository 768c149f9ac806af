/*
 * Checks the browser's storage parts: files in OPFS, settings in localStorage, sealed credentials
 * and image URLs. The shared contract cases run by name inside the harness page and give null when
 * they pass. Most tests use one common session, while those that change the quota or reload the
 * page get a context of their own. The closing test looks at the errors gathered by the common
 * session.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { credentialStoreCases, sealedStoreCases } from '../src/platform/credentials/contract.ts';
import { fileSystemCases } from '../src/platform/fs/contract.ts';
import { settingsStoreCases } from '../src/platform/settings/contract.ts';
import { appUrl, openHarness, sharedBrowser, type AppSession } from './fixtures.ts';
import type { StorageHarness } from './harness/storage.ts';

/**
 * Binds the typed call to a given page, because some tests talk to two tabs or to a page outside
 * the common session.
 */
const harness = (page: Page) => ({
  call: <K extends keyof StorageHarness>(name: K, ...args: Parameters<StorageHarness[K]>) =>
    page.evaluate(([fn, rest]) => (globalThis as unknown as Record<string, (...a: unknown[]) => unknown>)[fn]!(...rest), [name, args] as const) as Promise<
      Awaited<ReturnType<StorageHarness[K]>>
    >
});

const names = <T extends { name: string }>(cases: T[]) => cases.map((c) => c.name);

let session: AppSession;
beforeAll(async () => {
  session = await openHarness('storage');
});
afterAll(async () => {
  await session.context.close();
});

describe('OPFS file system', () => {
  test.each(names(fileSystemCases))('%s', async (name) => {
    expect(await harness(session.page).call('runFsCase', name)).toBeNull();
  });

  test.each(names(fileSystemCases))('in a worker: %s', async (name) => {
    expect(await harness(session.page).call('runFsCaseInWorker', name)).toBeNull();
  });

  // Reads a count kept by the common page, so it has to come after the file system cases.
  test('persistent storage is asked for once, at first use', () => {
    // the cases above used the file system many times, on the page and in the worker
    return expect(harness(session.page).call('persistCalls')).resolves.toBe(1);
  });

  test('a full disk is NoSpaceLeftError and leaves nothing under the final name', async () => {
    // The quota override applies to the whole origin, so it is set in a separate context where it
    // can't starve the other tests.
    const context = await (await sharedBrowser()).newContext();
    try {
      const page = await context.newPage();
      await page.goto(appUrl('/__e2e/storage.html'));
      await page.waitForFunction(() => (globalThis as unknown as { harnessReady?: boolean }).harnessReady === true);
      const cdp = await context.newCDPSession(page);
      // The quota is 4 MiB and the write below asks for 8 MiB, so it can't fit.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(appUrl()).origin, quotaSize: 4 * 1024 * 1024 });
      const outcome = await harness(page).call('writeOverQuota', 8 * 1024 * 1024);
      expect(outcome.results).toEqual({ writeFile: 'NoSpaceLeftError', stream: 'NoSpaceLeftError', over: 'NoSpaceLeftError' });
      // Only the earlier file may be listed, with its old content: none of the failed writes
      // leaves a partial file behind.
      expect(outcome.names).toEqual(['old.bin']);
      expect(outcome.old).toBe('old');
    } finally {
      await context.close();
    }
  });
});

describe('localStorage settings store', () => {
  test.each(names(settingsStoreCases))('%s', async (name) => {
    expect(await harness(session.page).call('runSettingsCase', name)).toBeNull();
  });

  test('a value written by hand reads as JSON where it is, else as plain text', async () => {
    // Numbers, booleans and quoted strings are parsed, so "12" in quotes stays a string while a
    // bare 12 becomes a number. Text holding an object comes back as the text itself, as do the
    // empty and the broken value.
    const raw = { word: 'hello', object: '{"a":1}', number: '12', flag: 'true', quoted: '"12"', empty: '', broken: '{"a":' };
    expect(await harness(session.page).call('handWrittenSettings', raw)).toEqual({
      word: 'hello',
      object: '{"a":1}',
      number: 12,
      flag: true,
      quoted: '12',
      empty: '',
      broken: '{"a":'
    });
  });

  test('a change made in another tab reaches the listeners', async () => {
    const other = await session.context.newPage();
    try {
      await other.goto(appUrl('/__e2e/storage.html'));
      await other.waitForFunction(() => (globalThis as unknown as { harnessReady?: boolean }).harnessReady === true);
      // Listening has to start before the other tab writes. The writes come from a second tab of
      // the same context because browsers send storage events to the other documents of an origin,
      // not to the one that made the change.
      await harness(session.page).call('watchSettings');
      await harness(other).call('setSetting', 'theme', 'dark');
      await harness(other).call('removeSetting', 'theme');
      // Events arrive some time after the writes, hence the poll. A removed setting is reported
      // with undefined as its value.
      await expect
        .poll(() => harness(session.page).call('heardSettings'))
        .toEqual([
          ['theme', 'dark'],
          ['theme', undefined]
        ]);
    } finally {
      await other.close();
    }
  });
});

describe('sealed credential store', () => {
  test.each(names(credentialStoreCases))('%s', async (name) => {
    expect(await harness(session.page).call('runCredentialsCase', name)).toBeNull();
  });

  test.each(names(sealedStoreCases))('%s', async (name) => {
    expect(await harness(session.page).call('runSealedCase', name)).toBeNull();
  });
});

describe('image URLs over OPFS', () => {
  test('a rewritten image gets a new URL; the old and the evicted ones are revoked', async () => {
    // The widths tell which image a URL delivered: 2 before the rewrite, 3 after it. A revoked URL
    // gives -1.
    expect(await harness(session.page).call('imageUrls')).toEqual({
      firstWidth: 2,
      secondWidth: 3,
      firstAfterRewrite: -1,
      afterEvict: -1,
      thirdWidth: 3,
      svgWidth: 5,
      distinct: 3
    });
  });
});

test('files, settings and secrets are still there after a reload', async () => {
  // A context of its own starts with empty storage, so what is read after the reload can only come
  // from this test's writes.
  const context: BrowserContext = await (await sharedBrowser()).newContext();
  try {
    const { page } = await openHarness('storage', context);
    await harness(page).call('writeForReload');
    await page.reload();
    await page.waitForFunction(() => (globalThis as unknown as { harnessReady?: boolean }).harnessReady === true);
    expect(await harness(page).call('readAfterReload')).toEqual({ file: 'still here', secret: 'sealed value', setting: 42 });
  } finally {
    await context.close();
  }
});

test('the harness page ran without errors', () => {
  expect(session.errors).toEqual([]);
});
