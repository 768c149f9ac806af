/*
 * Drives the settings pages as a user would and checks both what they show and what they leave in
 * local storage. Most tests start the app, go through `openSettings` and then find rows with
 * `row`, which looks only in the page on top. The theme tests set storage before the app starts,
 * and the project page test runs a harness in place of the app. The shared `session` holds the
 * context that is closed after each test, along with the page errors that the tests compare with
 * an empty list.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { appUrl, openApp, openHarness, PHONE, sharedBrowser, type AppSession } from './fixtures.ts';
import type { LicensesFile } from '../src/settings/licenses/licenses-file.ts';
import type { SettingsHarness } from './harness/settings.ts';

/**
 * Each test assigns its own session here, so the hook can close the context even when the test
 * fails half-way.
 */
let session: AppSession | undefined;
afterEach(async () => {
  await session?.context.close();
  session = undefined;
});

/**
 * Pages lie on top of each other and the last host is the current one. The locator is evaluated
 * anew at each use, so the same call means the sub-page once one is open and the main list after
 * going back.
 */
const top = (page: Page) => page.locator('.page-host').last();
const row = (page: Page, id: string) => top(page).locator(`.settings-row[data-id="${id}"]`);

async function openSettings(page: Page): Promise<void> {
  // The menu is used only after the app has marked its services as started. The mark is an
  // attribute of the root element, so being attached is enough and visibility is not asked for.
  await page.locator('html[data-services-started="true"]').waitFor({ state: 'attached' });
  await page.locator('[data-page="cards-list"] [data-action="overflow"]').click();
  await page.getByText('Preferences', { exact: true }).click();
  await top(page).locator('[data-page="settingsPage"]').waitFor();
  // navigation takes one step per 500 ms
  await page.waitForTimeout(600);
}

test('preferences: the theme applies at once, a switch outlives a reload, a sub-page closes with back', async () => {
  session = await openApp('/');
  const { page } = session;
  await openSettings(page);
  await page.screenshot({ path: 'dist-e2e/settings-main-light.png' });

  // the theme, from the appearance sub-page
  await row(page, 'appearance').click();
  await top(page).locator('[data-page="settings[appearance]"]').waitFor();
  // unset, the columns row says what the list shows in its default style: two columns
  expect(await row(page, 'nb_columns').locator('.right-value').innerText()).toBe('2');
  await row(page, 'theme').click();
  await page.locator('.alert-card').getByText('Dark', { exact: true }).click();
  // Polled on the root element without any reload, which is what "at once" means here.
  await expect.poll(() => page.evaluate(() => document.documentElement.style.colorScheme)).toBe('dark');
  await expect.poll(() => row(page, 'theme').locator('.subtitle').innerText()).toBe('Dark');

  // the phone's back returns to the main list
  await page.goBack();
  await top(page).locator('[data-page="settingsPage"]').waitFor();
  await page.screenshot({ path: 'dist-e2e/settings-main-dark.png' });
  await page.waitForTimeout(600);

  // a switch in the trash sub-page is stored and read again after a reload
  await row(page, 'trash').click();
  // The row is clicked but the state is read from the input inside it. The locator finds the input
  // again at each read, so it stays right if the row is redrawn.
  const trashSwitch = row(page, 'trash_enabled').locator('input[role="switch"]');
  expect(await trashSwitch.isChecked()).toBe(true);
  await row(page, 'trash_enabled').click();
  await expect.poll(() => trashSwitch.isChecked()).toBe(false);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('trash_enabled'))).toBe('false');
  await page.screenshot({ path: 'dist-e2e/settings-trash-dark.png' });

  // Drops everything held in memory, so the switch found off below can only have come from
  // storage.
  await page.reload();
  await openSettings(page);
  await row(page, 'trash').click();
  expect(await row(page, 'trash_enabled').locator('input[role="switch"]').isChecked()).toBe(false);
  expect(session.errors).toEqual([]);
});

test('search on the main list finds a row of a sub-page', async () => {
  session = await openApp('/');
  const { page } = session;
  await openSettings(page);
  await top(page).locator('[data-action="search"]').click();
  // The word matches one row, which belongs to a sub-page; it must appear alone and under the
  // header of its own section.
  await top(page).locator('.search-field').fill('magnifier');
  await expect.poll(() => top(page).locator('.settings-row .title').allInnerTexts()).toEqual(['Magnifier sensitivity']);
  expect(await top(page).locator('.sectionHeader').allInnerTexts()).toEqual(['Document detection']);
  await page.screenshot({ path: 'dist-e2e/settings-search-light.png' });
});

