/*
 * Exercises interface components one by one in a browser page, through a `harness` object that
 * lives in that page. A test asks the harness to open an overlay or show a component, acts on it
 * with real mouse and keyboard input, then reads back what the harness recorded: results by key,
 * callback calls, gallery events and stored values. The session and page variables are refilled
 * before each test with a new browser context, so stored data does not pass between tests. After
 * each test, an error collected by the session fails it.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openHarness, PHONE, sharedBrowser, type AppSession } from './fixtures.ts';
import type { ComponentsHarnessApi } from './harness/components.ts';

/**
 * A type declaration only: the object exists in the browser page, not in this process. It can be
 * used just inside callbacks given to evaluate or waitForFunction, and those cannot see local
 * variables, so values are passed in as arguments.
 */
declare const harness: ComponentsHarnessApi;

let session: AppSession;
let page: Page;

/**
 * Replaces the shared session and page. The browser is reused, but the context is new, and
 * harness.start has to run before a test asks the harness for anything.
 */
async function open(theme: 'light' | 'dark' = 'light', fontScale = 1): Promise<void> {
  const context = await (await sharedBrowser()).newContext(PHONE);
  session = await openHarness('components', context);
  page = session.page;
  // The const assertion keeps the pair a tuple, so t and s each keep their own type instead of a
  // union of both.
  await page.evaluate(([t, s]) => harness.start(t, s), [theme, fontScale] as const);
}

beforeEach(async () => {
  await open();
});

afterEach(async () => {
  expect(session.errors).toEqual([]);
  await session.context.close();
});

/** The element's box once it no longer moves (an overlay has finished coming in). */
async function settledBox(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // Two equal samples 100 ms apart count as rest. A null box, which an element out of view gives,
  // never counts, so the loop also waits for the element to appear.
  let last = await locator.boundingBox();
  for (;;) {
    await page.waitForTimeout(100);
    const box = await locator.boundingBox();
    if (box && last && box.x === last.x && box.y === last.y && box.width === last.width) return box;
    last = box;
  }
}

/** Waits until the overlay opened under `key` has resolved, and gives its value. */
async function resultOf(key: string): Promise<unknown> {
  // The wait ends on a truthy value, and the harness wraps each result in an object. That is why
  // an overlay that resolved with undefined still ends the wait, and why the value is unwrapped
  // afterwards.
  const handle = await page.waitForFunction((k) => harness.result(k), key);
  return ((await handle.jsonValue()) as { value: unknown }).value;
}

