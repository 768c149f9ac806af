/*
 * Runs the shared folder contract cases against browser directory handles, first on the page and
 * then in a worker, all in one session.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { folderPortCases } from '../src/platform/folders/contract.ts';
import { openHarness, type AppSession } from './fixtures.ts';
import type { FoldersHarness } from './harness/folders.ts';

let session: AppSession;
beforeAll(async () => {
  session = await openHarness('folders');
});
afterAll(async () => {
  await session.context.close();
});

const call = <K extends keyof FoldersHarness>(name: K, ...args: Parameters<FoldersHarness[K]>) =>
  session.page.evaluate(([fn, rest]) => (globalThis as unknown as Record<string, (...a: unknown[]) => unknown>)[fn]!(...rest), [
    name,
    args
  ] as const) as Promise<Awaited<ReturnType<FoldersHarness[K]>>>;

/**
 * Only the names cross into the browser, since case functions can't be serialised; the harness is
 * given the name to run.
 */
const names = folderPortCases.map((c) => c.name);

describe('picked folders over directory handles', () => {
  test.each(names)('%s', async (name) => {
    // Null is the passing result; anything else fails and is shown in the report.
    expect(await call('runFolderCase', name)).toBeNull();
  });

  test.each(names)('in a worker: %s', async (name) => {
    expect(await call('runFolderCaseInWorker', name)).toBeNull();
  });
});

test('the harness page ran without errors', () => {
  expect(session.errors).toEqual([]);
});
