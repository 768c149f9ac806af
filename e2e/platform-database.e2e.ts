/*
 * Exercises the browser database through its harness page: rows surviving a reload, the lock
 * between tabs, reading from another worker, and running out of space. Each test opens its own
 * session and seeds the same one-row table. Calls come back as a result object with either a value
 * or an error kind and message, so failures are compared as data and not caught.
 */
import { afterEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openHarness, type AppSession } from './fixtures.ts';
import type { DatabaseHarness } from './harness/database.ts';

let sessions: AppSession[] = [];
// Closing the first session's context is enough: a second tab is opened in that same context and
// closes with it. The list is then emptied so the next test's first session is again at index 0.
afterEach(async () => {
  await sessions[0]?.context.close();
  sessions = [];
});

/**
 * Without a context the page gets a session of its own; with one it becomes another tab sharing
 * the same storage, which the lock test needs.
 */
async function harness(context?: AppSession['context']): Promise<Page> {
  const session = await openHarness('database', context);
  sessions.push(session);
  return session.page;
}

const call = <K extends keyof DatabaseHarness>(page: Page, name: K, ...args: Parameters<DatabaseHarness[K]>) =>
  page.evaluate(
    ([name, args]) => {
      const api = globalThis as unknown as Record<string, (...a: unknown[]) => unknown>;
      return api[name]?.(...args);
    },
    [name, args] as const
  ) as Promise<Awaited<ReturnType<DatabaseHarness[K]>>>;

const ok = (value: unknown) => ({ ok: true, value });

/**
 * The number 12 goes into a TEXT column on purpose: SQLite's column affinity stores it as the text
 * '12', which the reload test checks.
 */
async function seed(page: Page): Promise<void> {
  expect(await call(page, 'dbOpen')).toEqual(ok(true));
  await call(page, 'dbExecute', 'CREATE TABLE items (id TEXT PRIMARY KEY, txt TEXT, data BLOB)');
  expect(await call(page, 'dbExecute', 'INSERT INTO items VALUES (?, ?, ?)', ['a', 12, 'x'])).toEqual(ok({ changes: 1, lastInsertRowid: 1 }));
}

test('a row written through the database worker is there after a reload', async () => {
  const page = await harness();
  await seed(page);
  await page.reload();
  // A reload discards the page's globals, so calls must wait until the harness has set itself up
  // again.
  await page.waitForFunction(() => (globalThis as unknown as { harnessReady?: boolean }).harnessReady === true);
  expect(await call(page, 'dbOpen')).toEqual(ok(true));
  expect(await call(page, 'dbSelect', 'SELECT id, txt, typeof(txt) AS type FROM items')).toEqual(ok([{ id: 'a', txt: '12', type: 'text' }]));
  expect(sessions[0]?.errors).toEqual([]);
});

test('a second tab is told the database is open elsewhere, and can open it once the first lets go', async () => {
  const first = await harness();
  await seed(first);
  const second = await harness(sessions[0]?.context);
  // The first tab still holds the database here. The second one gets an error result straight
  // away, and its next try works only because dbClose comes in between.
  expect(await call(second, 'dbOpen')).toEqual({ ok: false, kind: 'DatabaseLockedError', message: 'database_open_elsewhere' });
  expect(await call(first, 'dbClose')).toEqual(ok(true));
  expect(await call(second, 'dbOpen')).toEqual(ok(true));
  expect(await call(second, 'dbSelect', 'SELECT id FROM items')).toEqual(ok([{ id: 'a' }]));
});

test('a handle given to a module worker reads the same rows; a crashing worker fails its request', async () => {
  const page = await harness();
  await seed(page);
  await call(page, 'dbExecute', 'INSERT INTO items (id) VALUES (?)', ['b']);
  expect(await call(page, 'dbReadInWorker', 'SELECT id FROM items ORDER BY id')).toEqual(ok([{ id: 'a' }, { id: 'b' }]));
  expect(await call(page, 'dbReadInWorker', 'SELECT nope FROM items')).toMatchObject({ ok: false, kind: 'SqliteError' });
  expect(await call(page, 'crashReader')).toMatchObject({ ok: false, kind: 'WorkerCrashError', message: expect.stringMatching(/boom/) });
  // the next request gets a new worker
  expect(await call(page, 'dbReadInWorker', 'SELECT count(*) AS n FROM items')).toEqual(ok([{ n: 2 }]));
});

test('a full database says so with NoSpaceLeftError, and keeps what it had', async () => {
  const page = await harness();
  await seed(page);
  const pages = await call(page, 'dbSelect', 'PRAGMA page_count');
  const count = pages.ok ? Number(pages.value[0]?.page_count) : 0;
  // Leaves room for one more page only. The text of 100,000 characters needs far more, about 25
  // pages at a page size of 4096 bytes, so the insert must fail as a whole.
  await call(page, 'dbExecute', `PRAGMA max_page_count = ${count + 1}`);
  expect(await call(page, 'dbExecute', 'INSERT INTO items (id, txt) VALUES (?, ?)', ['big', 'x'.repeat(100000)])).toEqual({
    ok: false,
    kind: 'NoSpaceLeftError',
    message: 'no_space_left'
  });
  expect(await call(page, 'dbSelect', 'SELECT id FROM items')).toEqual(ok([{ id: 'a' }]));
});