describe('menus and option lists', () => {
  test('a popover menu of 20 items scrolls and returns the tapped item', async () => {
    await page.evaluate(() => harness.popoverMenu('menu', 20, 'Choose'));
    const menu = page.locator('.popover .option-list-view');
    await menu.waitFor();
    // at most the screen less 50, rows 58 high
    const box = (await menu.locator('.option-frame').boundingBox())!;
    // Twenty rows of 58 would need 1160, more than the 773 allowed here, so the list cannot show
    // them all and has to scroll.
    expect(box.height).toBeLessThanOrEqual(823 - 50);
    expect(
      await menu
        .locator('.option-row')
        .first()
        .evaluate((row) => (row as HTMLElement).offsetHeight)
    ).toBe(58);
    // the list is virtual: the last rows are not there until scrolled to
    expect(await menu.getByText('Item 18', { exact: true }).count()).toBe(0);
    // Wheel events go to whatever lies under the pointer, so the pointer must be over the list
    // before the wheel turns.
    await menu.locator('.list').hover();
    await page.mouse.wheel(0, 800);
    await menu.getByText('Item 18', { exact: true }).click();
    expect(await resultOf('menu')).toMatchObject({ id: 'item-18', title: 'Item 18' });
    expect(await page.evaluate(() => harness.calls('menu'))).toEqual(['item-18']);
    // The result may arrive while the popover is still on its way out, hence a poll and not a
    // single count.
    await expect.poll(() => page.locator('.popover').count()).toBe(0);
  });

  test('a dismissed popover menu gives nothing and calls nothing', async () => {
    await page.evaluate(() => harness.popoverMenu('menu', 3));
    await page.locator('.popover .option-row').first().waitFor();
    // A point near the top edge, outside the menu, so the click dismisses it instead of choosing a
    // row.
    await page.mouse.click(400, 10);
    expect(await resultOf('menu')).toBeUndefined();
    expect(await page.evaluate(() => harness.calls('menu'))).toEqual([]);
  });

  test('an option-list alert returns the checked item; its button returns nothing', async () => {
    await page.evaluate(() => harness.optionListAlert('alert'));
    const alert = page.locator('dialog .alert-card');
    await alert.getByText('dark', { exact: true }).click();
    expect(await resultOf('alert')).toMatchObject({ id: 'dark', value: true });

    // Each opening has its own key. With a reused key, resultOf could be satisfied by the result
    // of an alert that has already closed.
    await page.evaluate(() => harness.optionListAlert('again'));
    // Here the tap lands on the box itself, where the first alert was answered through the row's
    // text; both ways have to resolve the alert.
    await alert.locator('input[data-id="checkbox"]').nth(2).click();
    expect(await resultOf('again')).toMatchObject({ id: 'black' });

    await page.evaluate(() => harness.optionListAlert('cancelled'));
    await alert.getByRole('button', { name: 'Cancel' }).click();
    expect(await resultOf('cancelled')).toBeUndefined();
  });

  test('radio rows of an inline list keep one checked and refuse an uncheck', async () => {
    await page.evaluate(() => harness.show('rows'));
    const radios = page.locator('.option-checkbox.circle');
    await radios.nth(1).click();
    await expect.poll(() => radios.evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).checked))).toEqual([false, true]);
    // A second tap on a plain checkbox would clear it. The states must stay [false, true], so the
    // group is never left without a choice.
    await radios.nth(1).click();
    expect(await radios.evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).checked))).toEqual([false, true]);
    // a tap on the row itself flips its box after 10 ms, without closing anything
    await page.getByText('Show names').click();
    // Three taps, two entries: the first radio tap and the row tap are reported, while the refused
    // uncheck leaves no trace in the log.
    await expect.poll(() => page.evaluate(() => harness.gallery().checks)).toEqual(['List:true', 'Show names:false']);
    expect(await page.evaluate(() => harness.gallery().closed)).toEqual([]);
    await page.getByText('Export folder').click();
    expect(await page.evaluate(() => harness.gallery().closed)).toEqual(['Export folder']);
  });

  test('the filter is case-sensitive, applies after a pause and clears in one tap', async () => {
    await page.evaluate(() => harness.show('rows'));
    const list = page.locator('.option-list-view');
    await list.locator('.filter-field').fill('back');
    // Polling waits out the pause between typing and filtering. The same word with a capital then
    // finds nothing, which a search that ignores case could not do after this match.
    await expect.poll(() => list.locator('.option-row').count()).toBe(1);
    await list.locator('.filter-field').fill('Back');
    await expect.poll(() => list.locator('.option-row').count()).toBe(0);
    await list.locator('.clear').click();
    await expect.poll(() => list.locator('.option-row').count()).toBe(6);
  });
});

