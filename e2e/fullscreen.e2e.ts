/*
 * Opens the full-screen viewer from a card's page, once for page photos and once for barcodes, and
 * checks what differs between the two. Photos appear on black and leave the screen's wake lock
 * alone; codes appear on white, even in the dark theme, and hold the lock until the viewer closes.
 * Each test makes its own session and closes it in `finally`, so a failed check leaves no context
 * open.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { back, call, cardPage, fullscreenPage, openCard, openCardHarness, shown } from './card-page-helpers.ts';

/**
 * Wake lock calls recorded in the page, oldest first. The tests compare the whole list, so a
 * second request would fail them too.
 */
const wakeLog = (page: Page) => page.evaluate(() => (window as unknown as { __wakeLock: string[] }).__wakeLock);
const counter = (page: Page) => page.locator(`${fullscreenPage} [data-testid="fullscreen-counter"]`).textContent();

describe('page images', () => {
  test('full screen from the card: the counter follows a swipe, a double tap zooms, back returns', async () => {
    const session = await openCardHarness('light');
    const { page } = session;
    try {
      const id = await call(page, 'photoCard', 'Shop', [{ color: '#c62828' }, { color: '#2e7d32' }]);
      await openCard(page, id);
      await page.click(`${cardPage} [data-testid="card-fullscreen"]`);
      await shown(page, fullscreenPage);
      const viewer = page.locator(fullscreenPage);
      expect(await viewer.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(0, 0, 0)');
      expect(await counter(page)).toBe('1/2');
      // The picture's address may be set after the viewer is shown, so it is polled.
      await expect.poll(() => viewer.locator('.page-image img').first().getAttribute('src')).toMatch(/^blob:/);
      // page images keep the screen's own settings
      expect(await wakeLog(page)).toEqual([]);

      // Stands in for a swipe by scrolling exactly one page width. `instant` skips smooth
      // scrolling, but the counter may still follow a little later and is polled.
      await viewer.locator('[data-testid="fullscreen-pager"]').evaluate((pager) => pager.scrollBy({ left: pager.clientWidth, behavior: 'instant' }));
      await expect.poll(() => counter(page)).toBe('2/2');

      const second = viewer.locator('.picture-cell[data-index="1"] .zoom-content');
      // Measured after the counter reads 2/2, when the second picture is in view and its position
      // can be clicked.
      const box = (await second.boundingBox())!;
      await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
      await expect.poll(() => second.evaluate((e) => e.classList.contains('zoomed'))).toBe(true);

      await back(page);
      expect(await page.locator(fullscreenPage).count()).toBe(0);
      expect(await page.locator(cardPage).count()).toBe(1);
      expect(session.errors).toEqual([]);
    } finally {
      await session.context.close();
    }
  });
});

describe('codes', () => {
  test('black on white in the dark theme, from the code shown on the card, with the screen kept on', async () => {
    const session = await openCardHarness('dark');
    const { page } = session;
    try {
      const id = await call(page, 'photoCard', 'Club', [
        { color: '#263238', code: { text: 'FIRST', format: 'QRCode' } },
        { color: '#37474f', code: { text: 'SECOND', format: 'QRCode' } }
      ]);
      await openCard(page, id);
      const codes = page.locator(`${cardPage} [data-testid="codes-pager"]`);
      await codes.waitFor();
      await codes.evaluate((pager) => pager.scrollBy({ left: pager.clientWidth, behavior: 'instant' }));
      // Gives the pager time to settle, so that the click below meets the second code at rest.
      await page.waitForTimeout(300);
      await page.locator(`${cardPage} [data-code-id] [data-testid="code-image"]`).nth(1).click();
      await shown(page, fullscreenPage);

      const viewer = page.locator(fullscreenPage);
      // The viewer opens at the code that was tapped, not at the first one.
      expect(await counter(page)).toBe('2/2');
      expect(await viewer.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 255, 255)');
      const caption = viewer.locator('.picture-cell[data-index="1"] figcaption');
      expect(await caption.textContent()).toBe('SECOND');
      expect(await caption.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(0, 0, 0)');
      // The code is an SVG inside a percent-encoded data URL, so it must be decoded before its
      // fill can be matched. A missing address becomes an empty string and fails the match.
      const svg = decodeURIComponent((await viewer.locator('.picture-cell[data-index="1"] img.code').getAttribute('src')) ?? '');
      expect(svg).toMatch(/fill="(#000000|black)"/);
      expect(await call(page, 'themeColor')).toBe('white');
      expect(await wakeLog(page)).toEqual(['request']);

      await back(page);
      // The lock may be released after the viewer has gone, hence the poll.
      await expect.poll(() => wakeLog(page)).toEqual(['request', 'release']);
      expect(session.errors).toEqual([]);
    } finally {
      await session.context.close();
    }
  });
});
