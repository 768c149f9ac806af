/*
 * Checks the colours, classes and sizes the browser computes from the theme, on a harness page and
 * on the app page with its scripts blocked. Settings are seeded into `localStorage` before page
 * scripts run, so a test picks its starting state through `stored`. On the harness page the theme
 * is applied only by calling `start`, and tests then read computed styles or the events sent. One
 * `session` variable holds the open context for the cleanup, so a test opens one at a time.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, openHarness, PHONE, sharedBrowser, type AppSession } from './fixtures.ts';
import type { ThemeHarness } from './harness/theme.ts';

let session: AppSession | undefined;
afterEach(async () => {
  // The session is missing when a test fails before opening a page. Clearing it afterwards keeps a
  // later failure from closing the same context twice.
  await session?.context.close();
  session = undefined;
});

/**
 * Values are stored as JSON, so the string black is kept with its quotes and a number or boolean
 * without.
 */
type Stored = Record<string, string | number | boolean>;

/** A phone context whose settings hold `stored` before any script runs. */
async function phoneContext(colorScheme: 'light' | 'dark' = 'light', stored: Stored = {}): Promise<BrowserContext> {
  const context = await (await sharedBrowser()).newContext({ ...PHONE, colorScheme });
  await context.addInitScript((values: Stored) => {
    // The script runs again on each load, but `sessionStorage` survives a reload. The mark keeps
    // the seed from overwriting settings a test has changed since, which the e-ink restart test
    // relies on.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, stored);
  return context;
}

async function openThemeHarness(colorScheme: 'light' | 'dark' = 'light', stored: Stored = {}): Promise<AppSession> {
  session = await openHarness('theme', await phoneContext(colorScheme, stored));
  return session;
}

/**
 * A loose view of the harness for use inside the page; `call` restores the exact argument and
 * result types outside.
 */
type HarnessFunctions = Record<string, (...args: unknown[]) => unknown>;

/** Calls a function of the harness page with plain arguments. */
const call = <K extends keyof ThemeHarness>(page: Page, name: K, ...args: Parameters<ThemeHarness[K]>) =>
  page.evaluate(({ name, args }) => (globalThis as unknown as { harness: HarnessFunctions }).harness[name]!(...args), {
    name,
    args: args as unknown[]
  }) as Promise<Awaited<ReturnType<ThemeHarness[K]>>>;

/**
 * A custom property comes back as the text it was given, so colours are compared in hex here, and
 * an undefined one gives an empty string.
 */
const rootVariable = (page: Page, name: string) => page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);

/**
 * Ordinary colour properties come back resolved, so these comparisons use rgb() where
 * `rootVariable` uses hex. A selector that matches nothing throws and fails the test.
 */
const style = (page: Page, selector: string, properties: string[]) =>
  page.evaluate(
    ({ selector, properties }) => {
      const computed = getComputedStyle(document.querySelector(selector)!);
      return Object.fromEntries(properties.map((p) => [p, computed.getPropertyValue(p)]));
    },
    { selector, properties }
  );

describe('colour roles on the root', () => {
  test('the stylesheet defaults stand until the theme applies its generated roles', async () => {
    const { page, errors } = await openThemeHarness();
    expect(await rootVariable(page, '--colorPrimary')).toBe('#006e25');
    expect(await rootVariable(page, '--colorSurfaceContainer')).toBe('#c2c9bd');
    // Empty because the stylesheet has no default for this role; it exists only once the theme has
    // run.
    expect(await rootVariable(page, '--colorSurfaceContainerHigh')).toBe('');
    expect(await style(page, 'body', ['background-color'])).toEqual({ 'background-color': 'rgb(252, 253, 247)' });

    await call(page, 'start');
    // The primary colour is the same before and after, so the surface roles below are what shows
    // that the generated values took over.
    expect(await rootVariable(page, '--colorPrimary')).toBe('#006e25');
    expect(await rootVariable(page, '--colorSurfaceContainer')).toBe('#edeee8');
    expect(await rootVariable(page, '--colorSurfaceContainerHigh')).toBe('#d6d8cb');
    // The card uses the high container role: #d6d8cb is 214, 216, 203.
    expect(await style(page, '#card', ['background-color'])).toEqual({ 'background-color': 'rgb(214, 216, 203)' });
    const colors = await call(page, 'colors');
    expect(Object.keys(colors)).toHaveLength(37);
    expect(colors.colorBackground).toBe('#fcfdf7');
    // The whole attribute is compared, so an extra class or another order fails as well.
    expect(await page.locator('html').getAttribute('class')).toBe('ns-default ns-light');
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#fcfdf7');
    expect(errors).toEqual([]);
  });

  test('the black theme paints the page black; raised cards stand out, a shade lighter', async () => {
    // The system is light here, so the black page can come only from the stored setting.
    const { page } = await openThemeHarness('light', { theme: 'black' });
    await call(page, 'start');
    expect(await style(page, 'body', ['background-color'])).toEqual({ 'background-color': 'rgb(0, 0, 0)' });
    const card = (await style(page, '#card', ['background-color']))['background-color']!;
    const channels = (card.match(/\d+/g) ?? []).map(Number);
    expect(card).not.toBe('rgb(0, 0, 0)');
    // Takes the brightest channel, so the card may be any shade above black as long as red, green
    // and blue all stay below 48.
    expect(Math.max(...channels)).toBeLessThan(48);
    expect(await rootVariable(page, '--colorPrimary')).toBe('#7edb83');
    expect(await page.evaluate(() => document.documentElement.classList.contains('ns-black'))).toBe(true);
  });

  test('changing "theme" sends "theme" once; "auto" follows the system appearance', async () => {
    const { page } = await openThemeHarness();
    await call(page, 'start');
    await call(page, 'setSetting', 'theme', 'dark');
    await page.waitForFunction(() => getComputedStyle(document.body).backgroundColor === 'rgb(18, 20, 17)');
    // Gives an unwanted second event time to arrive; without the pause "once" could pass too
    // early.
    await page.waitForTimeout(100);
    const themeEvents = async () => (await call(page, 'busEvents')).filter((e) => e.eventName === 'theme').map((e) => e.data);
    expect(await themeEvents()).toEqual(['dark']);

    await call(page, 'setSetting', 'theme', 'auto');
    await page.waitForTimeout(50);
    // The event carries the resolved appearance: 'auto' on a light system sends 'light', not
    // 'auto'.
    expect(await themeEvents()).toEqual(['dark', 'light']);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => document.documentElement.classList.contains('ns-dark'));
    // The system change alone adds the third event, as the setting stays at 'auto'.
    expect(await themeEvents()).toEqual(['dark', 'light', 'dark']);
  });

  test('the font scale follows the root font size', async () => {
    const { page } = await openThemeHarness();
    await call(page, 'start');
    expect(await call(page, 'fontScale')).toBe(1);
    await page.evaluate(() => (document.documentElement.style.fontSize = '20px'));
    await page.waitForFunction(() => getComputedStyle(document.documentElement).fontSize === '20px');
    // The scale is the root size over the usual 16 pixels: 20 / 16 = 1.25. It is polled because
    // the app notices the change some time after the style does.
    await expect.poll(() => call(page, 'fontScale')).toBe(1.25);
    const events = await call(page, 'busEvents');
    expect(events.filter((e) => e.eventName === 'fontscale').at(-1)?.data).toBe(1.25);
    // text sizes scale with it, the action-bar title never beyond 22 pixels
    expect(await style(page, '.fab', ['font-size', 'width'])).toEqual({ 'font-size': '30px', width: '56px' });
    expect(await style(page, '.actionBarTitle', ['font-size'])).toEqual({ 'font-size': '22px' });
  });

  test('the icon font is bundled and addressed by code point', async () => {
    const { page } = await openThemeHarness();
    const loaded = await page.evaluate(async () => {
      // Loads the faces needed for this sample character. A family that is not declared gives an
      // empty list, so the comparison below also catches a missing font. The braces are needed for
      // a code point above FFFF.
      const faces = await document.fonts.load('24px materialdesignicons-webfont', '\u{F004D}');
      return faces.map((face) => face.status);
    });
    expect(loaded).toEqual(['loaded']);
    expect(await style(page, '#fab', ['font-family'])).toEqual({ 'font-family': 'materialdesignicons-webfont' });
  });
});

