/*
 * Drives the cards list in a real browser, creating most cards through `call`, which runs a
 * function of the harness inside the page, and working menus, search, selection, folders and trash
 * through the DOM as a user would. Each test begins with `openCards`, which opens its own browser
 * context and leaves it in the shared `session`; the helpers then work on the page it returns.
 * Outcomes that arrive after a tap are read with `expect.poll` or a wait, since the list redraws
 * on its own time. Every test ends by checking that the session collected no errors.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import type { CardsHarnessApi } from './harness/cards.ts';
import { openHarness, PHONE, sharedBrowser, type AppSession } from './fixtures.ts';

/**
 * Holds one session at a time. It is undefined when a test failed before opening one or has closed
 * its own, and the optional chain below then does nothing.
 */
let session: AppSession | undefined;
// Closing the context drops its storage, so the next test starts with an empty list; the shared
// browser itself stays open.
afterEach(async () => {
  await session?.context.close();
  session = undefined;
});

type Api = CardsHarnessApi;

/** Calls a function of the harness page with plain arguments. */
const call = <K extends keyof Api>(page: Page, name: K, ...args: Parameters<Api[K]>) =>
  page.evaluate(([n, a]) => (globalThis as unknown as { harness: Record<string, (...x: unknown[]) => unknown> }).harness[n]!(...a), [name, args] as [
    string,
    unknown[]
  ]) as Promise<Awaited<ReturnType<Api[K]>>>;

/**
 * Settings by localStorage key. `openCards` writes each value as JSON, so the string dark is
 * stored with its quotes.
 */
type Stored = Record<string, string | number | boolean>;

/**
 * Seeds the settings, opens the harness and starts it, in that order, so the app finds the
 * settings the first time it reads them.
 */
async function openCards(width = 411, stored: Stored = {}, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  // `viewport` comes after the spread so that the given width wins over the one in PHONE.
  const context = await (await sharedBrowser()).newContext({ ...PHONE, viewport: { width, height: 780 }, colorScheme });
  // An init script runs before the page's own scripts on every load, reloads included, so a value
  // changed later under one of these keys returns to the given one after a reload. The function is
  // sent to the browser as text and can't see `stored`, which is why it arrives as an argument.
  await context.addInitScript((values: Stored) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, stored);
  // Assigned before `start` is called, so that `afterEach` still closes the context if starting
  // fails.
  session = await openHarness('cards', context);
  await call(session.page, 'start');
  return session.page;
}

const names = (page: Page) => call(page, 'names');

/**
 * Presses with the raw mouse, because a locator click lets go at once. Raw coordinates neither
 * scroll nor wait, so the target must already be inside the viewport and uncovered at the pressed
 * point.
 */
async function longPress(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const page = target.page();
  // At most 30 pixels down: a 200 pixel card is pressed at 30, a 40 pixel row at 20. Where cards
  // overlap, only the upper strip of a card is free, and its middle would hit the next one.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(30, box.height / 2));
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}

/**
 * Pages stack up in the DOM, and the list stays there beneath an open folder or the trash. Taking
 * the last host keeps a locator from matching the page underneath; it is looked up again at each
 * use, so it follows navigation.
 */
const top = (page: Page) => page.locator('.page-host').last();
/**
 * The name goes into a quoted CSS string, so spaces, slashes and colons are fine but a double
 * quote would break the selector.
 */
const card = (page: Page, name: string) => top(page).locator(`.card-cell[data-card="${name}"] .card-frame`);

/**
 * Works for layouts and sort rows alike. The match is exact because a loose one ignores case and
 * accepts parts of longer texts.
 */
async function chooseInViewMenu(page: Page, row: string): Promise<void> {
  await page.click('[data-action="view-style"]');
  await page.getByText(row, { exact: true }).click();
  // the box flips a moment after the tap
  await page.waitForTimeout(100);
  // Choosing a row leaves the menu open. It is closed here and waited out, so that the next click
  // doesn't land on it.
  await page.keyboard.press('Escape');
  await page.locator('.option-list-view').waitFor({ state: 'detached' });
}

/**
 * Presses an action wherever the toolbar has put it, as a button of its own or under More. `count`
 * doesn't wait, so call this once the toolbar is up; before that it finds no button and takes the
 * More branch.
 */
async function toolbarAction(page: Page, label: string): Promise<void> {
  const toolbar = top(page).locator('.selection-toolbar');
  const button = toolbar.getByRole('button', { name: label, exact: true });
  if (await button.count()) await button.click();
  else {
    await toolbar.getByRole('button', { name: 'More' }).click();
    await page.locator('.option-list-view').getByText(label, { exact: true }).click();
  }
}