describe('colours', () => {
  test('a picked colour comes back as #rrggbbaa and a saved swatch survives a reload', async () => {
    await page.evaluate(() => harness.pickColor('picked', '#336699'));
    const picker = page.locator('.color-picker');
    await picker.waitFor();
    expect(await picker.locator('.hex-field input').inputValue()).toBe('336699');
    // the grid's top right cell is black; the sheet has slid in once the grid stops moving
    const grid = await settledBox(picker.locator('canvas').first());
    // mouse.click takes bare coordinates and, unlike a locator click, does not wait for its target
    // to hold still, so it needs the settled box. Two pixels in from the right and top edges falls
    // inside the corner cell.
    await page.mouse.click(grid.x + grid.width - 2, grid.y + 2);
    expect(await picker.locator('.hex-field input').inputValue()).toBe('000000');
    await picker.locator('.hex-field input').fill('ff8000');
    await picker.locator('.hex-field input').press('Enter');
    await picker.getByRole('button', { name: 'Add' }).click();
    await expect.poll(() => picker.locator('.swatch.current').count()).toBe(1);
    await picker.getByRole('button', { name: 'Select' }).click();
    // Six digits were typed and eight come back: the last pair is the alpha, ff for fully opaque.
    expect(await resultOf('picked')).toBe('#ff8000ff');

    // The reload throws away the page's scripts and the harness state with them, so the ready flag
    // is awaited and start called again. The context stays open, which is what lets stored data
    // outlive the reload.
    await page.reload();
    await page.waitForFunction(() => (globalThis as { harnessReady?: boolean }).harnessReady === true);
    await page.evaluate(() => harness.start());
    // Opened on black, so an orange result can only come from tapping the saved swatch.
    await page.evaluate(() => harness.pickColor('again', 'black'));
    const saved = page.locator('.color-picker .swatch[aria-label="#ff8000ff"]');
    await saved.waitFor();
    await saved.click();
    await page.locator('.color-picker').getByRole('button', { name: 'Select' }).click();
    expect(await resultOf('again')).toBe('#ff8000ff');
  });

  test('the palette returns the tapped colour exactly and saves it on the item', async () => {
    await page.evaluate(() => harness.paletteFolder('palette', '#ff5800'));
    const cells = page.locator('.color-palette .cell');
    await expect.poll(() => cells.count()).toBe(10);
    expect(await page.locator('.color-palette .cell.marked').getAttribute('aria-label')).toBe('#ff5800');
    await page.locator('.color-palette .cell[aria-label="#f4f7fa"]').click();
    // Unlike the picker, the palette gives the colour back without an alpha pair, in the very form
    // its cell is labelled with. The saved list shows that the folder's item received the same
    // string.
    expect(await resultOf('palette')).toEqual({ picked: '#f4f7fa', saved: ['#f4f7fa'] });
  });
});

describe('sliders', () => {
  test('the slider popover reports rounded values; the sliders popover writes its items', async () => {
    await page.evaluate(() => harness.sliderPopover('one'));
    const slider = page.locator('.slider-popover input[type="range"]');
    await slider.focus();
    await slider.press('ArrowRight');
    await slider.press('ArrowRight');
    // Numbers are compared exactly, so an unrounded 1.2000000000000002, which is what 1.1 + 0.1
    // gives in floating point, would fail.
    await expect.poll(() => page.evaluate(() => harness.calls('one'))).toEqual([1.1, 1.2]);
    expect(await page.locator('.slider-popover .slider-value').textContent()).toBe('1.2');
    await page.keyboard.press('Escape');
    // The first popover must have resolved before the next is opened, or the two could overlap.
    await resultOf('one');

    await page.evaluate(() => harness.slidersPopover('many'));
    const first = page.locator('.sliders-popover input[type="range"]').first();
    await first.focus();
    await first.press('ArrowRight');
    // Moving one slider off its default brings out one reset button; the slider left alone shows
    // none.
    expect(await page.locator('.sliders-popover .slider-reset').count()).toBe(1);
    await page.locator('.sliders-popover .slider-reset').click();
    await page.keyboard.press('Escape');
    // Brightness went to 0.01 and the reset took it back to 0, while the untouched second item
    // still reads 1. The call log below shows that the reset is written to the item as a change of
    // its own.
    expect(await resultOf('many')).toEqual([0, 1]);
    expect(await page.evaluate(() => harness.calls('many'))).toEqual([
      ['brightness', 0.01],
      ['brightness', 0]
    ]);
  });
});

