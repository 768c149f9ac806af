import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
/** Profiles of `contextWithProfile`, removed with the file's browsers. */
const profiles: string[] = [];

function browserArgs(extraArgs: string[]): string[] {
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
  return args;
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: browserArgs(extraArgs) });
}

/**
 * A browser of its own with a new profile on disk, as an installed app has. A context of
 * `sharedBrowser` keeps its origin-private files in memory behind a call per read, many times
 * slower to read cold than a phone's files: benchmarks of cold reads use this. The caller closes
 * the context; the profile is removed after the file's tests.
 */
export async function contextWithProfile(options: BrowserContextOptions): Promise<BrowserContext> {
  const profile = mkdtempSync(join(tmpdir(), 'tamsel-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...options,
    executablePath: chromiumPath(),
    headless: true,
    args: browserArgs([])
  });
  profiles.push(profile);
  return context;
}

/** One browser per test file, closed after the file's tests. */
export async function sharedBrowser(): Promise<Browser> {
  browser ??= await launchBrowser();
  return browser;
}

afterAll(async () => {
  await browser?.close();
  browser = undefined;
  for (const profile of profiles.splice(0)) rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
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
