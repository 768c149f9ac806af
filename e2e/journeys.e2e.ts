import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { boardingPassFiles, passArchive, storeCardFiles } from '../src/core/passes/fixtures/sample-passes.ts';
import { openApp, PHONE, type AppSession } from './fixtures.ts';

// What a person does with the real app, from a fresh profile, on a small and a common phone,
// one in each theme. With E2E_SHOTS naming a folder, each step leaves a screenshot there.

const folder = mkdtempSync(join(tmpdir(), 'tamsel-journeys-'));
const passFiles: string[] = [];
beforeAll(async () => {
  for (const [name, files] of [
    ['grocer.pkpass', storeCardFiles()],
    ['flight.pkpass', boardingPassFiles()]
  ] as const) {
    const path = join(folder, name);
    writeFileSync(path, await passArchive(files));
    passFiles.push(path);
  }
});

let session: AppSession | undefined;
afterEach(async () => {
  await session?.context.close();
  session = undefined;
});

const top = (page: Page) => page.locator('.page-host:not([aria-hidden])');
const cardPage = (page: Page) => top(page).locator('[data-page="cardview"]');
const fullscreen = (page: Page) => page.locator('[data-page="fullscreenImage"]');
const sheet = (page: Page) => page.locator('.sheet-layer:not(.closing)');
const popover = (page: Page) => page.locator('.popover-layer:not(.closing)');
const cell = (page: Page, name: string) => top(page).locator(`.card-cell[data-card="${name}"] .card-frame`);

/** The names of the cards in the list on top, in order. */
const names = (page: Page) =>
  top(page)
    .locator('.card-cell')
    .evaluateAll((cells) => cells.map((c) => (c as HTMLElement).dataset.card));

/** Waits until no page or overlay is moving, and the 500 ms after a navigation have passed. */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.page-host.entering, .page-host.leaving, .overlay-layer.closing'));
  await page.waitForTimeout(550);
}

/** The browser's back button (the phone's), then the app at rest. */
async function back(page: Page): Promise<void> {
  await page.goBack();
  await still(page);
}

async function openFromList(page: Page, name: string): Promise<void> {
  await cell(page, name).click();
  await cardPage(page).locator('[data-testid="card-header"]').waitFor();
  await still(page);
}

async function longPress(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const page = target.page();
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(30, box.height / 2));
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}

async function toolbarAction(page: Page, label: string): Promise<void> {
  const toolbar = top(page).locator('.selection-toolbar');
  const button = toolbar.getByRole('button', { name: label, exact: true });
  if (await button.count()) await button.click();
  else {
    await toolbar.getByRole('button', { name: 'More' }).click();
    await popover(page).getByText(label, { exact: true }).click();
  }
}

/** The add sheet's "create" row, the create-card sheet filled in, and "add": the new card opens. */
async function createCard(page: Page, card: { name: string; code: string; format?: string; color?: string }): Promise<void> {
  await top(page).locator('[data-action="add"]').click();
  await sheet(page).getByText('Create', { exact: true }).click();
  const form = sheet(page).locator('.create-card-sheet');
  await form.waitFor();
  await form.locator('[data-testid="card-name"] input').fill(card.name);
  if (card.format) {
    await form.locator('[data-testid="card-code-type"] input').click();
    await popover(page).getByText(card.format, { exact: true }).click();
  }
  await form.locator('[data-testid="card-code"] input').fill(card.code);
  if (card.color) {
    // the colour picker opens in a sheet over this one
    await form.getByRole('button', { name: 'Color' }).click();
    const picker = page.locator('.color-picker');
    await picker.locator('.hex-field input').fill(card.color.slice(1));
    await picker.locator('.hex-field input').press('Enter');
    await picker.getByRole('button', { name: 'Select' }).click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => form.locator('.swatch').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(rgb(card.color));
  }
  await form.getByRole('button', { name: 'Add', exact: true }).click();
  await cardPage(page).locator('[data-testid="code-image"]').waitFor();
  await still(page);
}

