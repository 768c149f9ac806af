import type { BrowserContextOptions, Page } from 'playwright-core';
import type { SettingValue } from '../src/platform/settings/port.ts';
import { expect } from 'vitest';
import { openHarness, PHONE, sharedBrowser, type AppSession } from './fixtures.ts';
import type { CardPageHarness } from './harness/card-page.ts';

/** Calls one function of the card-page harness in the page. */
export function call<K extends keyof CardPageHarness>(
  page: Page,
  name: K,
  ...args: Parameters<CardPageHarness[K]>
): Promise<Awaited<ReturnType<CardPageHarness[K]>>> {
  return page.evaluate(([fn, rest]) => (globalThis as unknown as { harness: Record<string, (...a: unknown[]) => unknown> }).harness[fn]!(...rest), [
    name,
    args
  ] as const) as Promise<Awaited<ReturnType<CardPageHarness[K]>>>;
}

/**
 * A phone-sized profile on the card-page harness, started in a theme with the settings given.
 * The Wake Lock API is recorded: `window.__wakeLock` lists "request" and "release" as they happen.
 */
export async function openCardHarness(
  theme: 'light' | 'dark' | 'black' = 'light',
  options: BrowserContextOptions = PHONE,
  values: Record<string, SettingValue> = {}
): Promise<AppSession> {
  const context = await (await sharedBrowser()).newContext({ ...options, colorScheme: theme === 'light' ? 'light' : 'dark' });
  // stored before the page loads, as a returning user has them: the theme reads them at start
  await context.addInitScript(
    (stored: Record<string, SettingValue>) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value));
    },
    { ...values, theme }
  );
  await context.addInitScript(() => {
    const log: string[] = [];
    Object.assign(window, { __wakeLock: log });
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: () => {
          log.push('request');
          const sentinel = { released: false, release: () => ((sentinel.released = true), log.push('release'), Promise.resolve()) };
          return Promise.resolve(sentinel);
        }
      }
    });
  });
  const session = await openHarness('card-page', context);
  await call(session.page, 'start', { theme, values });
  return session;
}

export const cardPage = '[data-page="cardview"]';
export const fullscreenPage = '[data-page="fullscreenImage"]';

/** Opens a card's page and waits out the navigation's 500 ms, after which the next one may start. */
export async function openCard(page: Page, id: string): Promise<void> {
  await call(page, 'open', id);
  await page.waitForSelector(`${cardPage} [data-testid="card-header"]`);
  await page.waitForTimeout(550);
}

/** Waits for a pushed page and its transition (a back press during it would wait for its end). */
export async function shown(page: Page, selector: string): Promise<void> {
  await page.waitForSelector(selector);
  await page.waitForTimeout(350);
}

/** The phone's back button, for a page that keeps it (it leaves a mode). */
export async function pressBack(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForTimeout(300);
}

/** Back, as the phone's back button: waits until a page or an overlay has gone and nothing moves. */
export async function back(page: Page): Promise<void> {
  const open = async () => {
    const state = await call(page, 'navState');
    return { count: state.entries.length + state.overlays.length, busy: state.navigating };
  };
  const before = (await open()).count;
  await page.goBack();
  await expect
    .poll(async () => {
      const now = await open();
      return now.count < before && !now.busy;
    })
    .toBe(true);
  // the bars of the page that left fade out for 300 ms
  await page.waitForTimeout(350);
}

/** The open popover menu's row with this text. */
export function menuRow(page: Page, text: string) {
  return page.locator('.popover-layer').getByText(text, { exact: true });
}

/** The bottom sheet's row with this text (the add menu). */
export function sheetRow(page: Page, text: string) {
  return page.locator('.sheet-layer').getByText(text, { exact: true });
}

/** Waits until the page's transitions and images have settled, for a screenshot. */
export async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(400);
  await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode().catch(() => undefined))));
}

/** The launcher's list of cards as the browser keeps it, the last opened first. */
export function launcherShortcuts(page: Page): Promise<{ id: string; shortLabel: string; icon?: string }[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('_launcher_shortcuts') ?? '[]') as { id: string; shortLabel: string; icon?: string }[]);
}
