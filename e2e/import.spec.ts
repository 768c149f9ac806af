/*
 * Drives the import entry of the capture harness in a real browser page, with pass files written
 * to a temporary folder before the tests. A test opens a fresh page, answers the file chooser with
 * some of those files, then reads back through the harness which documents, rows and events came
 * of it. The page's session is shared with the clean-up hook, which closes its context after each
 * test.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { couponFiles, eventTicketFiles, passArchive, storeCardFiles } from '../src/cards/passes/fixtures/sample-passes.ts';
import { openHarness, PHONE, sharedBrowser, type AppSession } from './fixtures.ts';
import type { CaptureHarness } from './harness/capture.ts';

/**
 * The callback runs in the browser and cannot see this scope, so the method name and its arguments
 * travel as one serialised tuple. Arguments and results must therefore survive serialisation; the
 * types come from CaptureHarness.
 */
const call = <K extends keyof CaptureHarness>(page: Page, name: K, ...args: Parameters<CaptureHarness[K]>) =>
  page.evaluate(
    ([fn, rest]) => (globalThis as unknown as { harness: Record<string, (...a: unknown[]) => unknown> }).harness[fn]!(...rest),
    [name, args] as const
  ) as Promise<Awaited<ReturnType<CaptureHarness[K]>>>;

const folder = mkdtempSync(join(tmpdir(), 'tamsel-import-'));
const files: Record<string, string> = {};

beforeAll(async () => {
  const write = (name: string, data: Uint8Array | string) => {
    files[name] = join(folder, name);
    writeFileSync(files[name], data);
  };
  write('grocer.pkpass', await passArchive(storeCardFiles()));
  write('bakery.pkpass', await passArchive(couponFiles()));
  write('cinema.pkpass', await passArchive(eventTicketFiles()));
  // Starts with the two letters that open a zip file, but no archive follows.
  write('broken.pkpass', 'PK this is no zip archive');
});

let session: AppSession | undefined;
afterEach(async () => {
  await session?.context.close();
  // Cleared so that a test failing before it opens a page does not close the previous context
  // again.
  session = undefined;
});

async function open(): Promise<Page> {
  session = await openHarness('capture', await (await sharedBrowser()).newContext(PHONE));
  await call(session.page, 'start');
  await call(session.page, 'events');
  return session.page;
}

/** Taps an entry and answers its file input with the files, as a person picks them. */
async function pick(page: Page, entry: string, names: string[]): Promise<void> {
  // Listens before the click, since a chooser that opened during the click would otherwise be
  // missed. An empty list of names answers it with no files.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(entry).click();
  await (await chooser).setFiles(names.map((name) => files[name]!));
}

/**
 * Polls every 50 ms and returns the first outcome, failed or not, so callers check its error
 * themselves. After 20 seconds without one it throws.
 */
async function outcome(page: Page): Promise<{ action: string; result?: string; error?: string }> {
  const deadline = Date.now() + 20000;
  while (Date.now() < deadline) {
    const [first] = await call(page, 'outcomes');
    if (first) return first;
    await page.waitForTimeout(50);
  }
  throw new Error('the entry did not finish');
}

describe('import of pass files', () => {
  test('three passes make one card of three pass pages, named after the first, and open it', async () => {
    const page = await open();
    await pick(page, '#import', ['grocer.pkpass', 'bakery.pkpass', 'cinema.pkpass']);
    const done = await outcome(page);
    expect(done.error).toBeUndefined();
    const docs = await call(page, 'documents');
    expect(docs).toHaveLength(1);
    expect(docs[0]!.name).toBe('Green Grocer');
    expect(docs[0]!.pages.map((p) => p.pass)).toHaveLength(3);
    // The length above counts pages even where the pass is undefined, so this is what proves that
    // each page holds a pass and no image.
    expect(docs[0]!.pages.every((p) => p.pass !== undefined && p.imageBytes === 0)).toBe(true);
    await page.locator('[data-page="cardview"]').waitFor();
    // opening the card counts a use; the import itself announces the one card
    expect((await call(page, 'events')).filter((name) => name !== 'documentUseCount')).toEqual(['documentAdded']);
    expect(await call(page, 'temporaryEntries')).toEqual([]);
  });

  test('a corrupt pass among good ones shows its error and leaves no empty card', async () => {
    const page = await open();
    await pick(page, '#import', ['broken.pkpass', 'grocer.pkpass']);
    await page.getByText('this file is not a pass', { exact: false }).waitFor();
    const docs = await call(page, 'documents');
    // Two files picked, one page in one document: the broken file added neither.
    expect(docs.map((d) => d.pages.length)).toEqual([1]);
    expect(await call(page, 'documentRows')).toBe(1);
    await page.getByRole('button', { name: 'Ok' }).click();
    // the good pass opened its card; back on the list, a batch of nothing readable makes no card
    await page.locator('[data-page="cardview"]').getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-page="cardview"]').waitFor({ state: 'detached' });
    await pick(page, '#import', ['broken.pkpass']);
    await page.getByText('this file is not a pass', { exact: false }).waitFor();
    expect(await call(page, 'documentRows')).toBe(1);
    expect(await call(page, 'documents')).toHaveLength(1);
  });

  test('a cancelled picker imports nothing', async () => {
    const page = await open();
    await pick(page, '#import', []);
    // The result is compared as text: the string 'undefined', not a missing value.
    expect((await outcome(page)).result).toBe('undefined');
    expect(await call(page, 'documentRows')).toBe(0);
  });
});