test('a settings file asks once to restart, also when it changes the colour theme (black theme)', async () => {
  session = await openApp('/');
  const { page } = session;
  // Text settings are stored as JSON, so the stored value is "black" with its quotes. The reload
  // lets the app start with it.
  await page.evaluate(() => localStorage.setItem('theme', JSON.stringify('black')));
  await page.reload();
  await openSettings(page);
  const folder = mkdtempSync(join(tmpdir(), 'tamsel-settings-'));
  const settingsFile = (name: string, values: object) => {
    const path = join(folder, name);
    writeFileSync(path, JSON.stringify(values));
    return path;
  };
  // As the theme stays the same, the first file brings a change of `trash_enabled` and the second
  // a change of `color_theme`. Both must lead to one question.
  for (const [name, values] of [
    // a settings file replaces them all: each keeps the black theme
    ['trash.json', { theme: 'black', trash_enabled: false }],
    ['eink.json', { theme: 'black', color_theme: 'eink' }]
  ] as const) {
    // The chooser is awaited before the click that opens it, or the event could be missed.
    const chooser = page.waitForEvent('filechooser');
    await row(page, 'import_settings').click();
    await (await chooser).setFiles(settingsFile(name, values));
    const question = page.locator('.alert-card', { hasText: 'Restart the app' });
    await question.waitFor();
    // Gives a second question time to appear; counting right after the first would miss a late
    // one.
    await page.waitForTimeout(500);
    expect(await question.count()).toBe(1);
    // Extra pictures are taken only when E2E_SHOTS names a folder for them.
    if (process.env.E2E_SHOTS) await page.screenshot({ path: join(process.env.E2E_SHOTS, `restart-dialog-${name}.png`) });
    await question.getByRole('button', { name: 'Later' }).click();
    // The question must be gone before the next file is imported, or the next round would find the
    // old one.
    await expect.poll(() => page.locator('.alert-card').count()).toBe(0);
  }
  // "Later" was chosen both times, yet the value is there: importing stores the settings without
  // waiting for the restart.
  expect(await page.evaluate(() => localStorage.getItem('color_theme'))).toBe('"eink"');
  expect(session.errors).toEqual([]);
});

test('a build without project pages shows no link buttons and no donation row; the licences list every shipped package with its text', async () => {
  session = await openApp('/');
  const { page } = session;
  await openSettings(page);
  // The action's name is passed as the message, so a failure tells which button was shown.
  for (const action of ['feedback', 'share', 'github', 'sponsor']) expect(await top(page).locator(`[data-action="${action}"]`).count(), action).toBe(0);
  expect(await top(page).locator('.donate-row').count()).toBe(0);
  // The version is written out here and has to be changed together with the app's.
  expect(await top(page).locator('.settings-header .version').innerText()).toBe('1.14.0 Build 82');

  // Read from the build's output folder, so a build must exist before this test runs.
  const file = JSON.parse(readFileSync(join(import.meta.dirname, '../dist/licenses.json'), 'utf8')) as LicensesFile;
  // Libraries first, then dependencies. The order matters, because the sheet's entries are later
  // compared with this list one by one.
  const names = [...file.libraries, ...file.dependencies].map((entry) => entry.moduleName);
  // what ships: the interface, the workers' wasm and the service worker's packages, and what the wasm holds
  expect(names).toEqual(
    expect.arrayContaining([
      'svelte',
      '@sqlite.org/sqlite-wasm',
      'zxing-wasm',
      'tesseract.js-core',
      '@mdi/font',
      'pdfjs-dist',
      'workbox-precaching',
      'OpenCV',
      'ZXing-C++',
      'Leptonica',
      '@cantoo/fontkit',
      'Noto fonts (the text layer of PDF files)'
    ])
  );
  // A missing text counts as length 0 and fails. More than 100 characters rules out an entry that
  // gives only the licence's name.
  for (const entry of [...file.libraries, ...file.dependencies]) expect(entry.licenseText?.length ?? 0, entry.moduleName).toBeGreaterThan(100);
  // Only dependencies must have a version that starts with a digit; libraries are not held to
  // that.
  for (const entry of file.dependencies) expect(entry.moduleVersion, entry.moduleName).toMatch(/^\d/);

  await row(page, 'third_party').click();
  const sheet = page.locator('.licenses');
  await sheet.locator('.entry').first().waitFor();
  // The exact list in its order: an entry that is missing, added or moved makes this fail.
  expect(await sheet.locator('.entry').evaluateAll((entries) => entries.map((e) => e.getAttribute('data-module')))).toEqual(names);
  expect(await sheet.locator('.entry .toggle').count()).toBe(names.length);
  const zxing = sheet.locator('.entry[data-module="ZXing-C++"]');
  await zxing.locator('.toggle').click();
  expect(await zxing.locator('.license-text').innerText()).toContain('Apache License');
  expect(await zxing.innerText()).toContain('https://github.com/zxing-cpp/zxing-cpp');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'dist-e2e/settings-licenses-light.png' });
  expect(session.errors).toEqual([]);
});

