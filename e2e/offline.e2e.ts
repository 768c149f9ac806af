/*
 * Checks that the built app works without a network once its service worker is in control. The
 * files of the build folder are listed with their sizes, the app is opened, and the network is cut
 * for all tests as soon as a worker controls the page. What the page can still fetch is then
 * compared with the list from disk.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { openApp, type AppSession } from './fixtures.ts';

const dist = resolve(import.meta.dirname, '../dist');

/** The built app as served: every file but the service worker itself, the servers' compressed copies and the store pictures, with its size. */
function builtFiles(folder = dist): { url: string; size: number }[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return builtFiles(path);
    // Turns a path on disk into the address it is served at, with Windows separators replaced as
    // well.
    const url = '/' + relative(dist, path).split('\\').join('/');
    return url === '/sw.js' || /\.(br|gz)$/.test(url) || url.startsWith('/screenshots/') ? [] : [{ url, size: statSync(path).size }];
  });
}

/**
 * Listed while the module loads, because the skip condition of the wasm test is evaluated before
 * any hook runs.
 */
const files = builtFiles();
const wasm = files.filter((f) => f.url.endsWith('.wasm'));

let session: AppSession;

beforeAll(async () => {
  session = await openApp('/');
  // the worker claims the page once it has activated, after the precache is complete
  await session.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
  // Cutting the network any earlier could interrupt the precache and make the tests below fail.
  await session.context.setOffline(true);
});

afterAll(async () => {
  await session.context.close();
});

test('the service worker installs and controls the page', async () => {
  const script = await session.page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '');
  expect(new URL(script).pathname).toBe('/sw.js');
});

test('with the network cut, a reload still shows the app from the cache', async () => {
  const response = await session.page.reload();
  expect(response?.fromServiceWorker()).toBe(true);
  await session.page.locator('[data-page="cards-list"]').waitFor();
  expect(session.errors).toEqual([]);
});

test('every built file is served offline, whole', async () => {
  const served = await session.page.evaluate(
    async (urls) => {
      const sizes: Record<string, number> = {};
      for (const url of urls) {
        try {
          const response = await fetch(url);
          // A refused answer is recorded as its negative status, such as -404, and a thrown fetch
          // as -1. Neither can equal a file size, so the comparison shows which address failed and
          // how.
          sizes[url] = response.ok ? (await response.arrayBuffer()).byteLength : -response.status;
        } catch {
          sizes[url] = -1;
        }
      }
      return sizes;
    },
    files.map((f) => f.url)
  );
  expect(served).toEqual(Object.fromEntries(files.map((f) => [f.url, f.size])));
});

test('the network really is cut: a file outside the cache fails', async () => {
  // The time in the name makes the address new on each run, so no cache can hold it. Here a
  // rejected fetch is the success.
  const failed = await session.page.evaluate(() =>
    fetch(`/not-cached-${Date.now()}.txt`).then(
      () => false,
      () => true
    )
  );
  expect(failed).toBe(true);
});

test.skipIf(wasm.length === 0)('the wasm modules load offline', async () => {
  const compiled = await session.page.evaluate(
    async (urls) => {
      const out: Record<string, string> = {};
      for (const url of urls) {
        try {
          // Compiling goes further than comparing sizes: the bytes must form a valid module. An
          // error is kept as text for its address, so one bad module does not hide the others.
          await WebAssembly.compile(await (await fetch(url)).arrayBuffer());
          out[url] = 'compiled';
        } catch (error) {
          out[url] = String(error);
        }
      }
      return out;
    },
    wasm.map((f) => f.url)
  );
  expect(compiled).toEqual(Object.fromEntries(wasm.map((f) => [f.url, 'compiled'])));
});
