import type { Locator, Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { openApp, PHONE, type AppSession } from './fixtures.ts';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.context.close();
  session = undefined;
});

interface Box {
  left: number;
  right: number;
}

/** Where the text of an element is drawn: its own box can be wider than its words. */
function textBox(element: Locator): Promise<Box> {
  return element.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const { left, right } = range.getBoundingClientRect();
    return { left, right };
  });
}

async function box(element: Locator): Promise<Box> {
  const found = await element.boundingBox();
  if (!found) throw new Error('not on screen');
  return { left: found.x, right: found.x + found.width };
}

/** The app in the browser's language, at a phone's size, once its services run. */
async function openIn(locale: string): Promise<Page> {
  session = await openApp('/', { ...PHONE, viewport: { width: 412, height: 892 }, locale });
  const { page } = session;
  await page.locator('html[data-services-started="true"]').waitFor({ state: 'attached' });
  await page.locator('[data-page="cards-list"]').waitFor();
  // the person's first tap: the app's history entries wait for one
  await page.mouse.click(1, 1);
  return page;
}

const top = (page: Page) => page.locator('.page-host').last();

test('in Arabic the cards list and the settings read from the right: titles and row icons on the right side', async () => {
  const page = await openIn('ar');
  expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['ar', 'rtl']);
  const width = 412;

  // the cards list: the bar's title at the right, its buttons to its left
  const listBar = top(page).locator('[data-page="cards-list"] .actionBar').first();
  const listTitle = await textBox(listBar.locator('.actionBarTitle'));
  expect(listTitle.right).toBeGreaterThan(width - 40);
  for (const action of ['search', 'view-style', 'overflow']) {
    expect((await box(listBar.locator(`[data-action="${action}"]`))).right, action).toBeLessThanOrEqual(listTitle.left);
  }

  // the add sheet: each row's icon at the right of its title
  await page.click('[data-action="add"]');
  const rows = page.locator('.option-list-view .option-row');
  await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(3);
  for (const row of await rows.all()) {
    const icon = await textBox(row.locator('.icon'));
    const title = await textBox(row.locator('.title'));
    expect(icon.left).toBeGreaterThanOrEqual(title.right);
    expect(icon.right).toBeGreaterThan(width - 60);
  }
  await page.keyboard.press('Escape');
  await page.locator('.option-list-view').waitFor({ state: 'detached' });

  // the settings: the back arrow at the far right, the title beside it, the search at the left
  await top(page).locator('[data-action="overflow"]').click();
  await page.locator('.option-list-view .option-row').last().click();
  await top(page).locator('[data-page="settingsPage"]').waitFor();
  await page.waitForFunction(() => !document.querySelector('.page-host.entering'));
  const settingsBar = top(page).locator('.actionBar').first();
  const back = await box(settingsBar.locator('.left .actionBarButton'));
  const settingsTitle = await textBox(settingsBar.locator('.actionBarTitle'));
  expect(back.right).toBeGreaterThan(width - 20);
  expect(settingsTitle.right).toBeLessThanOrEqual(back.left);
  expect((await box(settingsBar.locator('[data-action="search"]'))).right).toBeLessThanOrEqual(settingsTitle.left);

  // a settings row: its icon at the right, the title to its left, the subtitle under the title
  const language = top(page).locator('.settings-row[data-id="language"]');
  const icon = await textBox(language.locator('.icon'));
  const title = await textBox(language.locator('.title'));
  const subtitle = await textBox(language.locator('.subtitle'));
  expect(icon.left).toBeGreaterThanOrEqual(title.right);
  expect(icon.right).toBeGreaterThan(width - 30);
  expect(Math.abs(subtitle.right - title.right)).toBeLessThan(2);
  expect(session?.errors).toEqual([]);
});

test('in German no button or field of the create-card sheet is cut', async () => {
  const page = await openIn('de-DE');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
  await page.click('[data-action="add"]');
  await page.getByText('Erstellen', { exact: true }).click();
  const sheet = page.locator('.create-card-sheet');
  await sheet.waitFor();
  await sheet.locator('[data-testid="card-name"] input').fill('Bäckerei Müller');
  await sheet.locator('[data-testid="card-code"] input').fill('4006381333931');
  await sheet.locator('[data-testid="card-code-preview"]').waitFor();

  const cut = await sheet.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('button, input, .hint, h2, .color-label')]
      .filter((element) => element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight + 1)
      .map((element) => `${element.className}: ${element instanceof HTMLInputElement ? element.value : element.textContent}`)
  );
  expect(cut).toEqual([]);
  // the texts are German ones: the check looked at what a German reader sees
  expect(await sheet.locator('.buttons .text-button').innerText()).toBe('Hinzufügen');
  expect(await sheet.locator('[data-testid="card-code"] .hint').innerText()).toBe('Barcode');
  expect(session?.errors).toEqual([]);
});