/**
 * Call it from the list at the bottom of the stack: the last wait wants exactly one page host, and
 * from a deeper page it would time out.
 */
async function createThroughSheet(page: Page, name: string): Promise<void> {
  await page.click('[data-action="add"]');
  await page.getByText('Create', { exact: true }).click();
  await page.locator('[data-testid="card-name"] input, input[data-testid="card-name"]').first().fill(name);
  await page.locator('.create-card-sheet').getByRole('button', { name: 'Add' }).click();
  // a new card opens in the card page; come back to the list
  await page.waitForFunction(() => document.querySelectorAll('.page-host').length > 1 && !document.querySelector('.page-host.entering'));
  // Going back waits until the card page has finished entering, which the condition above checks
  // along with the number of hosts.
  await page.goBack();
  await page.waitForFunction(() => document.querySelectorAll('.page-host').length === 1);
}

describe('the cards list', () => {
  test('cards in two folders: four layouts, search with accents, sort, move by fuzzy search, trash, restore, delete for good', async () => {
    const page = await openCards();
    // A global on the window is lost when the page loads afresh. Finding it again at the end of
    // the test proves that every step and back press stayed inside the running app.
    await page.evaluate(() => ((globalThis as unknown as { loadMarker: number }).loadMarker = 1));
    await expect.poll(() => page.locator('.empty-text').textContent()).toBe('Add a document using the camera or import one from an image');

    await createThroughSheet(page, 'Café Central');
    await call(page, 'createCard', 'Cinema Club', { folder: 'Leisure' });
    await call(page, 'createCard', 'Gym Pass', { folder: 'Sport' });
    await call(page, 'createCard', 'Library');
    await call(page, 'createCard', 'Bakery', { favorite: true });
    // Bakery comes first as the favourite although it was created last; the cards in folders are
    // counted under their folder and not listed here.
    await expect.poll(() => names(page)).toEqual(['Bakery', 'Café Central', 'Library']);
    expect(await call(page, 'folders')).toEqual(['Leisure: 1 document', 'Sport: 1 document']);

    // the four layouts: holder and full overlap their cards, columns put two side by side
    /** Where the second card starts below the first, in heights of a card cell; and whether it sits to its right. */
    const step = () =>
      page.evaluate(() => {
        const [a, b] = [...document.querySelectorAll('.card-cell')].slice(0, 2).map((cell) => cell.getBoundingClientRect());
        // A second cell starting 80 pixels below a first one 200 pixels tall gives 0.4. Rounding
        // to two decimals allows an exact comparison, and the empty array for fewer than two cells
        // matches no expectation, so the poll goes on.
        return a && b ? [Math.round(((b.top - a.top) / a.height) * 100) / 100, b.left > a.left] : [];
      });
    await chooseInViewMenu(page, 'Card holder');
    // Each card leaves 40% of the one before it in view, and 29% in the full layout; 1 means no
    // overlap, and 0 with true means the same row.
    await expect.poll(step).toEqual([0.4, false]);
    await chooseInViewMenu(page, 'Full');
    await expect.poll(step).toEqual([0.29, false]);
    await chooseInViewMenu(page, 'List');
    await expect.poll(step).toEqual([1, false]);
    await chooseInViewMenu(page, 'Columns');
    await expect.poll(step).toEqual([0, true]);

    // "cafe" finds "Café", also inside folders; the folders hide while searching
    await page.click('[data-action="search"]');
    await page.locator('.search-field').fill('cafe');
    await expect.poll(() => names(page)).toEqual(['Café Central']);
    expect(await call(page, 'folders')).toEqual([]);
    await page.locator('.search-field').fill('gym');
    await expect.poll(() => names(page)).toEqual(['Gym Pass']);
    // With nothing selected, one back press ends the search and brings back the whole list.
    await page.goBack();
    await expect.poll(() => names(page)).toEqual(['Bakery', 'Café Central', 'Library']);

    // by name, descending; the favourite stays first
    await chooseInViewMenu(page, 'Name');
    // This row is a switch that starts on, so tapping it turns ascending order off.
    await chooseInViewMenu(page, 'Ascending');
    await expect.poll(() => names(page)).toEqual(['Bakery', 'Library', 'Café Central']);

    // select two and move them to a folder found by a fuzzy name
    await longPress(card(page, 'Library'));
    // Once a selection is running, a plain click adds a card instead of opening it.
    await card(page, 'Bakery').click();
    await expect.poll(() => page.locator('.over-bar .actionBarTitle').textContent()).toContain('2 selected');
    await toolbarAction(page, 'Move to folder');
    // The missing letter is deliberate input: the folder has to be found without an exact match.
    await page.locator('.folder-field').fill('sprt');
    await page.locator('.folder-button', { hasText: 'Sport' }).click();
    await expect.poll(() => names(page)).toEqual(['Café Central']);
    expect(await call(page, 'folders')).toEqual(['Leisure: 1 document', 'Sport: 3 documents']);

    // inside the folder: trash two of its three cards
    await top(page).locator('.folder-cell[data-folder="Sport"]').click();
    // The folder keeps the order chosen outside: the favourite first, then names descending.
    await expect.poll(() => names(page)).toEqual(['Bakery', 'Library', 'Gym Pass']);
    await longPress(card(page, 'Library'));
    await card(page, 'Bakery').click();
    await toolbarAction(page, 'Delete');
    await page.getByRole('button', { name: 'Move to trash' }).click();
    await expect.poll(() => names(page)).toEqual(['Gym Pass']);
    // Sorted because the order in which the harness reports trashed cards is not under test.
    expect((await call(page, 'trashed')).sort()).toEqual(['Bakery', 'Library']);
    await page.goBack();
    await expect.poll(() => call(page, 'folders')).toEqual(['Leisure: 1 document', 'Sport: 1 document']);

    // the trash: restore one, delete the other for good
    await top(page).locator('[data-action="overflow"]').click();
    await page.getByText('Open trash', { exact: true }).click();
    await expect.poll(() => top(page).locator('.trash-row').count()).toBe(2);
    await longPress(top(page).locator('.trash-row[data-card="Library"]'));
    await toolbarAction(page, 'Restore');
    await expect.poll(() => top(page).locator('.trash-row').count()).toBe(1);
    await longPress(top(page).locator('.trash-row[data-card="Bakery"]'));
    await toolbarAction(page, 'Delete permanently');
    // The toolbar action carries the same label, so the button is looked for inside the alert
    // only.
    await page.locator('.alert-card').getByRole('button', { name: 'Delete permanently' }).click();
    await expect.poll(() => top(page).locator('.empty-text').textContent()).toBe('Trash is empty');
    expect(await call(page, 'trashed')).toEqual([]);
    await page.goBack();
    // Library went back to the folder it was trashed from, making two with Gym Pass.
    await expect.poll(() => call(page, 'folders')).toEqual(['Leisure: 1 document', 'Sport: 2 documents']);
    // Four of the five cards remain. A card outside any folder ends in a bare @.
    expect((await call(page, 'stored')).map((d) => `${d.name}@${d.folder ?? ''}`).sort()).toEqual([
      'Café Central@',
      'Cinema Club@Leisure',
      'Gym Pass@Sport',
      'Library@Sport'
    ]);

    expect(await page.evaluate(() => (globalThis as unknown as { loadMarker?: number }).loadMarker)).toBe(1);
    expect(session?.errors).toEqual([]);
  });

  test('"transform" on three selected cards gives every page of each the chosen transform and filter', { timeout: 120_000 }, async () => {
    const page = await openCards();
    await call(page, 'createCard', 'Bakery', { photographed: true, pages: 2 });
    await call(page, 'createCard', 'Library', { photographed: true });
    await call(page, 'createCard', 'Gym Pass', { photographed: true, pages: 3 });
    await call(page, 'createCard', 'Cinema Club', { photographed: true });
    await expect.poll(() => names(page)).toHaveLength(4);
    // Cinema Club stays unselected as the control: its look must not change.
    await longPress(card(page, 'Bakery'));
    await card(page, 'Library').click();
    await card(page, 'Gym Pass').click();
    await expect.poll(() => page.locator('.over-bar .actionBarTitle').textContent()).toContain('3 selected');
    await toolbarAction(page, 'Transform images');

    const sheet = page.locator('[data-testid="transform-sheet"]');
    await sheet.waitFor();
    await page.waitForTimeout(500);
    // Written on every run, unlike the other screenshots, which need E2E_SHOTS.
    await page.screenshot({ path: 'dist-e2e/batch-transform-sheet.png' });
    await sheet.getByText('Color', { exact: true }).click();
    await sheet.locator('[data-filter="sepia"]').click();
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await sheet.waitFor({ state: 'detached' });
    // One entry per page, so 2 + 1 + 3 = 6 pages must change. The pages may still be processed
    // after the sheet has gone, hence the longer timeout here and on the test.
    await expect
      .poll(() => call(page, 'looks'), { timeout: 60_000 })
      .toEqual({
        Bakery: ['color/sepia/0', 'color/sepia/0'],
        Library: ['color/sepia/0'],
        'Gym Pass': ['color/sepia/0', 'color/sepia/0', 'color/sepia/0'],
        'Cinema Club': ['//0']
      });
    // done: the selection ends and the progress bar goes
    await expect.poll(() => page.locator('.selection-toolbar').count()).toBe(0);
    await expect.poll(() => page.locator('.snack-progress-bar').count()).toBe(0);
    expect(session?.errors).toEqual([]);
  });

  test('a back press unselects first, then closes the search; taps while selecting toggle at once', async () => {
    const page = await openCards();
    for (const name of ['Apple', 'Mango']) await call(page, 'createCard', name);
    await expect.poll(() => names(page)).toEqual(['Apple', 'Mango']);
    await page.click('[data-action="search"]');
    await longPress(card(page, 'Apple'));
    // Two clicks in a row select Mango and unselect it, leaving Apple. If either were lost or the
    // pair taken as a double tap, the title would not settle on one.
    await card(page, 'Mango').click();
    await card(page, 'Mango').click();
    await expect.poll(() => page.locator('.over-bar .actionBarTitle').textContent()).toContain('1 selected');
    await page.goBack();
    await expect.poll(() => page.locator('.selection-toolbar').count()).toBe(0);
    // The first back press must end the selection alone, with the search bar still up for the
    // second.
    expect(await page.locator('.search-bar.shown').count()).toBe(1);
    await page.goBack();
    await expect.poll(() => page.locator('.search-bar.shown').count()).toBe(0);
    expect(session?.errors).toEqual([]);
  });
});

