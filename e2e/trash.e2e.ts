/*
 * Tests the trash page through the real screens, using the `cards` harness to create cards, trash
 * them and read names back. Each test starts from `openTrash`, which builds a context, seeds its
 * storage, starts the harness and leaves the trash open with two rows. The session is kept in a
 * module variable so that the hook can close it even when a test fails midway. Changes made on
 * screen are then compared with the names the harness reports.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import type { CardsHarnessApi } from './harness/cards.ts';
import { openHarness, PHONE, sharedBrowser, type AppSession } from './fixtures.ts';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.context.close();
  session = undefined;
});

/**
 * Calls a harness method by name in the page. `evaluate` takes a single argument, so name and
 * arguments travel as one pair.
 */
const call = <K extends keyof CardsHarnessApi>(page: Page, name: K, ...args: Parameters<CardsHarnessApi[K]>) =>
  page.evaluate(([n, a]) => (globalThis as unknown as { harness: Record<string, (...x: unknown[]) => unknown> }).harness[n]!(...a), [name, args] as [
    string,
    unknown[]
  ]) as Promise<Awaited<ReturnType<CardsHarnessApi[K]>>>;

/**
 * Covered pages can stay in the document; the last host is the one on top. As a locator it is
 * looked up anew at each use, so it follows navigation.
 */
const top = (page: Page) => page.locator('.page-host').last();
const rows = (page: Page) => top(page).locator('.trash-row');

/** The app with three cards, two of them in the trash, and the trash page open. */
async function openTrash(stored: Record<string, string | number> = {}): Promise<Page> {
  const context = await (await sharedBrowser()).newContext(PHONE);
  // Has to be registered before the harness opens: the script runs ahead of the page's own
  // scripts, so the app finds these settings when it starts.
  await context.addInitScript((values: Record<string, string | number>) => {
    // Values are stored as JSON, so `condensed` is written with its quotes.
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, stored);
  session = await openHarness('cards', context);
  const page = session.page;
  await call(page, 'start');
  for (const name of ['Kept', 'Old gym', 'A name far longer than fifty characters, which the row cuts short']) await call(page, 'createCard', name);
  await call(page, 'trash', ['Old gym', 'A name far longer than fifty characters, which the row cuts short']);
  // Waits until the list has dropped both trashed cards before moving on to the trash page.
  await expect.poll(() => call(page, 'names')).toEqual(['Kept']);
  await top(page).locator('[data-action="overflow"]').click();
  await page.getByText('Open trash', { exact: true }).click();
  await expect.poll(() => rows(page).count()).toBe(2);
  return page;
}

describe('the trash', () => {
  test('rows show the name cut to 50 characters, the page count and the size; emptying asks, then deletes them all', async () => {
    const page = await openTrash();
    const long = top(page).locator('.trash-row', { hasText: 'A name far' });
    // 49 characters of the name plus the ellipsis make 50.
    expect(await long.locator('.name').innerText()).toBe('A name far longer than fifty characters, which th…');
    expect(await long.locator('.page-count').innerText()).toBe('1');
    expect(await long.locator('.size').innerText()).toMatch(/^\d+(\.\d)? kB$/);
    expect(await long.boundingBox().then((b) => Math.round(b?.height ?? 0))).toBe(150);

    await top(page).locator('[data-action="empty-trash"]').click();
    // Resolved at each use, so this locator also serves the dialogs opened later in the test.
    const dialog = page.locator('.alert-card');
    expect(await dialog.locator('.alert-message').innerText()).toBe('Are you sure you want to empty the trash?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await rows(page).count()).toBe(2);

    await top(page).locator('[data-action="empty-trash"]').click();
    await dialog.getByRole('button', { name: 'Delete permanently' }).click();
    await expect.poll(() => top(page).locator('.empty-text').textContent()).toBe('Trash is empty');
    expect(await call(page, 'trashed')).toEqual([]);
    expect(await top(page).locator('.animation').count()).toBe(0);

    // an empty trash still asks, and changes nothing
    await top(page).locator('[data-action="empty-trash"]').click();
    await dialog.getByRole('button', { name: 'Delete permanently' }).click();
    // Returns to the list to show that emptying twice left the card outside the trash alone.
    await page.goBack();
    await expect.poll(() => call(page, 'names')).toEqual(['Kept']);
    expect(session?.errors).toEqual([]);
  });

  test('a card made from a typed code and a pass card show a picture of their own, and no "0 B"', async () => {
    const page = await openTrash();
    await call(page, 'createCodeCard', 'Gym', '4006381333931', 'EAN-13');
    await call(page, 'createPassCard', 'boardingPass');
    await page.goBack();
    // The second name belongs to the pass card, whose creation above gave only the kind of pass.
    await call(page, 'trash', ['Gym', 'Skyward']);
    await top(page).locator('[data-action="overflow"]').click();
    await page.getByText('Open trash', { exact: true }).click();
    // The two cards from `openTrash` plus the two added here.
    await expect.poll(() => rows(page).count()).toBe(4);
    const code = top(page).locator('.trash-row[data-card="Gym"]');
    expect(await code.locator('[data-thumbnail="codes"] .glyph').innerText()).toBe('\u{F0071}');
    expect(await code.locator('[data-thumbnail="codes"]').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(21, 101, 192)');
    const pass = top(page).locator('.trash-row[data-card="Skyward"]');
    await expect.poll(() => pass.locator('[data-thumbnail="pass"] .pass-cell').count()).toBe(1);
    expect(await top(page).locator('.trash-row .size').allInnerTexts()).not.toContain('0 B');
    // This card has no size element at all, rather than one showing zero.
    expect(await code.locator('.size').count()).toBe(0);
    // Takes a picture only when the variable names a folder for it.
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/trash-rows.png` });
    expect(session?.errors).toEqual([]);
  });

  test('condensed rows; select all, then again clears; a restored card is back in the list at once', async () => {
    const page = await openTrash({ documents_list_view_style: 'condensed' });
    expect(
      await rows(page)
        .first()
        .boundingBox()
        .then((b) => Math.round(b?.height ?? 0))
    ).toBe(80);
    // Holding the press for 650 ms makes it a long press, which starts the selection instead of
    // acting as a tap.
    await rows(page).first().click({ delay: 650 });
    await top(page).locator('.selection-toolbar').getByRole('button', { name: 'Select all' }).click();
    await expect.poll(() => top(page).locator('.over-bar .actionBarTitle').textContent()).toContain('2 selected');
    // With both rows already selected the same button clears them, and an empty selection takes
    // its toolbar away.
    await top(page).locator('.selection-toolbar').getByRole('button', { name: 'Select all' }).click();
    await expect.poll(() => top(page).locator('.selection-toolbar').count()).toBe(0);

    await top(page).locator('.trash-row[data-card="Old gym"]').click({ delay: 650 });
    await top(page).locator('.selection-toolbar').getByRole('button', { name: 'Restore' }).click();
    await expect.poll(() => rows(page).count()).toBe(1);
    await page.goBack();
    // Polls the list after leaving the trash; the card with the long name is missing because it
    // was not restored.
    await expect.poll(() => call(page, 'names')).toEqual(['Kept', 'Old gym']);
    expect(session?.errors).toEqual([]);
  });
});
