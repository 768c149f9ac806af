/*
 * Opens the app in a real browser and measures the controls on its main screens, then checks the
 * mirrored header in right-to-left and the outline of a dialog on the black theme. One session is
 * opened before the tests and shared by them, so their order matters: the first creates the card
 * Bakery, which later tests look for or tap. A measurement waits for motion to end, then collects
 * the controls that are too small inside the page. An empty list is the pass, and a failure shows
 * the name and size of what is wrong.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { cardPage } from './card-page-helpers.ts';
import { appUrl, openApp, type AppSession } from './fixtures.ts';

/** The smallest target a finger hits reliably, in CSS pixels. */
const MIN_TARGET = 48;

/**
 * Every control a finger can hit on the screen now, with the box it answers in: its own box, or
 * the larger box of a label or row that takes the same tap. Links inside running text are exempt,
 * as are controls that are hidden, covered by an open overlay, or outside the window.
 */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the page and cannot see this module's constants, so the minimum goes
  // in as an argument and plain strings come back.
  return page.evaluate((min) => {
    const controls =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="menuitem"], [role="option"], [role="switch"], [role="checkbox"], [role="tab"], [role="slider"]';
    // The last open dialog in document order counts as the top one. While it is open, controls
    // outside it are left out as covered.
    const topLayer = [...document.querySelectorAll('dialog[open]')].at(-1);
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(controls)) {
      if (topLayer && !topLayer.contains(element)) continue;
      if (element.closest('[inert], [aria-hidden="true"]') || element.matches(':disabled')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      const box = element.getBoundingClientRect();
      // Skips an empty box or one wholly beyond a window edge. A control that is partly in view is
      // still measured at its full size.
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
      // a link in a sentence is as tall as its line
      if (element.tagName === 'A' && style.display === 'inline') continue;
      // the tap lands where the element is drawn on top
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // A hit on a child, such as an icon in a button, or on an ancestor still counts as reaching
      // the control. If the centre lies outside the window, elementFromPoint gives null and the
      // control is kept and measured.
      if (hit && !element.contains(hit) && !hit.contains(element)) continue;
      const answering = element.closest('label, [role="button"], .settings-row') ?? element;
      const target = answering.getBoundingClientRect();
      // Each side takes the larger value on its own: a 20x20 checkbox in a 300x56 row counts as
      // 300x56.
      const width = Math.max(box.width, target.width);
      const height = Math.max(box.height, target.height);
      // Half a pixel of slack for fractional layout: 47.6 passes, 47.4 is reported.
      if (width < min - 0.5 || height < min - 0.5) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
        small.push(
          `${element.tagName.toLowerCase()}.${[...element.classList].filter((c) => !c.startsWith('svelte-')).join('.')} "${name}" ${Math.round(width)}x${Math.round(height)}`
        );
      }
    }
    return small;
  }, MIN_TARGET);
}

let session: AppSession;
let page: Page;

beforeAll(async () => {
  session = await openApp('/');
  page = session.page;
  await page.locator('html[data-services-started="true"]').waitFor({ state: 'attached' });
});

afterAll(async () => {
  await session.context.close();
});

const list = '[data-page="cards-list"]';

/** Waits for the top overlay or page to settle, then lists what is too small on it. */
async function measured(): Promise<string[]> {
  // A box measured halfway through a slide or scale would have the wrong size or place.
  await page.waitForTimeout(450);
  return smallTargets(page);
}

async function closeOverlay(): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForTimeout(450);
}