test('the recognition settings are part of the text recognition sub-page, and take effect at once', async () => {
  session = await openApp('/');
  const { page } = session;
  await openSettings(page);
  await row(page, 'ocr').click();
  const block = top(page).locator('[data-page="settings[ocr]"] #ocrSettingsBottomSheet');
  await block.waitFor();
  // Inside the settings the block offers the download of recognition data but no button to start a
  // recognition, as there is no document to work on.
  expect(await block.locator('[data-testid="ocr-download"]').isVisible()).toBe(true);
  expect(await block.locator('[data-testid="ocr-start"]').count()).toBe(0);
  await block.locator('[data-quality="fast"]').click();
  // The choice is stored on the click itself, without leaving the page; the quotes are part of the
  // stored JSON.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tesseract_datatype'))).toBe('"fast"');
  expect(await block.locator('[data-quality="fast"]').getAttribute('aria-checked')).toBe('true');
  await page.screenshot({ path: 'dist-e2e/settings-ocr-light.png' });
  expect(session.errors).toEqual([]);
});

test.each(['light', 'dark', 'black'] as const)('the settings page and the licences in the %s theme', async (theme) => {
  // The context is made by hand because the theme has to be in storage before the app's first
  // script runs. The session is therefore put together here, with its own listener for page
  // errors.
  const context = await (await sharedBrowser()).newContext(PHONE);
  await context.addInitScript((name) => localStorage.setItem('theme', JSON.stringify(name)), theme);
  const page = await context.newPage();
  session = { context, page, errors: [] };
  page.on('pageerror', (e) => session?.errors.push(e.message));
  await page.goto(appUrl('/'));
  await openSettings(page);
  const background = await top(page)
    .locator('.settings-list-page')
    .evaluate((e) => getComputedStyle(e).backgroundColor);
  // Only the black theme has a fixed value: pure black. For the others the picture and the
  // contrast below are what is checked.
  if (theme === 'black') expect(background).toBe('rgb(0, 0, 0)');
  await page.screenshot({ path: `dist-e2e/settings-main-${theme}.png` });
  await row(page, 'third_party').click();
  await page.locator('.licenses .entry').first().waitFor();
  await page.waitForTimeout(400);
  // the names stand out from the sheet they are on
  expect(await contrastOnBackground(page.locator('.licenses .entry .title').first())).toBeGreaterThan(4.5);
  await page.screenshot({ path: `dist-e2e/settings-licenses-${theme}.png` });
  expect(session.errors).toEqual([]);
});

/** The contrast ratio of an element's text colour on the first opaque background behind it. */
function contrastOnBackground(locator: Locator): Promise<number> {
  // The whole function is sent to the browser, so its helpers have to be defined inside it.
  return locator.evaluate((element) => {
    // Picks the numbers out of a computed colour: "rgb(27, 94, 32)" gives 27, 94 and 32, and an
    // rgba() value gives the alpha as a fourth.
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    // The relative luminance of WCAG: each channel is brought to 0 to 1, made linear and weighted,
    // green the most. White gives 1 and black 0. A grey of 119 gives about 0.184, which on white
    // is a contrast of 1.05 / 0.234, about 4.48, just under the limit used above.
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const [lr, lg, lb] = [r, g, b].map((c) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
      return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
    };
    let holder: Element | null = element;
    // Climbs while the background is fully transparent, that is, has an alpha of 0. A colour
    // without a fourth number counts as opaque and ends the climb.
    while (holder && (rgb(getComputedStyle(holder).backgroundColor)[3] ?? 1) === 0) holder = holder.parentElement;
    // White stands in when no ancestor has a background, as a browser's empty page is white by
    // default.
    const [fore, back] = [
      luminance(rgb(getComputedStyle(element).color)),
      luminance(rgb(holder ? getComputedStyle(holder).backgroundColor : 'rgb(255,255,255)'))
    ];
    // The lighter of the two goes on top, so the ratio is at least 1 whether the text is dark on
    // light or light on dark. Black on white gives 1.05 / 0.05, which is 21.
    return (Math.max(fore, back) + 0.05) / (Math.min(fore, back) + 0.05);
  });
}