/** Chooses a folder in the move-to-folder dialog: typed and confirmed, a new one or an existing one. */
async function moveToFolder(page: Page, card: string, folderName: string, { search }: { search?: string } = {}): Promise<void> {
  await longPress(cell(page, card));
  await toolbarAction(page, 'Move to folder');
  const field = page.locator('.folder-field');
  if (search) {
    await field.fill(search);
    await page.locator('.folder-button', { hasText: folderName }).click();
  } else {
    await field.fill(folderName);
    await field.press('Enter');
  }
  await page.locator('.move-folder-view').waitFor({ state: 'detached' });
  await still(page);
}

/** The open overflow menu's trash row: the trash page. */
async function openTrash(page: Page): Promise<void> {
  await top(page).locator('[data-action="overflow"]').click();
  await popover(page).getByText('Open trash', { exact: true }).click();
  await top(page).locator('.trash').first().waitFor();
  await still(page);
}

/** "#8e2c2c" as the browser gives it back: "rgb(142, 44, 44)". */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** A screenshot of the step when E2E_SHOTS names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.E2E_SHOTS) return;
  // fades (the empty state, the bars) end first
  await page.waitForTimeout(300);
  await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode().catch(() => undefined))));
  await page.screenshot({ path: join(process.env.E2E_SHOTS, `journey-${name}.png`), scale: 'css' });
}

