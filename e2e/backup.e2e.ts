/*
 * Backs cards up and restores them through the backup harness page, once by way of a downloaded
 * archive and once into a picked folder. Each session gets a browser context of its own and so
 * starts with an empty store. Sessions are closed only after the last test, because the first test
 * needs two at once. Cards are created and read by calls into the page, while backup and restore
 * go through its buttons.
 */
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { openHarness, PHONE, sharedBrowser, type AppSession } from './fixtures.ts';
import type { BackupHarness } from './harness/backup.ts';

/**
 * Calls a harness function by name inside the page. Arguments and result are serialised on the
 * way, and the types taken from the harness make up for evaluate seeing just a name and a list.
 */
const call = <K extends keyof BackupHarness>(page: Page, name: K, ...args: Parameters<BackupHarness[K]>) =>
  page.evaluate(([fn, rest]) => (globalThis as unknown as { harness: Record<string, (...a: unknown[]) => unknown> }).harness[fn]!(...rest), [
    name,
    args
  ] as const) as Promise<Awaited<ReturnType<BackupHarness[K]>>>;

const sessions: AppSession[] = [];
// Also closes sessions whose start failed, since open records a session before it calls start.
afterAll(async () => {
  for (const session of sessions) await session.context.close();
});

/**
 * A fresh profile on the backup harness. `picker`: "none" takes the folder picker away (a browser
 * without one), "opfs" makes it answer with an origin-private folder (headless, the real one
 * cannot be driven).
 */
async function open(picker: 'none' | 'opfs' = 'none'): Promise<AppSession> {
  const context = await (await sharedBrowser()).newContext({ ...PHONE, acceptDownloads: true });
  // Installed before the page's own scripts run, so the app meets the replaced picker from its
  // first look.
  await context.addInitScript((mode) => {
    const replacement =
      mode === 'none' ? undefined : async () => (await navigator.storage.getDirectory()).getDirectoryHandle('picked-backups', { create: true });
    // For "none" the property still exists but holds undefined: a check of its value finds no
    // picker, while an "in" check would find the name.
    Object.defineProperty(window, 'showDirectoryPicker', { value: replacement, configurable: true });
  }, picker);
  const session = await openHarness('backup', context);
  sessions.push(session);
  await call(session.page, 'start');
  return session;
}

test(
  'where no folder can be picked, two cards backed up as a downloaded archive come back in an empty store through the file chooser',
  { timeout: 90_000 },
  async () => {
    const first = await open();
    await call(first.page, 'createCard', 'Library', 20);
    await call(first.page, 'createCard', 'Cinema', 200);
    // Kept as the reference: the restored cards must equal it field by field and in the same
    // order.
    const before = await call(first.page, 'cards');
    expect(before.map((c) => c.name)).toEqual(['Library', 'Cinema']);

    // The wait begins before the click, or a quick download could be missed.
    const downloading = first.page.waitForEvent('download');
    await first.page.locator('#create-backup').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^com\.brivel\.tamsel_backup_\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.zip$/);
    // Waits for the download to finish. Playwright deletes the file when its context closes, so
    // the first session must stay open until the restore is done.
    const archive = await download.path();
    await first.page.getByText('Backup created').waitFor();

    // a new context: an empty origin-private store
    const second = await open();
    expect(await call(second.page, 'cards')).toEqual([]);
    const choosing = second.page.waitForEvent('filechooser');
    await second.page.locator('#restore-backup').click();
    await (await choosing).setFiles(archive);
    await second.page.getByText('Backup restored').waitFor();

    expect(await call(second.page, 'cards')).toEqual(before);
    // the list refreshes on the relayed events
    await second.page.locator('.card-cell[data-card="Library"]').waitFor();
    await second.page.locator('.card-cell[data-card="Cinema"]').waitFor();
    expect(second.errors).toEqual([]);
    expect(first.errors).toEqual([]);
  }
);

test('with a folder picker, the archive is written into the folder picked for it', { timeout: 90_000 }, async () => {
  const session = await open('opfs');
  await call(session.page, 'createCard', 'Library', 20);
  let downloaded = false;
  session.page.on('download', () => (downloaded = true));
  await session.page.locator('#create-backup').click();
  await session.page.getByText('Backup created').waitFor();
  const files = await session.page.evaluate(async () => {
    // Without the create option this throws if the folder does not exist, so an app that never
    // asked the picker fails here.
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('picked-backups');
    const found: { name: string; size: number }[] = [];
    for await (const entry of folder.values())
      if (entry.kind === 'file') found.push({ name: entry.name, size: (await (entry as FileSystemFileHandle).getFile()).size });
    return found;
  });
  expect(files).toEqual([{ name: expect.stringMatching(/^com\.brivel\.tamsel_backup_\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.zip$/), size: expect.any(Number) }]);
  // An empty zip is 22 bytes, so a size above 1000 shows that content was written.
  expect(files[0]!.size).toBeGreaterThan(1000);
  expect(downloaded).toBe(false);
  expect(session.errors).toEqual([]);
});