describe('e-ink', () => {
  // Both keys are needed for an e-ink start: the first is the choice, the second is written when
  // the choice is made and takes effect at the next launch.
  const eink: Stored = { color_theme: 'eink', SET_THEME_ON_LAUNCH: 1 };

  test('cards are white with a thin outline; the floating button has no shadow but a black border', async () => {
    const { page } = await openThemeHarness('light', eink);
    await call(page, 'start');
    expect(await page.evaluate(() => document.documentElement.classList.contains('ns-eink'))).toBe(true);
    const border = ['border-top-width', 'border-top-style', 'border-top-color'];
    expect(await style(page, '#card', ['background-color', ...border])).toEqual({
      'background-color': 'rgb(255, 255, 255)',
      'border-top-width': '1px',
      'border-top-style': 'solid',
      'border-top-color': 'rgb(119, 119, 119)'
    });
    expect(await style(page, '#fab', ['box-shadow', 'border-top-width', 'border-top-color'])).toEqual({
      'box-shadow': 'none',
      'border-top-width': '1px',
      'border-top-color': 'rgb(0, 0, 0)'
    });
    expect(await style(page, '#smallFab', ['background-color', 'box-shadow'])).toEqual({
      'background-color': 'rgb(255, 255, 255)',
      'box-shadow': 'none'
    });
    expect(await style(page, '#pageIndicator', ['background-color', 'color'])).toEqual({
      'background-color': 'rgb(255, 255, 255)',
      color: 'rgb(0, 0, 0)'
    });
    expect(await style(page, '#selectionToolbar', ['box-shadow'])).toEqual({ 'box-shadow': 'none' });
  });

  // The counterpart to the test above: it shows that the white fills and missing shadows come from
  // e-ink and not from the classes themselves.
  test('without e-ink the same classes keep their fills and shadows', async () => {
    const { page } = await openThemeHarness();
    await call(page, 'start');
    const fab = await style(page, '#fab', ['box-shadow', 'border-top-width', 'background-color']);
    expect(fab['box-shadow']).not.toBe('none');
    expect(fab['border-top-width']).toBe('0px');
    expect(fab['background-color']).toBe('rgb(153, 248, 157)');
  });

  test('choosing e-ink keeps the running style until the restart, then starts in it', async () => {
    const { page } = await openThemeHarness();
    await call(page, 'start');
    await call(page, 'setSetting', 'color_theme', 'eink');
    // The choice is written to storage after the setting changes; reloading before that would
    // start in the old style.
    await page.waitForFunction(() => localStorage.getItem('SET_THEME_ON_LAUNCH') !== null);
    const events = await call(page, 'busEvents');
    expect(events.filter((e) => e.eventName === 'color_theme').map((e) => e.data)).toEqual(['eink']);
    expect(await rootVariable(page, '--colorPrimary')).toBe('#006e25');
    // The reload plays the restart. The seeding script runs again but finds its mark, so the new
    // choice stays.
    await page.reload();
    // `openHarness` is not involved in a reload, so the page's ready flag has to be awaited here
    // before `start` can be called.
    await page.waitForFunction(() => (globalThis as { harnessReady?: boolean }).harnessReady === true);
    await call(page, 'start');
    expect(await rootVariable(page, '--colorPrimary')).toBe('#000000');
  });
});

