// Takes the manifest's screenshots (public/screenshots) from the built app, with a few cards made
// through its own screens: `npm run build && node tools/make-screenshots.js`. Run by hand when the
// look of the cards list changes. Uses Debian's Chromium (on PATH, or CHROMIUM_PATH).
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { startServer } from './serve.js';

const CARDS = [
  ['Bakery', '5901234123457', 'EAN-13'],
  ['Library', 'MEMBER-0042', undefined],
  ['Swimming pool', 'POOL-2024-17', undefined],
  ['Book shop', '9780201379624', 'EAN-13']
];

/** The two forms the manifest offers: a phone held upright and a wide screen. */
const SHOTS = [
  { file: 'public/screenshots/narrow.png', viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
  { file: 'public/screenshots/wide.png', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false }
];

const browserPath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const server = await startServer({ port: 0 });
const base = `http://localhost:${server.address().port}`;
const browser = await chromium.launch({ executablePath: browserPath, args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
mkdirSync('public/screenshots', { recursive: true });
try {
  for (const { file, ...options } of SHOTS) {
    const context = await browser.newContext(options);
    const page = await context.newPage();
    await page.goto(base + '/');
    await page.locator('html[data-services-started="true"]').waitFor({ state: 'attached' });
    const list = page.locator('[data-page="cards-list"]');
    for (const [name, code, format] of CARDS) {
      await list.locator('[data-action="add"]').click();
      const sheet = page.locator('.sheet-layer');
      await sheet.getByText('Create', { exact: true }).click();
      await sheet.locator('[data-testid="card-name"] input').fill(name);
      if (format) {
        await sheet.locator('[data-testid="card-code-type"] input').click();
        await page.locator('dialog[open]').last().getByText(format, { exact: true }).click();
      }
      await sheet.locator('[data-testid="card-code"] input').fill(code);
      await sheet.getByRole('button', { name: 'Add', exact: true }).click();
      await page.locator('[data-page="cardview"] [data-testid="code-image"]').waitFor();
      // a navigation within 500 ms of the last one is dropped
      await page.waitForTimeout(600);
      await page.goBack();
      await list.getByText(name).first().waitFor();
      await page.waitForTimeout(600);
    }
    // the list keeps the last card in view: back to its top
    await list.evaluate((element) => element.querySelectorAll('*').forEach((child) => child.scrollTop > 0 && child.scrollTo({ top: 0 })));
    await page.waitForTimeout(600);
    await page.screenshot({ path: file });
    await context.close();
    console.log(`wrote ${file}`);
  }
} finally {
  await browser.close();
  server.close();
}