/** The colour at the centre of each block of the element's screenshot. */
async function blockColors(selector: string, columns: number, rows: number): Promise<[number, number, number][]> {
  const shot = await page.locator(selector).screenshot({ animations: 'disabled' });
  const image = await loadImage(shot);
  const canvas = createCanvas(image.width, image.height);
  const g = canvas.getContext('2d');
  g.drawImage(image, 0, 0);
  const colors: [number, number, number][] = [];
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      // Positions are taken from the picture's own size, so the device's pixel ratio does not
      // matter. In a picture 200 wide with 4 columns, column 1 samples x = floor(1.5 / 4 × 200) =
      // 75, well away from the block edges.
      const x = Math.floor(((column + 0.5) / columns) * image.width);
      const y = Math.floor(((row + 0.5) / rows) * image.height);
      const [r, gr, b] = g.getImageData(x, y, 1, 1).data;
      colors.push([r!, gr!, b!]);
    }
  }
  return colors;
}

describe('page image view', () => {
  // Eight colours for 4 columns by 2 rows, listed row by row as blockColors reads them: index 5,
  // the near-black one, is row 1, column 1.
  const blocks: [number, number, number][] = [
    [255, 0, 0],
    [0, 200, 0],
    [20, 40, 250],
    [128, 128, 128],
    [250, 220, 30],
    [10, 10, 10],
    [240, 240, 240],
    [90, 160, 200]
  ];

  test.each([
    { name: 'sepia with brightness and contrast', page: { colorType: 'sepia', brightness: 0.2, contrast: 1.3 } },
    { name: 'black and white', page: { colorType: 'bw' } },
    { name: 'invert', page: { colorType: 'invert', brightness: -0.2 } },
    { name: 'no filter', page: { colorType: 'normal', brightness: 0, contrast: 1 } }
  ])('shows the page through its colour matrix: $name', async ({ page: colors }) => {
    // The harness returns the colour it expects for each block after the page's filter, in the
    // same order as the blocks passed in.
    const expected = await page.evaluate(([item, b]) => harness.showPage(item, b, 4, 50), [colors, blocks] as const);
    await page.locator('#page-image img.shown').waitFor();
    const seen = await blockColors('#page-image', 4, 2);
    // Each channel may be off by 2 to allow for rounding, so an expected 200 accepts 198 to 202.
    // The message names the block and channel that differ.
    seen.forEach((color, i) => color.forEach((channel, c) => expect(Math.abs(channel - expected[i]![c]!), `block ${i} channel ${c}`).toBeLessThanOrEqual(2)));
  });

  test('shows the new image after the page file is rewritten', async () => {
    await page.evaluate((b) => harness.showPage({}, b, 4, 50), blocks);
    await page.locator('#page-image img.shown').waitFor();
    const before = await page.locator('#page-image img').getAttribute('src');
    // reverse() works in place, so it is given a copy; the original array is shared with the other
    // tests of this group.
    const reversed = [...blocks].reverse();
    await page.evaluate((b) => harness.rewritePage(b, 4, 50), reversed);
    // The old image may still match img.shown, so the changed address has to be seen first.
    // Otherwise the old blocks could be sampled.
    await expect.poll(() => page.locator('#page-image img').getAttribute('src')).not.toBe(before);
    await page.locator('#page-image img.shown').waitFor();
    const seen = await blockColors('#page-image', 4, 2);
    seen.forEach((color, i) => color.forEach((channel, c) => expect(Math.abs(channel - reversed[i]![c]!)).toBeLessThanOrEqual(2)));
  });

  test('rotates animated from 270 to 360, stores 0 and reports 360', async () => {
    await page.evaluate((b) => harness.showPage({ rotation: 270 }, b, 4, 50), blocks);
    await page.locator('#page-image img.shown').waitFor();
    await page.evaluate(() => harness.rotatePage(360, true));
    // The full turn is stored as 0, while the listener is told 360, the angle that was asked for.
    expect(await page.evaluate(() => harness.pageRotation())).toBe(0);
    expect(await page.evaluate(() => harness.gallery().rotations)).toEqual([360]);
    // The page already stands at 0, so this request changes nothing and must add no second report.
    await page.evaluate(() => harness.rotatePage(0, true));
    expect(await page.evaluate(() => harness.gallery().rotations)).toEqual([360]);
  });
});