describe('before the first paint', () => {
  /** The app page with its module script held back: only the inline pre-paint script has run. */
  async function appWithoutScripts(colorScheme: 'light' | 'dark', stored: Stored): Promise<Page> {
    const context = await phoneContext(colorScheme, stored);
    session = { context, page: await context.newPage(), errors: [] };
    // Set up before the navigation, since requests already sent would not be stopped. The inline
    // script is part of the page itself and still runs.
    await session.page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await session.page.goto(appUrl('/'));
    return session.page;
  }

  // Each row gives the system scheme, the stored settings, the exact class attribute and the body
  // colour. A stored theme wins over the system: light with theme 'dark' starts as 'ns-dark'.
  // `auto_black` turns a dark system into 'ns-black'.
  test.each([
    ['light', {}, 'ns-light', 'rgb(252, 253, 247)'],
    ['dark', {}, 'ns-dark', 'rgb(18, 20, 17)'],
    ['dark', { auto_black: true }, 'ns-black', 'rgb(0, 0, 0)'],
    ['light', { theme: 'dark' }, 'ns-dark', 'rgb(18, 20, 17)'],
    // an e-ink start is black on white from the first frame, even on a dark system
    ['dark', { color_theme: 'eink', SET_THEME_ON_LAUNCH: 1 }, 'ns-dark ns-eink', 'rgb(255, 255, 255)']
  ] as const)('a %s system with %j starts with "%s"', async (scheme, stored, classes, background) => {
    const page = await appWithoutScripts(scheme, stored);
    // Read without waiting, because with the module scripts blocked the app cannot change the
    // classes later.
    expect(await page.locator('html').getAttribute('class')).toBe(classes);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(background);
  });
});
