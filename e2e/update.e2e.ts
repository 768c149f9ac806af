import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Server } from 'node:http';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { sharedBrowser } from './fixtures.ts';
// @ts-expect-error plain JS module without types
import { startServer } from '../tools/serve.js';

// A second build served over the first, on an origin of its own: the open page keeps working on
// the old build (whose files are gone from the server), offers the new one, and reloads into it.
const project = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'tamsel-update-'));
const served = join(work, 'served');
const second = join(work, 'second');
let server: Server;
let origin: string;

beforeAll(async () => {
  cpSync(join(project, 'dist'), served, { recursive: true });
  // the same sources with one change, as the next release would be
  await build({
    configFile: join(project, 'vite.config.ts'),
    root: project,
    logLevel: 'error',
    build: { outDir: second, emptyOutDir: true },
    plugins: [
      {
        name: 'second-build',
        transform(code, id) {
          return id.endsWith('/src/app/main.ts') ? `${code}\ndocument.documentElement.dataset.build = 'second';\n` : undefined;
        }
      }
    ]
  });
  server = (await startServer({ root: served, port: 0 })) as Server;
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  origin = `http://localhost:${address.port}`;
}, 120_000);

afterAll(async () => {
  await new Promise<void>((done) => server.close(() => done()));
  rmSync(work, { recursive: true, force: true });
});

test('a new build is offered with a snack, the old page keeps working meanwhile, and reload brings the new build', async () => {
  const context = await (await sharedBrowser()).newContext({ viewport: { width: 411, height: 823 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  await page.goto(origin + '/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  expect(await page.evaluate(() => document.documentElement.dataset.build)).toBeUndefined();

  // the release: every file of the first build is replaced, none kept
  for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true });
  cpSync(second, served, { recursive: true });
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });

  const snack = page.locator('.snack-bar');
  await expect.poll(() => snack.textContent(), { timeout: 30_000 }).toContain('A new version is ready');
  // a screen of the old build loads on first use: its chunk comes from the old offline copy
  await page.locator('[data-page="cards-list"] [data-action="overflow"]').click();
  await page.getByText('Preferences', { exact: true }).click();
  await page.locator('[data-page="settingsPage"]').waitFor();
  expect(await page.evaluate(() => document.documentElement.dataset.build)).toBeUndefined();

  await snack.getByRole('button', { name: 'Reload' }).click();
  await page.waitForFunction(() => document.documentElement.dataset.build === 'second', undefined, { timeout: 30_000 });
  await page.locator('[data-page="cards-list"]').waitFor();
  expect(errors).toEqual([]);
  expect(failed).toEqual([]);
  await context.close();
});
