import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, inject } from 'vitest';

/** Debian's Chromium, found on PATH (or CHROMIUM_PATH); never a downloaded browser. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH (apt-get install -y chromium)');
}

let browser: Browser | undefined;

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...extraArgs
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** One browser per test file, closed after the file's tests. */
export async function sharedBrowser(): Promise<Browser> {
  browser ??= await launchBrowser();
  return browser;
}

afterAll(async () => {
  await browser?.close();
  browser = undefined;
});

export function appUrl(path = '/'): string {
  return new URL(path, inject('baseURL')).toString();
}

export const PHONE: BrowserContextOptions = {
  viewport: { width: 411, height: 823 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true
};

export interface AppSession {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A fresh profile with the app open; page errors are collected for the test to check. */
export async function openApp(path = '/', options: BrowserContextOptions = PHONE): Promise<AppSession> {
  const context = await (await sharedBrowser()).newContext(options);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(appUrl(path));
  return { context, page, errors };
}

/** Opens a test-only harness page (e2e/harness/<name>.html) on the app's origin. */
export async function openHarness(name: string, context?: BrowserContext): Promise<AppSession> {
  const ctx = context ?? (await (await sharedBrowser()).newContext());
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(appUrl(`/__e2e/${name}.html`));
  await page.waitForFunction(() => (globalThis as unknown as { harnessReady?: boolean }).harnessReady === true);
  // the person's first tap, on the empty page: the app's history entries wait for one
  await page.mouse.click(1, 1);
  return { context: ctx, page, errors };
}
