import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { openHarness, PHONE, sharedBrowser, type AppSession } from './fixtures.ts';
import type { SyncHarness } from './harness/sync.ts';

const call = <K extends keyof SyncHarness>(page: Page, name: K, ...args: Parameters<SyncHarness[K]>) =>
  page.evaluate(([fn, rest]) => (globalThis as unknown as { harness: Record<string, (...a: unknown[]) => unknown> }).harness[fn]!(...rest), [
    name,
    args
  ] as const) as Promise<Awaited<ReturnType<SyncHarness[K]>>>;

const sessions: AppSession[] = [];
afterAll(async () => {
  for (const session of sessions) await session.context.close();
});

/** Polls the harness until `check` accepts what it answers. */
async function until<K extends keyof SyncHarness>(page: Page, name: K, check: (value: Awaited<ReturnType<SyncHarness[K]>>) => boolean, timeout = 15_000) {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await call(page, name, ...([] as unknown as Parameters<SyncHarness[K]>));
    if (check(value)) return value;
    if (Date.now() > end) throw new Error(`${name} never matched: ${JSON.stringify(value)}`);
    await page.waitForTimeout(50);
  }
}

/** The colour of the first sync bar of a card cell (x 20 to 44, lower half of the 6 px strip). */
const firstBarColor = (page: Page, name: string) =>
  page.evaluate((card) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`.card-cell[data-card="${card}"] #SyncIndicator`);
    if (!canvas || getComputedStyle(canvas).visibility === 'hidden') return null;
    const ratio = canvas.width / canvas.clientWidth;
    const [r, g, b, a] = canvas.getContext('2d')!.getImageData(Math.round(32 * ratio), Math.round(4.5 * ratio), 1, 1).data;
    return a ? `#${[r, g, b].map((v) => v!.toString(16).padStart(2, '0')).join('')}` : null;
  }, name);

test('a card added in the app reaches the remote through the sync worker; the bar, the button and the notification follow', { timeout: 90_000 }, async () => {
  const context = await (await sharedBrowser()).newContext({ ...PHONE, permissions: ['notifications'] });
  const session = await openHarness('sync', context);
  sessions.push(session);
  const { page } = session;
  await call(page, 'start');
  const syncButton = page.getByRole('button', { name: 'Sync', exact: true });
  expect(await syncButton.count()).toBe(0);

  await call(page, 'addService');
  await syncButton.waitFor();

  const id = await call(page, 'createCard', 'Library', 30);
  // the run is slow on purpose: its notification shows while it goes
  const [shown] = await until(page, 'notifications', (list) => list.length > 0);
  expect(shown).toMatchObject({ title: 'Syncing documents' });
  expect(shown!.tag).toMatch(/^document_sync_channel:1001:/);
  await expect.poll(() => page.locator('.infinite-rotate').count()).toBe(1);

  const files = await until(page, 'remoteFiles', (remote) => `Tamsel/${id}/data.json` in remote);
  expect(JSON.parse(files[`Tamsel/${id}/data.json`]!)).toMatchObject({ id, name: 'Library', db_version: 2 });
  await until(page, 'states', (states) => states.at(-1) === 'finished');
  expect(await call(page, 'stored', id)).toBe(4);
  await expect.poll(() => firstBarColor(page, 'Library')).toBe('#bc768b');
  // dismissed after the last report, one step behind it
  await expect.poll(() => call(page, 'notifications')).toEqual([]);

  // the sync button: a forced run of every service; the bar stays, the notification comes and goes
  const runs = (await call(page, 'states')).filter((s) => s === 'finished').length;
  await syncButton.click();
  await until(page, 'notifications', (list) => list.length === 1);
  await until(page, 'states', (states) => states.filter((s) => s === 'finished').length === runs + 1);
  // dismissed after the last report, one step behind it
  await expect.poll(() => call(page, 'notifications')).toEqual([]);
  expect(await firstBarColor(page, 'Library')).toBe('#bc768b');
  expect(session.errors).toEqual([]);
});