describe('bars', () => {
  test('a folder rename through the rename bar is saved and announced', async () => {
    const id = await page.evaluate(() => harness.renameFolder('Shops'));
    const field = page.locator('.rename-field');
    // The field has to take the focus by itself once the bar opens; the test does not click it.
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await field.inputValue()).toBe('Shops');
    await field.fill('Groceries');
    await field.press('Enter');
    await page.locator('.renamed-bar').getByText('Groceries').waitFor();
    // The event and the stored name are checked apart, since either could be right without the
    // other. The id ties both to the folder created above.
    expect(await page.evaluate(() => harness.folderEvents())).toEqual([{ id, name: 'Groceries' }]);
    expect(await page.evaluate((folderId) => harness.storedFolderName(folderId), id)).toBe('Groceries');
  });

  test('the search bar clears its filter when emptied in one step', async () => {
    await page.locator('[aria-label="search"]').first().click();
    const field = page.locator('.search-field');
    await field.pressSequentially('Cof', { delay: 30 });
    // Three keys 30 ms apart lead to one refresh, with the text in lower case, and not to separate
    // ones for "c" and "co".
    await expect.poll(() => page.evaluate(() => harness.gallery().refreshes)).toEqual([null, 'cof']);
    await field.fill('');
    // An emptied field passes null, meaning no filter, and not an empty string.
    await expect.poll(() => page.evaluate(() => harness.gallery().refreshes)).toEqual([null, 'cof', null]);
  });

  test('the selection toolbar keeps what fits and lists the rest in its menu', async () => {
    const toolbar = page.locator('.selection-toolbar');
    // The count leaves out the "more" button itself. It depends on the width of the PHONE screen,
    // so another width would need another number.
    await expect.poll(() => toolbar.locator('.selectionToolbarButton:not(.more)').count()).toBe(6);
    await toolbar.locator('.more').click();
    await page.locator('.popover').getByText('Delete').click();
    expect(await page.evaluate(() => harness.gallery().actions)).toEqual(['delete']);
  });
});

describe('look', () => {
  test.each([
    { theme: 'light' as const, scale: 1 },
    { theme: 'dark' as const, scale: 1.5 }
  ])('rows scale their text with the font scale ($theme, $scale)', async ({ theme, scale }) => {
    // beforeEach has already opened a light page at scale 1. It is closed here because open()
    // overwrites the session variable, and afterEach would then close only the new context.
    await session.context.close();
    await open(theme, scale);
    await page.evaluate(() => harness.show('rows'));
    const title = page.locator('.list-item .title').first();
    // At scale 1.5 the title must be 25.5 px and the icon below 36 px, each to within 0.05.
    expect(parseFloat(await title.evaluate((node) => getComputedStyle(node).fontSize))).toBeCloseTo(17 * scale, 1);
    const icon = page.locator('.list-item .icon').first();
    expect(parseFloat(await icon.evaluate((node) => getComputedStyle(node).fontSize))).toBeCloseTo(24 * scale, 1);
    // The icon's box keeps its width of 56 at both scales; only the glyph in it grows.
    expect(await icon.evaluate((node) => node.getBoundingClientRect().width - 8)).toBe(48);
    const background = await page.locator('.gallery').evaluate((node) => getComputedStyle(node).backgroundColor);
    const [r = 0, g = 0, b = 0] = background.match(/\d+/g)!.map(Number);
    // Weighted brightness from 0 to 255, with green counting most. Values from 60 to 200 suit
    // neither theme, so a mid-grey background fails both cases.
    const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
    if (theme === 'dark') expect(luminance).toBeLessThan(60);
    else expect(luminance).toBeGreaterThan(200);
  });
});
