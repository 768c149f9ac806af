/*
 * Tests the card page in a browser through a harness: cards from typed codes, photographed cards
 * and pass cards. A test has the harness make a card, opens it by the id it gets back, works the
 * page by mouse or keyboard, and then checks the screen, the stored card or both. The typed-code
 * and pass groups share one page per group and go home before each test, so errors and the wake
 * lock log add up over a group. The page reordering and theme tests open a session of their own
 * and close it in a finally block.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { passArchive } from '../src/core/passes/fixtures/sample-passes.ts';
import type { AppSession } from './fixtures.ts';
import {
  back,
  call,
  cardPage,
  fullscreenPage,
  launcherShortcuts,
  menuRow,
  openCard,
  openCardHarness,
  pressBack,
  settled,
  sheetRow,
  shown
} from './card-page-helpers.ts';

// CARD_SHOTS=folder keeps screenshots of the card page for a look
const SHOTS = process.env.CARD_SHOTS;
const shot = async (page: Page, name: string) => {
  // Without CARD_SHOTS this returns at once and skips the settling too, so a test must not rely on
  // a shot to wait for it.
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await settled(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

const REAL_PASSES = join(import.meta.dirname, '../../shared/fixtures/passes');

describe('a card made from a typed code', () => {
  let session: AppSession;
  beforeAll(async () => {
    session = await openCardHarness('light');
  });
  // The page is shared by the group, and the colour test, for one, ends with its card still open;
  // going home gives the next test the same start.
  beforeEach(() => call(session.page, 'home'));
  afterAll(async () => {
    await session.context.close();
  });

  test('colour and name are edited together and saved; the status bar follows the card', async () => {
    const { page } = session;
    const id = await call(page, 'typedCard', 'Gym', '5901234123457', 'EAN-13', '#1565c0');
    await openCard(page, id);
    expect(await call(page, 'themeColor')).toBe('#1565c0');
    // The code is drawn after the page has opened, so its image source is polled; an SVG data URL
    // shows it was drawn as a vector picture.
    await expect.poll(() => page.locator(`${cardPage} [data-testid="code-image"] img`).getAttribute('src')).toMatch(/^data:image\/svg/);
    await shot(page, 'typed-card');

    await page.click('[data-testid="card-edit"]');
    await page.click('[data-testid="color-row"]');
    const hex = page.locator('.sheet-layer .hex-field input');
    await hex.fill('ffb300');
    await hex.press('Enter');
    await page.locator('.sheet-layer button.select').click();
    // the page takes the colour at once; nothing is stored before the save
    await expect.poll(() => call(page, 'themeColor')).toMatch(/^#ffb300/i);
    expect((await call(page, 'stored', id))?.extra.color).toBe('#1565c0');

    const name = page.locator('.edit-name-bar input');
    await name.fill('Gym & Pool');
    await page.locator('.edit-name-bar button[type="submit"]').click();
    await expect.poll(async () => (await call(page, 'stored', id))?.name).toBe('Gym & Pool');
    // the launcher's list of cards takes the new name, with the card's picture as its icon
    await expect
      .poll(async () => (await launcherShortcuts(page))[0])
      .toMatchObject({ id, shortLabel: 'Gym & Pool', icon: expect.stringMatching(/^data:image\/webp;base64,/) });
    // The name has been stored by now, so one read is enough: the colour is expected in the same
    // save.
    const stored = await call(page, 'stored', id);
    expect(String(stored?.extra.color)).toMatch(/^#ffb300/i);
    // a light colour gives black header text
    expect(await page.locator(`${cardPage} [data-testid="card-header"] .actionBarTitle`).evaluate((e) => getComputedStyle(e).color)).toBe('rgb(0, 0, 0)');
    await shot(page, 'typed-card-yellow');
  });

  test('an extra field of each type, a renamed one and a deleted one are saved with the card', async () => {
    const { page } = session;
    const id = await call(page, 'typedCard', 'Library', 'LIB-42', 'QRCode', '#6a1b9a');
    await openCard(page, id);
    await page.click('[data-testid="card-edit"]');

    // a number from the preset "balance"
    await page.click('[data-testid="add-extra-field"]');
    await page.click('[data-testid="extra-presets"]');
    await menuRow(page, 'Balance').click();
    // The preset fills in the type along with the name, so just the value is typed.
    expect(await page.locator('[data-testid="extra-type"] input').inputValue()).toBe('NUMBER');
    await page.locator('[data-testid="extra-value"] textarea').fill('12.50');
    await page.click('[data-testid="extra-submit"]');

    // a text
    await page.click('[data-testid="add-extra-field"]');
    await page.locator('[data-testid="extra-name"] input').fill('Locker');
    await page.locator('[data-testid="extra-type"] input').click();
    await menuRow(page, 'String').click();
    await page.locator('[data-testid="extra-value"] textarea').fill('B12');
    await page.click('[data-testid="extra-submit"]');

    // a date picked on the 15th of the month shown
    await page.click('[data-testid="add-extra-field"]');
    await page.locator('[data-testid="extra-name"] input').fill('Renewal');
    // No type was chosen: a new field starts as a date, so a click on its value opens the date
    // picker instead of taking text.
    await page.locator('[data-testid="extra-value"] textarea').click();
    // Every month has a 15th, so this works on whatever day the test runs, and the anchored
    // pattern must match a cell's whole text.
    await page.locator('.date-day', { hasText: /^15$/ }).click();
    await page.locator('.date-button').last().click();
    await page.click('[data-testid="extra-submit"]');

    // a field may not take the colour's key
    await page.click('[data-testid="add-extra-field"]');
    // The card's colour is kept in `extra` under the key color, next to the extra fields, so a
    // field of that name would overwrite it.
    await page.locator('[data-testid="extra-name"] input').fill('color');
    await page.locator('[data-testid="extra-type"] input').click();
    await menuRow(page, 'String').click();
    await page.locator('[data-testid="extra-value"] textarea').fill('red');
    await page.click('[data-testid="extra-submit"]');
    await expect.poll(() => page.getByText('is used by the app itself').count()).toBe(1);
    // the alert, then the sheet
    await back(page);
    await back(page);

    const rows = page.locator(`${cardPage} [data-testid="extra-field"]`);
    await expect.poll(() => rows.evaluateAll((list) => list.map((e) => (e as HTMLElement).dataset.name))).toEqual(['Balance', 'Locker', 'Renewal']);
    await shot(page, 'extra-fields-edit');

    // rename "Locker" to "Locker number", then delete "Balance"
    await page
      .locator(`${cardPage} [data-testid="extra-field"][data-name="Locker"] input, ${cardPage} [data-testid="extra-field"][data-name="Locker"] textarea`)
      .click();
    // The click opened the same sheet with the field's values in it. Changing just the name must
    // keep type and value, which is checked below as string and B12.
    await page.locator('[data-testid="extra-name"] input').fill('Locker number');
    await page.click('[data-testid="extra-submit"]');
    await page.locator(`${cardPage} [data-testid="extra-field"][data-name="Balance"] [data-testid="extra-delete"]`).click();
    await page.locator('.edit-name-bar button[type="submit"]').click();

    // The default sort puts capitals before small letters, so color comes last. A card that cannot
    // be read counts as no keys, and the poll tries again.
    await expect.poll(async () => Object.keys((await call(page, 'stored', id))?.extra ?? {}).sort()).toEqual(['Locker number', 'Renewal', 'color']);
    const extra = (await call(page, 'stored', id))!.extra as Record<string, { type: string; value: unknown }>;
    expect(extra['Locker number']).toEqual({ type: 'string', value: 'B12' });
    expect(extra.Renewal?.type).toBe('date');
    // getDate uses the time zone of the test process, so the browser has to agree with it on the
    // day.
    expect(new Date(extra.Renewal!.value as number).getDate()).toBe(15);
    // shown as a row of name and long date outside the edit mode
    await expect.poll(() => rows.evaluateAll((list) => list.map((e) => (e as HTMLElement).dataset.name))).toEqual(['Renewal', 'Locker number']);
    // Renewal is first now: the renamed field has gone to the end, where a newly added key goes,
    // so the row checked here is the date.
    expect(await rows.first().textContent()).toMatch(/15/);
    await shot(page, 'extra-fields');
  });

  test('favourite, then its code full screen black on white with the screen kept on, and back', async () => {
    const { page } = session;
    const id = await call(page, 'typedCard', 'Coffee', 'COFFEE-7', 'QRCode', '#3e2723');
    await openCard(page, id);
    await page.click('[data-testid="card-options"]');
    await menuRow(page, 'Toggle favorite').click();
    // The flag is stored as the number 1, not as true.
    await expect.poll(async () => (await call(page, 'stored', id))?.favorite).toBe(1);

    await page.click(`${cardPage} [data-testid="code-image"]`);
    await shown(page, fullscreenPage);
    const viewer = page.locator(fullscreenPage);
    expect(await viewer.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 255, 255)');
    expect(await viewer.locator('[data-testid="fullscreen-counter"]').textContent()).toBe('1/1');
    expect(await viewer.locator('figcaption').first().textContent()).toBe('COFFEE-7');
    await expect.poll(() => viewer.locator('img.code').getAttribute('src')).toMatch(/^data:image\/svg/);
    expect(await call(page, 'themeColor')).toBe('white');
    // The log starts when the page loads and is shared by the group, so exactly one entry holds
    // only as long as no earlier test in it opens the viewer.
    expect(await page.evaluate(() => (window as unknown as { __wakeLock: string[] }).__wakeLock)).toEqual(['request']);
    await shot(page, 'code-fullscreen');

    await back(page);
    expect(await page.locator(fullscreenPage).count()).toBe(0);
    // Leaving the viewer must release the lock, otherwise the screen would stay on over the card
    // page.
    expect(await page.evaluate(() => (window as unknown as { __wakeLock: string[] }).__wakeLock)).toEqual(['request', 'release']);
    expect(await call(page, 'themeColor')).toBe('#3e2723');
    await back(page);
    expect(await page.locator(cardPage).count()).toBe(0);
  });

  test('codes found in picked images go to the first page; images without codes say so', async () => {
    const { page } = session;
    const id = await call(page, 'typedCard', 'Cinema', 'CINE-1', 'QRCode');
    await openCard(page, id);
    const pick = async (pictures: string[]) => {
      await page.click(`${cardPage} [data-testid="card-add"]`);
      // The wait is set up before the click and awaited after it; started later, it could miss the
      // chooser's event and hang until its timeout.
      const chooser = page.waitForEvent('filechooser');
      await sheetRow(page, 'Add barcode from image').click();
      await (await chooser).setFiles(pictures.map((base64, i) => ({ name: `photo${i}.png`, mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') })));
    };
    await pick([await call(page, 'codePicture', { text: 'TICKET-9', format: 'QRCode' })]);
    // Codes are appended: CINE-1 was on the page from the start and stays in front.
    await expect.poll(async () => (await call(page, 'stored', id))?.pages[0]?.qrcode.map((c) => c.text)).toEqual(['CINE-1', 'TICKET-9']);
    await expect.poll(() => page.locator(`${cardPage} [data-testid="code-image"]`).count()).toBe(2);

    await pick([await call(page, 'codePicture')]);
    await expect.poll(() => page.getByText('No QRCode found').count()).toBe(1);
    expect((await call(page, 'stored', id))?.pages[0]?.qrcode).toHaveLength(2);
    await back(page);
  });

  test('trashed from another list, or deleted by a worker, the open card page closes', async () => {
    const { page } = session;
    for (const how of ['trash', 'deletedByWorker'] as const) {
      const id = await call(page, 'typedCard', `Gone ${how}`, 'X', 'QRCode');
      await openCard(page, id);
      await call(page, how, id);
      // No back press here: the page has to close by itself once its card is gone.
      await expect.poll(() => page.locator(cardPage).count()).toBe(0);
    }
    // Errors pile up from the opening of the session, so this check in the last test speaks for
    // the whole group.
    expect(session.errors).toEqual([]);
  });
});

describe('a photographed card', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`two pages reordered by dragging (${theme})`, async () => {
      const session = await openCardHarness(theme);
      const { page } = session;
      try {
        const id = await call(page, 'photoCard', 'Shop', [
          { color: '#c62828', code: { text: 'MEMBER-0042', format: 'QRCode' } },
          { color: '#f9a825', code: { text: '5901234123457', format: 'EAN-13' } }
        ]);
        const before = (await call(page, 'stored', id))!.pages.map((p) => p.id);
        await openCard(page, id);
        await expect.poll(() => page.locator(`${cardPage} [data-testid="page-tile"] img`).count()).toBe(2);
        expect(await call(page, 'themeColor')).toBe('#c62828');
        await shot(page, `photo-card-${theme}`);

        await page.click('[data-testid="card-options"]');
        await menuRow(page, 'Reorder pages').click();
        expect(await page.locator(`${cardPage} [data-testid="card-header"] .actionBarTitle`).textContent()).toMatch(/Reorder pages/);
        const tiles = page.locator(`${cardPage} [data-testid="page-tile"]`);
        // Both boxes are measured before the drag, as the tiles may move under the pointer once it
        // starts.
        const first = (await tiles.nth(0).boundingBox())!;
        const second = (await tiles.nth(1).boundingBox())!;
        await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
        await page.mouse.down();
        // The pointer goes level from the middle of the first tile in eight equal steps. With
        // tiles 160 wide at x 16 and 196 it starts at 96, moves 22.5 a step and ends at 276, the
        // middle of the second. The path reaches that tile because the two lie side by side.
        for (let step = 1; step <= 8; step++) await page.mouse.move(first.x + first.width / 2 + ((second.x - first.x) * step) / 8, first.y + first.height / 2);
        await page.mouse.up();

        await expect.poll(async () => (await call(page, 'stored', id))!.pages.map((p) => p.id)).toEqual([before[1], before[0]]);
        // the card takes the colour of its new first page, with dark header text on yellow
        await expect.poll(() => call(page, 'themeColor')).toBe('#f9a825');
        expect(await page.locator(`${cardPage} [data-testid="card-header"] .actionBarTitle`).evaluate((e) => getComputedStyle(e).color)).toBe('rgb(0, 0, 0)');
        const codes = page.locator(`${cardPage} [data-testid="code-image"] img`);
        // The alt text of a code image is the code's text, so this shows that the codes moved
        // along with their pages.
        await expect.poll(() => codes.evaluateAll((list) => list.map((e) => e.getAttribute('alt')))).toEqual(['5901234123457', 'MEMBER-0042']);
        // Not `back`: this press just leaves the reorder mode, the page stays, and `back` would
        // wait in vain for a page or overlay to go.
        await pressBack(page);
        expect(await page.locator(`${cardPage} [data-testid="card-header"] .actionBarTitle`).textContent()).toBe('Shop');
        await shot(page, `photo-card-reordered-${theme}`);
        expect(session.errors).toEqual([]);
      } finally {
        await session.context.close();
      }
    });
  }
  test('from the keyboard: Space selects a page, the arrows go from page to page, Alt and an arrow move one', async () => {
    const session = await openCardHarness('light');
    const { page } = session;
    try {
      const id = await call(page, 'photoCard', 'Keys', [{ color: '#c62828' }, { color: '#f9a825' }, { color: '#1565c0' }]);
      const before = (await call(page, 'stored', id))!.pages.map((p) => p.id);
      await openCard(page, id);
      const tiles = page.locator(`${cardPage} [data-testid="page-tile"]`);
      await expect.poll(() => tiles.count()).toBe(3);
      // The page id of the focused tile, or nothing when the focus is elsewhere.
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-page-id'));

      await tiles.nth(0).focus();
      await page.keyboard.press('Space');
      await expect.poll(() => tiles.nth(0).getAttribute('aria-pressed')).toBe('true');
      await page.keyboard.press('Space');
      await expect.poll(() => tiles.nth(0).getAttribute('aria-pressed')).toBe('false');

      await page.keyboard.press('ArrowRight');
      expect(await focused()).toBe(before[1]);
      // Counting from 0, page 1 has the focus and changes places with page 2: the order goes from
      // 0, 1, 2 to 0, 2, 1.
      await page.keyboard.press('Alt+ArrowRight');
      await expect.poll(async () => (await call(page, 'stored', id))!.pages.map((p) => p.id)).toEqual([before[0], before[2], before[1]]);
      // the moved page keeps the focus, so it can go on moving
      await expect.poll(focused).toBe(before[1]);
      // Two moves to the left: 0, 2, 1 becomes 0, 1, 2 and then 1, 0, 2. The second press works on
      // the same page only if the focus has followed it.
      await page.keyboard.press('Alt+ArrowLeft');
      await page.keyboard.press('Alt+ArrowLeft');
      await expect.poll(async () => (await call(page, 'stored', id))!.pages.map((p) => p.id)).toEqual([before[1], before[0], before[2]]);
      expect(session.errors).toEqual([]);
    } finally {
      await session.context.close();
    }
  });
});

describe('pass cards', () => {
  let session: AppSession;
  beforeAll(async () => {
    session = await openCardHarness('light');
  });
  beforeEach(() => call(session.page, 'home'));
  afterAll(async () => {
    await session.context.close();
  });

  test('a boarding pass: transit row, fields, barcode and back fields whose links are only the allowed ones', async () => {
    const { page } = session;
    await openCard(page, await call(page, 'samplePass', 'boardingPass'));
    const pass = page.locator(`${cardPage} .pass-view`);
    await pass.waitFor();
    expect(await pass.getAttribute('data-pass-style')).toBe('boardingPass');
    expect(await pass.locator('.transit-from').textContent()).toMatch(/LHR/);
    expect(await pass.locator('.transit-to').textContent()).toMatch(/CDG/);
    await expect.poll(() => pass.locator('[data-testid="pass-barcode"] img').getAttribute('src')).toMatch(/^data:image\/svg/);
    // getAttribute gives the link as written, not resolved against the page's address, so a
    // relative link would fail the pattern too.
    const links = await pass.locator('.back-field a[href]').evaluateAll((list) => list.map((a) => a.getAttribute('href') ?? ''));
    // Without this the loop below would pass on an empty list.
    expect(links.length).toBeGreaterThan(0);
    for (const href of links) expect(href).toMatch(/^(https?|mailto|tel):/);
    // a link of any other scheme is left as its text
    expect(await pass.locator('.back-field a:not([href])').count()).toBeGreaterThan(0);
    // markup in pass text is text, and nothing of it runs
    expect(await pass.locator('script, img[onerror], iframe').count()).toBe(0);
    expect(await page.locator(`${cardPage} [data-testid="card-add"]`).count()).toBe(0);

    await pass.locator('[data-testid="pass-barcode"]').click();
    await shown(page, fullscreenPage);
    expect(await page.locator(`${fullscreenPage} [data-testid="fullscreen-counter"]`).textContent()).toBe('1/1');
    await back(page);
    await back(page);
  });

  test('a store card shows its name, fields and code', async () => {
    const { page } = session;
    await openCard(page, await call(page, 'samplePass', 'storeCard'));
    const pass = page.locator(`${cardPage} .pass-view`);
    await pass.waitFor();
    expect(await pass.getAttribute('data-pass-style')).toBe('storeCard');
    expect((await pass.locator('.primary .value').allTextContents()).join(' ').trim()).not.toBe('');
    await expect.poll(() => pass.locator('[data-testid="pass-barcode"] img').getAttribute('src')).toMatch(/^data:image\/svg/);
    await page.click('[data-testid="card-options"]');
    // Waiting for a row that is there comes first: before the menu has opened, the count of 0
    // below would hold for any text.
    await menuRow(page, 'Share images').waitFor();
    expect(await page.locator('.popover-layer').getByText('Select all', { exact: true }).count()).toBe(0);
    await back(page);
    await back(page);
    expect(session.errors).toEqual([]);
  });

  test('long values break between words, shrinking first, and the labels stay level', async () => {
    const { page } = session;
    const archive = await passArchive({
      'pass.json': {
        formatVersion: 1,
        organizationName: 'РЖД',
        description: 'Билет',
        foregroundColor: 'rgb(255, 255, 255)',
        backgroundColor: 'rgb(180, 20, 30)',
        barcodes: [{ format: 'PKBarcodeFormatQR', message: 'RZD-0042', messageEncoding: 'utf-8' }],
        boardingPass: {
          transitType: 'PKTransitTypeTrain',
          primaryFields: [
            { key: 'from', label: 'Откуда', value: 'Москва' },
            { key: 'to', label: 'Куда', value: 'Санкт-Петербург' }
          ],
          secondaryFields: [
            { key: 'station', label: 'Вокзал', value: 'Санкт-Петербург-Главный' },
            { key: 'passenger', label: 'Пассажир', value: 'Преображенский' },
            { key: 'car', label: 'Вагон', value: '07' }
          ],
          auxiliaryFields: [{ key: 'name', label: 'Имя', value: 'Александр Владимирович' }]
        }
      }
    });
    await openCard(page, await call(page, 'realPass', Buffer.from(archive).toString('base64'), 'train.pkpass'));
    const pass = page.locator(`${cardPage} .pass-view`);
    await pass.waitFor();
    await settled(page);
    // the characters before each line break of a value: only spaces and hyphens
    const breaksAfter = await pass.locator('.value').evaluateAll((values) =>
      values.flatMap((value) => {
        const node = value.firstChild;
        if (!node?.textContent) return [];
        const text = node.textContent;
        const range = document.createRange();
        const breaks: string[] = [];
        let top: number | undefined;
        for (let i = 0; i < text.length; i++) {
          // The range holds one character at a time, so its box tells on which line that character
          // stands.
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const box = range.getClientRects()[0];
          // A space swallowed at a line's end has no width. It is passed over, and `top` stays
          // that of the last visible character.
          if (!box || !box.width) continue;
          // More than 2 pixels lower counts as a new line, which leaves room for small
          // differences. If Санкт-Петербург breaks before П, i is 6 and text[5], the hyphen, is
          // recorded; a break inside a word would record a letter and fail the check.
          if (top !== undefined && box.top > top + 2) breaks.push(text[i - 1]!);
          top = box.top;
        }
        return breaks;
      })
    );
    expect(breaksAfter.filter((c) => c !== ' ' && c !== '-')).toEqual([]);
    // a word that fits no line whole is made smaller than the others of its row
    const sizes = await pass
      .locator('.row')
      .first()
      .locator('.value')
      .evaluateAll((values) => values.map((v) => parseFloat(getComputedStyle(v).fontSize)));
    // Index 1 is Преображенский, a single word with nowhere to break, and index 2 is the short 07
    // in the same row.
    expect(sizes[1]).toBeLessThan(sizes[2]!);
    // Counts the different heights at which the labels start, in whole pixels: tops of 119.8 and
    // 120.3 give 1, tops of 120 and 138 give 2. A row without labels gives 0 and fails as well.
    const level = (row: string) =>
      pass
        .locator(row)
        .locator('.label')
        .evaluateAll((labels) => new Set(labels.map((l) => Math.round(l.getBoundingClientRect().top))).size);
    expect(await level('.row >> nth=0')).toBe(1);
    // a destination on two lines leaves the two labels of the transit row level
    expect(await level('.transit')).toBe(1);
    await shot(page, 'pass-cyrillic');
    await back(page);
  });

  test("a voided pass's code is dimmed, with the banner right under it", async () => {
    const { page } = session;
    await openCard(page, await call(page, 'samplePass', 'eventTicket'));
    const barcode = page.locator(`${cardPage} [data-testid="pass-barcode"]`);
    await barcode.waitFor();
    expect(Number(await barcode.evaluate((e) => getComputedStyle(e).opacity))).toBeLessThan(0.5);
    // The banner must be the very next element; anything put between it and the code makes this
    // fail.
    expect(await barcode.evaluate((e) => e.nextElementSibling?.textContent)).toBe('This pass has been voided');
    await shot(page, 'pass-voided');
    await back(page);
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`every pass style on the card page (${theme})`, async () => {
      // The group's shared session is in the light theme, so these runs open their own.
      const themed = await openCardHarness(theme);
      try {
        for (const style of ['boardingPass', 'coupon', 'eventTicket', 'storeCard', 'generic', 'espass'] as const) {
          // The harness makes the card and returns its id. The page is closed again at the end of
          // the round, so the next style opens from the same place.
          await openCard(themed.page, await call(themed.page, 'samplePass', style));
          await themed.page.locator(`${cardPage} .pass-view`).waitFor();
          await shot(themed.page, `pass-${style}-${theme}`);
          await back(themed.page);
        }
        expect(themed.errors).toEqual([]);
      } finally {
        await themed.context.close();
      }
    });
  }

  // Decided when the tests are collected: without the folder the test is reported as skipped, not
  // failed.
  test.skipIf(!existsSync(REAL_PASSES))('the real example passes open on the card page', async () => {
    const { page } = session;
    const files = readdirSync(REAL_PASSES).filter((name) => name.endsWith('.pkpass'));
    // A folder that is there but holds no .pkpass files must fail, as the loop would then check
    // nothing.
    expect(files.length).toBeGreaterThan(0);
    for (const name of files) {
      await openCard(page, await call(page, 'realPass', readFileSync(join(REAL_PASSES, name)).toString('base64'), name));
      const pass = page.locator(`${cardPage} .pass-view`);
      await pass.waitFor();
      // The passes differ, so the one thing asked of their content is a header that is not empty.
      expect(await pass.locator('.pass-header').textContent()).not.toBe('');
      await shot(page, `real-${name}`);
      await back(page);
    }
    expect(session.errors).toEqual([]);
  });
});
