import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { openHarness, PHONE, sharedBrowser, type AppSession } from './fixtures.ts';
import type { BackupHarness } from './harness/backup.ts';

const call = <K extends keyof BackupHarness>(page: Page, name: K, ...args: Parameters<BackupHarness[K]>) =>
  page.evaluate(
    ([fn, rest]) => (globalThis as unknown as { harness: Record<string, (...a: unknown[]) => unknown> }).harness[fn]!(...rest),
    [name, args] as const
  ) as Promise<Awaited<ReturnType<BackupHarness[K]>>>;

const sessions: AppSession[] = [];
afterAll(async () => {
  for (const session of sessions) await session.context.close();
});

async function open(): Promise<AppSession> {
  const context = await (await sharedBrowser()).newContext({ ...PHONE, acceptDownloads: true });
  const session = await openHarness('backup', context);
  sessions.push(session);
  await call(session.page, 'start');
  return session;
}

test('two cards backed up as a downloaded archive come back in an empty store through the file chooser', { timeout: 90_000 }, async () => {
  const first = await open();
  await call(first.page, 'createCard', 'Library', 20);
  await call(first.page, 'createCard', 'Cinema', 200);
  const before = await call(first.page, 'cards');
  expect(before.map((c) => c.name)).toEqual(['Library', 'Cinema']);

  const downloading = first.page.waitForEvent('download');
  await first.page.locator('#create-backup').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^com\.brivel\.tamsel_backup_\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.zip$/);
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
});