describe.each([
  { width: 360, theme: 'light' as const },
  { width: 411, theme: 'dark' as const }
])('$width px wide, $theme', ({ width, theme }) => {
  const tag = (step: string) => `${width}-${theme}-${step}`;

  async function open(): Promise<Page> {
    session = await openApp('/', { ...PHONE, viewport: { width, height: 800 }, colorScheme: theme });
    const page = session.page;
    await page.locator('[data-page="cards-list"]').waitFor();
    await page.waitForFunction(() => document.documentElement.dataset.servicesStarted === 'true');
    return page;
  }

  test('a card from a typed EAN-13: in the list, its code full screen, back to the list, still there after a reload', async () => {
    const page = await open();
    await expect.poll(() => top(page).locator('.empty-text').textContent()).toBe('Add a document using the camera or import one from an image');
    await shot(page, tag('1-empty'));

    await createCard(page, { name: 'Café Central', code: '5901234123457', format: 'EAN-13', color: '#8e2c2c' });
    await shot(page, tag('2-card'));
    expect(await cardPage(page).locator('[data-testid="card-header"] .actionBarTitle').textContent()).toBe('Café Central');
    await back(page);
    await expect.poll(() => names(page)).toEqual(['Café Central']);
    expect(await cell(page, 'Café Central').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(rgb('#8e2c2c'));
    await shot(page, tag('3-list'));

    await openFromList(page, 'Café Central');
    await cardPage(page).locator('[data-testid="code-image"]').click();
    await fullscreen(page).locator('img.code').waitFor();
    await still(page);
    const colours = await fullscreen(page).evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(colours).toBe('rgb(255, 255, 255)');
    expect(await fullscreen(page).locator('figcaption').first().textContent()).toBe('5901234123457');
    await shot(page, tag('4-fullscreen'));
    // only the top page is there for a screen reader: the card page under the code is not
    expect(await page.getByRole('button', { name: 'Options' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(1);

    await back(page);
    expect(await fullscreen(page).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Options' }).count()).toBe(1);
    await page.goBack();
    await top(page).locator('[data-page="cards-list"]').waitFor();
    // the card page still sliding out is gone for screen readers at once
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
    await still(page);
    expect(await page.locator('[data-page="cardview"]').count()).toBe(0);
    expect(await names(page)).toEqual(['Café Central']);

    await page.reload();
    await page.locator('[data-page="cards-list"]').waitFor();
    await expect.poll(() => names(page)).toEqual(['Café Central']);

    // on a desktop Escape is the back button, but at the list it does not leave the app
    await openFromList(page, 'Café Central');
    await page.keyboard.press('Escape');
    await page.locator('[data-page="cardview"]').waitFor({ state: 'detached' });
    await still(page);
    const app = page.url();
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    expect(page.url()).toBe(app);
    expect(await names(page)).toEqual(['Café Central']);
    expect(session?.errors).toEqual([]);
  });

  test('two cards: search, four layouts, two folders, trash and restore, delete for good; back closes the top thing first', async () => {
    const page = await open();
    await createCard(page, { name: 'Café Central', code: '5901234123457', format: 'EAN-13' });
    await back(page);
    await createCard(page, { name: 'Museum Pass', code: 'https://example.com/member/77' });
    expect(await cardPage(page).locator('[data-testid="code-image"]').count()).toBe(1);
    await back(page);
    await expect.poll(() => names(page)).toEqual(['Café Central', 'Museum Pass']);

    // "cafe" finds "Café"; back closes the search
    await top(page).locator('[data-action="search"]').click();
    await top(page).locator('.search-field').fill('cafe');
    await expect.poll(() => names(page)).toEqual(['Café Central']);
    await shot(page, tag('5-search'));
    await back(page);
    expect(await top(page).locator('.search-bar.shown').count()).toBe(0);
    await expect.poll(() => names(page)).toEqual(['Café Central', 'Museum Pass']);

    // the four layouts: where the second card starts below the first, in card cells, and whether beside it
    const step = () =>
      top(page).evaluate((list) => {
        const [a, b] = [...list.querySelectorAll('.card-cell')].slice(0, 2).map((c) => c.getBoundingClientRect());
        return a && b ? [Math.round(((b.top - a.top) / a.height) * 100) / 100, b.left > a.left] : [];
      });
    for (const [style, expected] of [
      ['Card holder', [0.4, false]],
      ['Full', [0.29, false]],
      ['List', [1, false]],
      ['Columns', [0, true]]
    ] as const) {
      await top(page).locator('[data-action="view-style"]').click();
      await popover(page).getByText(style, { exact: true }).click();
      await page.waitForTimeout(100);
      // back closes the menu
      await back(page);
      expect(await popover(page).count()).toBe(0);
      await expect.poll(step).toEqual(expected);
      // every name fits its card with its words whole ("Museum" is not cut in two)
      await expect
        .poll(() =>
          top(page)
            .locator('.name-text')
            .evaluateAll((texts) => texts.map((t) => getComputedStyle(t).overflowWrap))
        )
        .toEqual(['normal', 'normal']);
      await shot(page, tag(`6-layout-${style.replace(' ', '-').toLowerCase()}`));
    }

    // two folders: a new one typed in, and one more after the fuzzy search showed the first
    await moveToFolder(page, 'Museum Pass', 'Leisure');
    await longPress(cell(page, 'Café Central'));
    await toolbarAction(page, 'Move to folder');
    await page.locator('.folder-field').fill('lsr');
    await expect.poll(() => page.locator('.folder-button').allTextContents()).toEqual(['Leisure']);
    await page.locator('.folder-field').fill('Food');
    await page.locator('.folder-field').press('Enter');
    await page.locator('.move-folder-view').waitFor({ state: 'detached' });
    await still(page);
    await expect.poll(() => names(page)).toEqual([]);
    const folders = () =>
      top(page)
        .locator('.folder-cell')
        .evaluateAll((cells) => cells.map((c) => (c as HTMLElement).dataset.folder));
    expect((await folders()).sort()).toEqual(['Food', 'Leisure']);
    await shot(page, tag('7-folders'));

    // a back press while a folder is still coming in is not lost: the folder closes once it is in
    await top(page).locator('.folder-cell[data-folder="Food"]').click();
    await page.locator('.page-host.entering').waitFor();
    await page.goBack();
    await expect.poll(() => page.locator('.page-host').count()).toBe(1);
    await still(page);
    expect((await folders()).sort()).toEqual(['Food', 'Leisure']);

    // inside "Food": trash the café
    await top(page).locator('.folder-cell[data-folder="Food"]').click();
    await still(page);
    await expect.poll(() => names(page)).toEqual(['Café Central']);
    await longPress(cell(page, 'Café Central'));
    await toolbarAction(page, 'Delete');
    await page.getByRole('button', { name: 'Move to trash' }).click();
    await expect.poll(() => names(page)).toEqual([]);
    await back(page);
    expect(await folders()).toEqual(['Leisure']);

    // the trash: restore it, and it is back in its folder
    await openTrash(page);
    await expect.poll(() => top(page).locator('.trash-row').count()).toBe(1);
    await shot(page, tag('8-trash'));
    await longPress(top(page).locator('.trash-row[data-card="Café Central"]'));
    await toolbarAction(page, 'Restore');
    await expect.poll(() => top(page).locator('.empty-text').textContent()).toBe('Trash is empty');
    await back(page);
    await expect.poll(async () => (await folders()).sort()).toEqual(['Food', 'Leisure']);

    // in "Leisure", delete the museum pass for good; back closes the dialog, then the selection, then the folder
    await top(page).locator('.folder-cell[data-folder="Leisure"]').click();
    await still(page);
    await longPress(cell(page, 'Museum Pass'));
    await toolbarAction(page, 'Delete');
    await page.locator('.alert-card').waitFor();
    await shot(page, tag('9-delete-dialog'));
    await back(page);
    expect(await page.locator('.alert-card').count()).toBe(0);
    expect(await top(page).locator('.selection-toolbar').count()).toBe(1);
    await back(page);
    expect(await top(page).locator('.selection-toolbar').count()).toBe(0);
    expect(await names(page)).toEqual(['Museum Pass']);
    await longPress(cell(page, 'Museum Pass'));
    await toolbarAction(page, 'Delete');
    await page.locator('.alert-card').getByRole('button', { name: 'Delete permanently' }).click();
    await page.locator('.alert-card').getByRole('button', { name: 'Delete permanently' }).click();
    await expect.poll(() => names(page)).toEqual([]);
    await back(page);
    expect(await folders()).toEqual(['Food']);
    await openTrash(page);
    expect(await top(page).locator('.empty-text').textContent()).toBe('Trash is empty');
    await back(page);

    await page.reload();
    await page.locator('[data-page="cards-list"]').waitFor();
    await expect.poll(folders).toEqual(['Food']);
    expect(session?.errors).toEqual([]);
  });

  test('two pass files from the add sheet make one card showing its passes; back at the list leaves the app', async () => {
    const page = await open();
    await top(page).locator('[data-action="add"]').click();
    const chooser = page.waitForEvent('filechooser');
    await sheet(page).getByText('Import from file', { exact: true }).click();
    await (await chooser).setFiles(passFiles);
    const pager = cardPage(page).locator('[data-testid="pass-pager"]');
    await pager.waitFor();
    await still(page);
    expect(await cardPage(page).locator('[data-testid="card-header"] .actionBarTitle').textContent()).toBe('Green Grocer');
    await expect.poll(() => pager.locator('[data-testid="pass-barcode"]').count()).toBe(2);
    await shot(page, tag('10-pass'));

    // in the list the card shows its pass; the "imported" snack bar keeps clear of the add button, then goes
    await back(page);
    await expect.poll(() => names(page)).toEqual(['Green Grocer']);
    expect(await top(page).locator('.card-cell .pass-cell').count()).toBe(1);
    const snack = page.locator('.snack-bar');
    expect(await snack.textContent()).toContain('Imported');
    const [button, bar] = await Promise.all([top(page).locator('.fab').boundingBox(), snack.boundingBox()]);
    expect(button!.y + button!.height).toBeLessThanOrEqual(bar!.y);
    await shot(page, tag('11-pass-list'));
    await snack.waitFor({ state: 'detached', timeout: 10000 });

    // the pass's code full screen, then back to the card and to the list
    await openFromList(page, 'Green Grocer');
    await pager.locator('[data-testid="pass-barcode"]').first().click();
    await fullscreen(page).waitFor();
    await still(page);
    await shot(page, tag('12-pass-code'));
    await back(page);
    expect(await fullscreen(page).count()).toBe(0);
    await back(page);
    expect(await names(page)).toEqual(['Green Grocer']);

    // at the root page back leaves the app, as on a phone
    const app = page.url();
    await page.goBack();
    await expect.poll(() => page.url()).not.toBe(app);
    expect(session?.errors).toEqual([]);
  });
});
