/*
 * Checks that the app and the test harness both come up in a browser with no page errors; the hook
 * closes whichever session a test stored.
 */
import { afterEach, expect, test } from 'vitest';
import { openApp, openHarness, type AppSession } from './fixtures.ts';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.context.close();
  session = undefined;
});

test('the built app loads', async () => {
  session = await openApp();
  await session.page.locator('[data-page="cards-list"]').waitFor();
  expect(session.errors).toEqual([]);
});

test('the test harness is served beside the app', async () => {
  session = await openHarness('index');
  expect(session.errors).toEqual([]);
});