describe('every touch target of the main screens is at least 48 px', () => {
  // Leaves Bakery in the store and the page back on the cards list, which is where the next test
  // begins.
  test('the empty cards list, its add sheet, the create-card sheet, the new card and its menu', async () => {
    expect(await measured()).toEqual([]);
    await page.click(`${list} [data-action="add"]`);
    await page.locator('.sheet-layer').waitFor();
    expect(await measured()).toEqual([]);
    await page.locator('.sheet-layer').getByText('Create', { exact: true }).click();
    const sheet = page.locator('.sheet-layer');
    await sheet.locator('[data-testid="card-name"] input').fill('Bakery');
    await sheet.locator('[data-testid="card-code"] input').fill('BAKERY-1');
    expect(await measured()).toEqual([]);
    await sheet.getByRole('button', { name: 'Add', exact: true }).click();
    await page.waitForSelector(`${cardPage} [data-testid="code-image"]`);
    expect(await measured()).toEqual([]);
    await page.click('[data-testid="card-options"]');
    await page.locator('dialog[open]').last().waitFor();
    expect(await measured()).toEqual([]);
    await closeOverlay();
    // Escape closed only the menu, so the card page is still open and one step back leads to the
    // list.
    await page.goBack();
    await page.locator(list).getByText('Bakery').first().waitFor();
  });

  test('the cards list with a card, its menu, and the settings', async () => {
    expect(await measured()).toEqual([]);
    await page.click(`${list} [data-action="overflow"]`);
    await page.locator('dialog[open]').last().waitFor();
    expect(await measured()).toEqual([]);
    await page.getByText('Preferences', { exact: true }).click();
    await page.locator('[data-page="settingsPage"]').waitFor();
    expect(await measured()).toEqual([]);
    // The session is shared, so an error raised during the test before would show up here as well.
    expect(session.errors).toEqual([]);
  });
});

describe('reading direction and themes', () => {
  test('right to left, the action bar mirrors: back arrow on the right, pointing right, the title beside it', async () => {
    // Loads the app afresh, because the test before ends on the settings page.
    await page.goto(appUrl('/'));
    await page.locator('html[data-services-started="true"]').waitFor({ state: 'attached' });
    await page.locator(list).getByText('Bakery').first().click();
    const header = page.locator(`${cardPage} [data-testid="card-header"]`);
    await header.waitFor();
    await page.waitForTimeout(550);
    // Flips the direction by hand on the live page, so no right-to-left language is needed. The
    // page is shared, so the last step sets it back.
    await page.evaluate(() => (document.documentElement.dir = 'rtl'));
    await page.waitForTimeout(100);
    const back = header.locator('.actionBarButton.back');
    const title = header.locator('.actionBarTitle');
    const [backBox, titleBox] = [(await back.boundingBox())!, (await title.boundingBox())!];
    // The arrow has to start where the title ends, with one pixel of overlap allowed. For a title
    // from 60 to 300, the arrow's left edge must lie beyond 299.
    expect(backBox.x).toBeGreaterThan(titleBox.x + titleBox.width - 1);
    // The computed form of a horizontal flip: x is scaled by -1, so an arrow drawn pointing left
    // points right.
    expect(await back.evaluate((e) => getComputedStyle(e).transform)).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    await header.screenshot({ path: 'dist-e2e/rtl-action-bar-card.png' });
    await page.goBack();
    await page.locator(list).getByText('Bakery').first().waitFor();
    await page.waitForTimeout(450);
    await page.locator(`${list} .action-bar`).first().screenshot({ path: 'dist-e2e/rtl-action-bar-list.png' });
    await page.evaluate(() => (document.documentElement.dir = 'ltr'));
  });

  test('on black, a dialog stands out from the page with an outline', async () => {
    // The setting is stored as JSON, quotes included, and the reload makes the app start with it.
    await page.evaluate(() => localStorage.setItem('theme', JSON.stringify('black')));
    await page.reload();
    await page.locator('html[data-services-started="true"]').waitFor({ state: 'attached' });
    await page.locator(list).getByText('Bakery').first().click();
    await page.waitForSelector(`${cardPage} [data-testid="code-image"]`);
    await page.waitForTimeout(550);
    await page.click('[data-testid="card-options"]');
    await page.getByText('Delete', { exact: true }).click();
    const card = page.locator('dialog[open] .alert-card');
    await card.waitFor();
    await page.waitForTimeout(300);
    expect(await card.evaluate((e) => [getComputedStyle(e).outlineStyle, getComputedStyle(e).outlineWidth])).toEqual(['solid', '1px']);
    await page.screenshot({ path: 'dist-e2e/black-dialog.png' });
    // Cancelling means the deletion is never confirmed, so Bakery stays in the store.
    await card.getByRole('button', { name: 'Cancel' }).click();
    expect(session.errors).toEqual([]);
  });
});
