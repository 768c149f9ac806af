import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { openApp, type AppSession } from './fixtures.ts';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.context.close();
  session = undefined;
});

const top = (page: Page) => page.locator('.page-host').last();
const row = (page: Page, id: string) => top(page).locator(`.settings-row[data-id="${id}"]`);

async function openSettings(page: Page): Promise<void> {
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
  await expect.poll(() => page.evaluate(() => document.documentElement.style.colorScheme)).toBe('dark');
  await expect.poll(() => row(page, 'theme').locator('.subtitle').innerText()).toBe('Dark');

  // the phone's back returns to the main list
  await page.goBack();
  await top(page).locator('[data-page="settingsPage"]').waitFor();
  await page.screenshot({ path: 'dist-e2e/settings-main-dark.png' });
  await page.waitForTimeout(600);

  // a switch in the trash sub-page is stored and read again after a reload
  await row(page, 'trash').click();
  const trashSwitch = row(page, 'trash_enabled').locator('input[role="switch"]');
  expect(await trashSwitch.isChecked()).toBe(true);
  await row(page, 'trash_enabled').click();
  await expect.poll(() => trashSwitch.isChecked()).toBe(false);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('trash_enabled'))).toBe('false');
  await page.screenshot({ path: 'dist-e2e/settings-trash-dark.png' });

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
  await top(page).locator('.search-field').fill('magnifier');
  await expect.poll(() => top(page).locator('.settings-row .title').allInnerTexts()).toEqual(['Magnifier sensitivity']);
  expect(await top(page).locator('.sectionHeader').allInnerTexts()).toEqual(['Document detection']);
  await page.screenshot({ path: 'dist-e2e/settings-search-light.png' });
});

test('a settings file asks once to restart, also when it changes the colour theme (black theme)', async () => {
  session = await openApp('/');
  const { page } = session;
  await page.evaluate(() => localStorage.setItem('theme', JSON.stringify('black')));
  await page.reload();
  await openSettings(page);
  const folder = mkdtempSync(join(tmpdir(), 'tamsel-settings-'));
  const settingsFile = (name: string, values: object) => {
    const path = join(folder, name);
    writeFileSync(path, JSON.stringify(values));
    return path;
  };
  for (const [name, values] of [
    // a settings file replaces them all: each keeps the black theme
    ['trash.json', { theme: 'black', trash_enabled: false }],
    ['eink.json', { theme: 'black', color_theme: 'eink' }]
  ] as const) {
    const chooser = page.waitForEvent('filechooser');
    await row(page, 'import_settings').click();
    await (await chooser).setFiles(settingsFile(name, values));
    const question = page.locator('.alert-card', { hasText: 'Restart the app' });
    await question.waitFor();
    await page.waitForTimeout(500);
    expect(await question.count()).toBe(1);
    if (process.env.E2E_SHOTS) await page.screenshot({ path: join(process.env.E2E_SHOTS, `restart-dialog-${name}.png`) });
    await question.getByRole('button', { name: 'Later' }).click();
    await expect.poll(() => page.locator('.alert-card').count()).toBe(0);
  }
  expect(await page.evaluate(() => localStorage.getItem('color_theme'))).toBe('"eink"');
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
  expect(await page.evaluate(() => localStorage.getItem('defaultColorType'))).toBeNull();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  expect(await page.evaluate(() => [localStorage.getItem('defaultColorType'), localStorage.getItem('defaultTransforms'), localStorage.getItem('defaultBrightness')])).toEqual([
    '"invert"',
    '"enhance"',
    null
  ]);
  expect(session.errors).toEqual([]);
});
