/*
 * Takes a photographed card and a pass card through the share menu and checks the files the
 * browser downloads. The suite runs once for each theme, and both tests of a theme share the
 * session opened before them, so the second starts by going home from where the first ended. Each
 * one begins to wait for the download before the click that causes it, then checks the file's name
 * and content.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { AppSession } from './fixtures.ts';
import { call, cardPage, menuRow, openCard, openCardHarness, settled } from './card-page-helpers.ts';

// IMAGE_SHOTS=folder keeps screenshots of the menu for a look
const SHOTS = process.env.IMAGE_SHOTS;
/**
 * Does nothing unless IMAGE_SHOTS is set. It lets the page settle before the capture, so a menu or
 * dialog is not caught while moving.
 */
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await settled(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

describe.each(['light', 'dark'] as const)('image export of a card, %s', (theme) => {
  let session: AppSession;
  beforeAll(async () => {
    session = await openCardHarness(theme);
  });
  afterAll(async () => {
    await session.context.close();
  });

  test('share, then export, downloads the page as an image of its size under the name given', async () => {
    const { page, errors } = session;
    const id = await call(page, 'photoCard', 'Shop card', [{ color: '#c62828' }]);
    await openCard(page, id);
    // a photographed card shares the pages selected
    await page.click(`${cardPage} [data-testid="card-options"]`);
    await menuRow(page, 'Select all').click();
    // The menu is opened twice: the first time to select the pages, the second to share what is
    // selected.
    await page.click(`${cardPage} [data-testid="card-options"]`);
    await menuRow(page, 'Share images').click();
    // Waiting for this row first shows that the menu has been built, so the count of zero below
    // can't come from a menu still empty.
    await menuRow(page, 'Save image to gallery').waitFor();
    await expect.poll(() => page.locator('.popover-layer').getByText('Export as PKPass').count()).toBe(0);
    await shot(page, `menu-${theme}`);

    await menuRow(page, 'Export').click();
    const dialog = page.locator('.dialog-layer');
    const field = dialog.locator('input');
    // Polled, as the suggested name may reach the field after the dialog appears.
    await expect.poll(() => field.inputValue()).toMatch(/^\d+\.jpg$/);
    await dialog.getByText('You can set the filename format from the settings').waitFor();
    await field.fill('front side');
    await shot(page, `dialog-${theme}`);

    const download = page.waitForEvent('download');
    await dialog.locator('button[type="submit"]').click();
    const file = await download;
    // The name typed was "front side": the space becomes an underscore and the extension is added.
    expect(file.suggestedFilename()).toBe('front_side.jpg');
    const image = await loadImage(readFileSync((await file.path())!));
    // Decoded from the downloaded bytes, so this is the size of the file itself and not of the
    // picture on the screen.
    expect([image.width, image.height]).toEqual([1000, 629]);
    await page.getByText('Image saved').waitFor();
    expect(errors).toEqual([]);
  });

  test('a pass card offers the pass rows and exports its pass file', async () => {
    const { page, errors } = session;
    await call(page, 'home');
    const id = await call(page, 'samplePass', 'eventTicket');
    await openCard(page, id);
    await page.click(`${cardPage} [data-testid="card-options"]`);
    await menuRow(page, 'Share images').click();
    await menuRow(page, 'Export as ESpass').waitFor();
    await shot(page, `pass-menu-${theme}`);
    const download = page.waitForEvent('download');
    await menuRow(page, 'Export as ESpass').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.espass$/);
    // a zip archive
    expect([...readFileSync((await file.path())!).subarray(0, 2)]).toEqual([0x50, 0x4b]);
    await page.getByText('Passbooks exported').waitFor();
    expect(errors).toEqual([]);
  });
});