/**
 * Calls a method of the harness inside the page by its name. Arguments and result cross between
 * Node and the browser, so they have to be values that can be serialised; the types are taken from
 * `SettingsHarness`.
 */
const callSettings = <K extends keyof SettingsHarness>(page: Page, name: K, ...args: Parameters<SettingsHarness[K]>) =>
  page.evaluate(([fn, rest]) => (globalThis as unknown as { harness: Record<string, (...a: unknown[]) => unknown> }).harness[fn]!(...rest), [
    name,
    args
  ] as const) as Promise<Awaited<ReturnType<SettingsHarness[K]>>>;

test('a build with project pages: the buttons and the donation row open them; a page that is not https is no page', async () => {
  const context = await (await sharedBrowser()).newContext(PHONE);
  // the configured pages are answered here: nothing leaves the machine
  await context.route('https://pages.tamsel.test/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>project page</title>' }));
  // Replaces the browser's share function before the page's scripts run and keeps what was shared
  // in a list on the window. `void` makes the promise resolve to nothing, as the real function
  // does.
  await context.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { __shared: shared });
    Object.assign(navigator, { canShare: () => true, share: (data: unknown) => Promise.resolve(void shared.push(data)) });
  });
  session = await openHarness('settings', context);
  const { page } = session;
  await callSettings(page, 'start');
  await page.locator('[data-page="settingsPage"]').waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'dist-e2e/settings-project-pages-light.png' });

  // Clicks and returns the address of the tab that opens. The tab is awaited before the click, its
  // address is read only after loading, since a new tab may begin blank, and it is closed so that
  // the next call starts with the settings page alone.
  const opens = async (selector: string) => {
    const opened = context.waitForEvent('page');
    await page.locator(selector).click();
    const tab = await opened;
    await tab.waitForLoadState();
    const url = tab.url();
    await tab.close();
    return url;
  };
  expect(await opens('[data-action="feedback"]')).toBe('https://pages.tamsel.test/issues');
  expect(await opens('[data-action="github"]')).toBe('https://pages.tamsel.test/source');
  expect(await opens('.donate-banner')).toBe('https://pages.tamsel.test/sponsor');
  expect(await opens('[data-action="sponsor-librepay"]')).toBe('https://pages.tamsel.test/liberapay');
  expect(await page.locator('[data-action="sponsor-patreon"]').count()).toBe(0);

  await page.locator('[data-action="share"]').click();
  // One entry means that share was called once, with the address of the source page and nothing
  // else.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([{ text: 'https://pages.tamsel.test/source' }]);
  expect(session.errors).toEqual([]);
});

test('"image processing" of the operations sub-page opens the sheet of new pages\' look, stored when it closes', async () => {
  session = await openApp('/');
  const { page } = session;
  await openSettings(page);
  await row(page, 'operations').click();
  await top(page).locator('[data-page="settings[operations]"]').waitFor();
  await row(page, 'image_processing_settings').click();
  const sheet = page.locator('[data-testid="image-processing-sheet"]');
  await sheet.waitFor();
  // no camera here: only the look of new pages
  expect(await sheet.locator('[data-group]').count()).toBe(0);
  await sheet.getByText('Enhance', { exact: true }).click();
  await sheet.locator('[data-filter="invert"]').click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'dist-e2e/settings-image-processing.png' });
  // The filter is already chosen, but nothing is stored while the sheet is open.
  expect(await page.evaluate(() => localStorage.getItem('defaultColorType'))).toBeNull();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  // Closing stores the two values that were changed. The brightness was not touched and stays
  // absent, so no default is written for it.
  expect(
    await page.evaluate(() => [localStorage.getItem('defaultColorType'), localStorage.getItem('defaultTransforms'), localStorage.getItem('defaultBrightness')])
  ).toEqual(['"invert"', '"enhance"', null]);
  expect(session.errors).toEqual([]);
});
