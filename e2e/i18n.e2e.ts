/*
 * Drives the theme harness page to check what a language setting does to the document, its texts
 * and its dates. Each test opens a context with a browser locale of its own, starts the harness
 * and changes settings through `call`, then reads the page or the bus events recorded there. The
 * session sits in one module variable, which the hook after each test closes and clears. A new
 * language may take effect after the call that sets it, so tests wait for `lang` or `dir` before
 * they check.
 */
import { afterEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openHarness, PHONE, sharedBrowser, type AppSession } from './fixtures.ts';
import type { ThemeHarness } from './harness/theme.ts';

let session: AppSession | undefined;
// The session is still undefined when a test fails before its page has opened, hence the optional
// access.
afterEach(async () => {
  await session?.context.close();
  session = undefined;
});

/**
 * Functions are looked up by name inside the page, where their types are lost; `call` puts back
 * the argument and result types of ThemeHarness.
 */
type HarnessFunctions = Record<string, (...args: unknown[]) => unknown>;

/** Calls a function of the harness page with plain arguments. */
const call = <K extends keyof ThemeHarness>(page: Page, name: K, ...args: Parameters<ThemeHarness[K]>) =>
  page.evaluate(({ name, args }) => (globalThis as unknown as { harness: HarnessFunctions }).harness[name]!(...args), {
    name,
    args: args as unknown[]
  }) as Promise<Awaited<ReturnType<ThemeHarness[K]>>>;

async function open(locale: string): Promise<Page> {
  const context = await (await sharedBrowser()).newContext({ ...PHONE, locale });
  session = await openHarness('theme', context);
  await call(session.page, 'start');
  return session.page;
}

const root = (page: Page) => page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));

test('the language sets <html lang> and the writing direction', async () => {
  const page = await open('en-US');
  expect(await root(page)).toEqual({ lang: 'en', dir: 'ltr' });
  // Setting codes use an underscore and the attribute a hyphen: pt_BR becomes pt-BR. 'auto' comes
  // after 'he' to show that the direction returns to ltr, and gives 'en' because the browser runs
  // as en-US.
  for (const [code, expected] of [
    ['ar', { lang: 'ar', dir: 'rtl' }],
    ['pt_BR', { lang: 'pt-BR', dir: 'ltr' }],
    ['he', { lang: 'he', dir: 'rtl' }],
    ['auto', { lang: 'en', dir: 'ltr' }]
  ] as const) {
    await call(page, 'setSetting', 'language', code);
    // Only `lang` is waited for, so the direction must be in place as soon as the language is.
    await page.waitForFunction((lang) => document.documentElement.lang === lang, expected.lang);
    expect(await root(page), code).toEqual(expected);
  }
  // right to left mirrors the logical layout: the floating buttons move to the left edge
  await call(page, 'setSetting', 'language', 'ar');
  await page.waitForFunction(() => document.documentElement.dir === 'rtl');
  const fab = await page.locator('#fab').boundingBox();
  expect(fab!.x).toBeLessThan(100);
  expect(session!.errors).toEqual([]);
});

test('"auto" follows the browser language; a language without its file shows English texts', async () => {
  const page = await open('fr-CA');
  expect(await root(page)).toEqual({ lang: 'fr', dir: 'ltr' });
  expect(await page.locator('.actionBarTitle').textContent()).toBe('Tamsel');
  expect(await page.locator('.actionBarSubtitle').textContent()).toBe('Select theme');
  const events = await call(page, 'busEvents');
  // Starting announces the language once, already shortened from fr-CA to fr.
  expect(events.filter((e) => e.eventName === 'language').map((e) => e.data)).toEqual(['fr']);
});

test('dates load their locale on demand and follow "clock_24"', async () => {
  const page = await open('fr-FR');
  // a Tuesday afternoon, local time
  const time = await page.evaluate(() => new Date(2024, 2, 5, 14, 7, 9).getTime());
  // With false the locale's own clock stays: French still writes 14:07 where English writes 2:07
  // PM. With true, English changes to 14:07:09 too.
  await call(page, 'setSetting', 'clock_24', false);
  expect(await call(page, 'formatDate', time, 'dddd LT')).toBe('Mardi 14:07');
  await call(page, 'setSetting', 'language', 'en');
  await page.waitForFunction(() => document.documentElement.lang === 'en');
  expect(await call(page, 'formatDate', time, 'dddd LT')).toBe('Tuesday 2:07 PM');
  await call(page, 'setSetting', 'clock_24', true);
  expect(await call(page, 'formatDate', time, 'L LTS')).toBe('03/05/2024 14:07:09');
  const events = await call(page, 'busEvents');
  expect(events.filter((e) => e.eventName === 'language').at(-1)).toEqual({ eventName: 'language', data: 'en' });
});

test('every language of the chooser has a name, never its bare code', async () => {
  const page = await open('en-US');
  const names = await call(page, 'languageNames');
  expect(names).toHaveLength(38);
  // pt_BR is compared as pt-br, because the chooser passes the language tag on, and a tag handed
  // back as the name must count as a bare code.
  expect(names.filter(([code, name]) => name.toLowerCase() === code.replace(/_/g, '-').toLowerCase())).toEqual([]);
});