test('a card holding a pass shows the face of its pass in every layout', async () => {
  const page = await openCards();
  const id = await call(page, 'createPassCard', 'boardingPass');
  expect(id).toBeTruthy();
  for (const style of ['Card holder', 'Full', 'List', 'Columns']) {
    await chooseInViewMenu(page, style);
    const face = top(page).locator('.card-cell .pass-cell');
    await expect.poll(() => face.count()).toBe(1);
    // `innerText` breaks lines as rendered, giving city and code on either side of a private-use
    // character that needs an icon font to show.
    expect((await face.locator('.transit').innerText()).split('\n')).toEqual(['LONDON', 'LHR', '\u{F001D}', 'PARIS', 'CDG']);
  }
  expect(await top(page).locator('.card-cell #imageView').count()).toBe(0);
  expect(session?.errors).toEqual([]);
});

/** A computed CSS colour ("rgb(…)", "rgba(…)" or "color(srgb …)") as 0-255 channels and alpha. */
function rgba(color: string): [number, number, number, number] {
  // Takes the numbers in order, so commas, spaces and a slash before the alpha all work.
  const numbers = (color.replace(/^color\(srgb/, '').match(/[\d.]+/g) ?? []).map(Number);
  // The `color(srgb …)` form gives channels from 0 to 1, so 0.5 becomes 127.5. Alpha runs from 0
  // to 1 in both forms and is not scaled; when absent it counts as 1.
  const scale = color.startsWith('color(') ? 255 : 1;
  return [numbers[0]! * scale, numbers[1]! * scale, numbers[2]! * scale, numbers[3] ?? 1];
}

/** The WCAG contrast of two colours, alpha left aside. */
function contrast(foreground: string, background: string): number {
  const channels = (color: string) => rgba(color).slice(0, 3);
  const luminance = (color: string) => {
    // Undoes the sRGB curve before weighting. Channels up to 10 (10 / 255 = 0.0392) take the
    // linear part, and 11 upwards the power.
    const [r, g, b] = channels(color).map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [a, b] = [luminance(foreground), luminance(background)];
  // The lighter colour goes on top, so the order of the arguments doesn't matter. Black on white
  // gives 1.05 / 0.05 = 21, equal colours give 1.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

describe.each(['light', 'dark'] as const)('a photo card in the %s theme', (theme) => {
  test('its name sits on a band that reads over the photo', async () => {
    // Dark is set both as the app's setting and as the browser's colour scheme; light stores
    // nothing and relies on the default.
    const page = await openCards(411, theme === 'dark' ? { theme: 'dark' } : {}, theme);
    await call(page, 'createCard', '3/4/2026 2:14:12 PM');
    await call(page, 'createCard', 'Sports Club', { color: '#1565c0' });
    for (const name of ['3/4/2026 2:14:12 PM', 'Sports Club']) {
      const text = card(page, name).locator('.name-text');
      await text.waitFor();
      const { color, background } = await text.evaluate((e) => ({ color: getComputedStyle(e).color, background: getComputedStyle(e).backgroundColor }));
      // nearly opaque, and the text reads on it
      expect(rgba(background)[3]).toBeGreaterThan(0.8);
      // 4.5 is the WCAG AA minimum for normal text. As `contrast` ignores alpha, the figure only
      // means something together with the opacity check before it.
      expect(contrast(color, background)).toBeGreaterThan(4.5);
    }
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/photo-card-${theme}.png` });
    expect(session?.errors).toEqual([]);
  });
});

test('a PDF of a card without pages says why nothing was written', async () => {
  const page = await openCards();
  await createThroughSheet(page, 'Gym');
  await longPress(card(page, 'Gym'));
  await toolbarAction(page, 'Export PDF');
  // Scoped to the popover and matched exactly, so that it can't hit the Export PDF action.
  await page.locator('.popover-layer').getByText('Export', { exact: true }).click();
  // The wait is the assertion: it times out if the message never appears.
  await page.getByText('There was no pages to export in the PDF').waitFor();
  expect(session?.errors).toEqual([]);
});

test('a pass whose white logo sits on white, with nothing on its face, shows its organisation', async () => {
  const page = await openCards();
  // White logo, white text colour and no fields on a white background: drawn as given, the face
  // would look blank.
  await call(page, 'createPassCard', 'generic', {
    pass: { backgroundColor: 'rgb(255, 255, 255)', foregroundColor: 'rgb(255, 255, 255)', generic: {} },
    images: { 'logo.png': [160, 50, '#ffffff'] }
  });
  const face = top(page).locator('.card-cell .pass-cell');
  await expect.poll(() => face.locator('.name').textContent()).toBe('City Library');
  // Black, although the pass asks for white text, which would vanish on its background.
  expect(await face.locator('.name').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(0, 0, 0)');
  expect(session?.errors).toEqual([]);
});

// Writes a screenshot of each layout at phone widths and in each theme when E2E_SHOTS names a folder.
describe('layouts at phone widths and in every theme', () => {
  // The last entry is the browser's colour scheme, which is only light or dark here, so eink runs
  // under light.
  const themes: [string, Stored, 'light' | 'dark'][] = [
    ['light', {}, 'light'],
    ['dark', { theme: 'dark' }, 'dark'],
    ['eink', { color_theme: 'eink', SET_THEME_ON_LAUNCH: 1 }, 'light']
  ];
  test.each([360, 411])('%d wide: no layout spills sideways and the cards fill the width', async (width) => {
    for (const [theme, stored, scheme] of themes) {
      const page = await openCards(width, stored, scheme);
      await call(page, 'createCard', 'Café Central', { color: '#8e2c2c' });
      await call(page, 'createCard', 'Cinema Club', { folder: 'Leisure' });
      await call(page, 'createCard', 'A very long card name that needs two lines at least', { favorite: true });
      await call(page, 'createCard', 'Library');
      // Three of the four cards: Cinema Club is inside its folder.
      await expect.poll(() => names(page)).toHaveLength(3);
      for (const style of ['cardholder', 'full', 'columns', 'list']) {
        // These are stored values, not the labels of the view menu. The reload makes the app read
        // the setting afresh, and the harness has to be started again after it.
        await call(page, 'setSetting', 'documents_list_view_style', style);
        await page.reload();
        await call(page, 'start');
        await expect.poll(() => names(page)).toHaveLength(3);
        await page.waitForTimeout(150);
        const layout = await page.evaluate(() => {
          const cells = [...document.querySelectorAll('.card-frame')].map((e) => e.getBoundingClientRect());
          return {
            overflow: document.documentElement.scrollWidth - innerWidth,
            right: Math.max(...cells.map((r) => r.right)),
            layouts: [...new Set([...document.querySelectorAll<HTMLElement>('.card-cell')].map((c) => c.dataset.layout))]
          };
        });
        expect(layout.overflow).toBeLessThanOrEqual(0);
        expect(layout.right).toBeLessThanOrEqual(width);
        // At 360 wide the rightmost edge must lie above 340 and at most at 360. This also fails
        // when no card is drawn, since the maximum of nothing is -Infinity and would pass the
        // check before.
        expect(layout.right).toBeGreaterThan(width - 20);
        // Exactly one layout, the one just set; otherwise the measurements above could belong to
        // another style.
        expect(layout.layouts).toEqual([style]);
        if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/cards-${width}-${theme}-${style}.png` });
      }
      expect(session?.errors).toEqual([]);
      // The next theme opens a new context and overwrites `session`, so this one is closed here;
      // clearing it keeps `afterEach` from closing it a second time.
      await session?.context.close();
      session = undefined;
    }
  });
});
