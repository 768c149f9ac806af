/*
 * Runs the crop editor in a narrow, touch-enabled browser page and checks how outlines can be
 * dragged, undone, reset and confirmed. Each test opens the capture harness through `open`, starts
 * a crop with `call`, and waits for the picture before it measures anything. `imageToPage` turns
 * corner positions from image pixels into page pixels, so that mouse and touch input lands on the
 * handles. The outcome is read back from the harness, with `quads` while the editor is open and
 * `cropResult` after confirming. The tests share `session`, which `open` fills and `afterEach`
 * closes.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { openHarness, sharedBrowser, type AppSession } from './fixtures.ts';
import type { CaptureHarness } from './harness/capture.ts';

/**
 * x, then y, in image pixels or page pixels depending on the function that takes it.
 */
type Point = [number, number];
/**
 * Corners run clockwise from the top left. The tests pick them by index (0 is top left, 2 is
 * bottom right), so the order matters.
 */
type Quad = [Point, Point, Point, Point];

/**
 * Runs one harness function inside the page, with argument and result types taken from
 * `CaptureHarness`. `evaluate` accepts a single argument, hence the pair of name and argument
 * list. Both directions are serialised, so a result is a snapshot that later edits in the page
 * don't change.
 */
const call = <K extends keyof CaptureHarness>(page: Page, name: K, ...args: Parameters<CaptureHarness[K]>) =>
  page.evaluate(([fn, rest]) => (globalThis as unknown as { harness: Record<string, (...a: unknown[]) => unknown> }).harness[fn]!(...rest), [
    name,
    args
  ] as const) as Promise<Awaited<ReturnType<CaptureHarness[K]>>>;

/** A phone 360 px wide, the narrowest the editor is made for. */
const NARROW_PHONE = { viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
/**
 * `CROP_SHOTS` chooses where the screenshots go; without it they land in the system's temporary
 * folder.
 */
const SHOTS = process.env.CROP_SHOTS ?? join(tmpdir(), 'tamsel-crop-shots');

/**
 * Set by `open` and cleared after each test, so a test that fails before opening doesn't close the
 * previous context again. Closing the context is enough here, since the browser itself is shared
 * by the whole file.
 */
let session: AppSession | undefined;
afterEach(async () => {
  await session?.context.close();
  session = undefined;
});

/**
 * Makes the phone-sized context itself, because `openHarness` would otherwise use one with default
 * options. The settings reach the harness before any crop is opened; an empty object overrides
 * none of them.
 */
async function open(settings: Record<string, number> = {}): Promise<Page> {
  const context = await (await sharedBrowser()).newContext(NARROW_PHONE);
  session = await openHarness('capture', context);
  await call(session.page, 'start', settings);
  return session.page;
}

/** The page zooms in as it opens: measure and look once it stands still. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Image pixels to page pixels, from where the editor placed the picture. */
async function imageToPage(page: Page, width: number): Promise<(p: Point) => Point> {
  await settled(page);
  const box = await page.locator('#cropView img').boundingBox();
  if (!box) throw new Error('the picture is not shown');
  // One scale serves both axes, as the picture keeps its proportions. If an 800 px wide image is
  // shown 320 wide at x = 20, the scale is 0.4 and image x 700 maps to 20 + 280 = 300. The
  // returned function keeps this one measurement, so measure again once another picture is shown.
  const scale = box.width / width;
  return ([x, y]) => [box.x + x * scale, box.y + y * scale];
}

/**
 * Outlines of the first image, whichever image the editor is showing.
 */
async function quads(page: Page): Promise<Quad[]> {
  return (await call(page, 'cropItems'))[0]!.quads as Quad[];
}

/**
 * Leaves 100 px free on every side of an 800 x 600 image, so a corner can be dragged outwards
 * without meeting the edge.
 */
const QUAD: Quad = [
  [100, 100],
  [700, 100],
  [700, 500],
  [100, 500]
];

describe('crop quad editor', () => {
  test('drags a corner with the mouse, undoes and redoes it', async () => {
    // a sensitivity of 1 makes the corner follow the pointer exactly
    const page = await open({ magnifier_sensitivity: 1 });
    await call(page, 'openImportCrop', [{ width: 800, height: 600, quads: [QUAD] }]);
    await page.locator('#cropView img').waitFor();
    await page.waitForFunction(() => document.querySelector('#cropView')?.getAttribute('data-quad-changed') === 'true');
    const toPage = await imageToPage(page, 800);
    const undo = page.getByRole('button', { name: 'Undo' });
    const redo = page.getByRole('button', { name: 'Redo' });
    expect(await undo.isDisabled()).toBe(true);

    const [sx, sy] = toPage([700, 500]);
    // 60 px outwards in both directions, still inside the 800 x 600 picture.
    const [ex, ey] = toPage([760, 560]);
    await page.mouse.move(sx, sy);
    await page.mouse.down();
    await page.mouse.move(ex, ey, { steps: 8 });
    // Taken before the button is released, to show the editor in the middle of a drag.
    await page.screenshot({ path: join(SHOTS, 'crop-drag-360.png') });
    await page.mouse.up();

    const [, , dragged] = (await quads(page))[0]!;
    // The pointer works in page pixels, so the corner may be slightly off in image pixels. Undo
    // and redo below are compared exactly, because they must bring back stored values.
    expect(Math.abs(dragged[0] - 760)).toBeLessThanOrEqual(2);
    expect(Math.abs(dragged[1] - 560)).toBeLessThanOrEqual(2);
    expect(await undo.isEnabled()).toBe(true);

    await undo.click();
    expect((await quads(page))[0]).toEqual(QUAD);
    expect(await redo.isEnabled()).toBe(true);
    await redo.click();
    expect((await quads(page))[0]![2]).toEqual(dragged);

    await page.getByRole('button', { name: 'Confirm' }).click();
    // The click on Confirm doesn't wait for the crop to finish; `cropResult` stays undefined until
    // it has.
    await page.waitForFunction(() => (globalThis as unknown as { harness: CaptureHarness }).harness.cropResult() !== undefined);
    const result = (await call(page, 'cropResult'))!.value as { quads: Quad[] }[];
    expect(result[0]!.quads[0]![2]).toEqual(dragged);
  });

  test('drags a corner with a finger, with the magnifier, at the default sensitivity', async () => {
    const page = await open();
    await call(page, 'openImportCrop', [{ width: 800, height: 600, quads: [QUAD] }]);
    await page.locator('#cropView img').waitFor();
    const toPage = await imageToPage(page, 800);
    // Playwright's touchscreen offers taps but no drags, so the finger is driven through the
    // DevTools protocol. There, `touchEnd` must carry an empty list of points, which is why its
    // coordinates are ignored.
    const cdp = await page.context().newCDPSession(page);
    const [sx, sy] = toPage([100, 100]);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', sx, sy);
    // Ten moves of 5 page pixels each, 50 in total, along both axes.
    for (let i = 1; i <= 10; i++) await touch('touchMove', sx + 5 * i, sy + 5 * i);
    await page.screenshot({ path: join(SHOTS, 'crop-touch-magnifier-360.png') });
    await touch('touchEnd', 0, 0);

    // 50 page pixels at 0.8 is 40, in image pixels of the fitted picture
    const scale = (toPage([800, 0])[0] - toPage([0, 0])[0]) / 800;
    const [tl] = (await quads(page))[0]!;
    // If the picture is shown at a scale of 0.4, 40 page pixels are 100 image pixels and the
    // corner ends near 200.
    expect(Math.abs(tl[0] - (100 + 40 / scale))).toBeLessThanOrEqual(2);
    expect(Math.abs(tl[1] - (100 + 40 / scale))).toBeLessThanOrEqual(2);
    await page.getByRole('button', { name: 'Undo' }).click();
    expect((await quads(page))[0]).toEqual(QUAD);
    await page.getByRole('button', { name: 'Redo' }).click();
    expect((await quads(page))[0]![0]).toEqual(tl);
  });

  test('moves through several images, keeps their edits, and asks before cancelling', async () => {
    const page = await open({ magnifier_sensitivity: 1 });
    const second: Quad = [
      [50, 50],
      [350, 50],
      [350, 550],
      [50, 550]
    ];
    await call(page, 'openImportCrop', [
      { width: 800, height: 600, quads: [QUAD] },
      { width: 400, height: 600, quads: [second] },
      { width: 600, height: 600, quads: [QUAD] }
    ]);
    await page.locator('#cropView img').waitFor();
    expect(await page.locator('.page-indicator').textContent()).toBe('1/3');
    expect(await page.getByRole('button', { name: 'Previous' }).isVisible()).toBe(false);
    const toPage = await imageToPage(page, 800);
    const [sx, sy] = toPage([100, 100]);
    await page.mouse.move(sx, sy);
    await page.mouse.down();
    await page.mouse.move(sx + 20, sy + 20, { steps: 4 });
    await page.mouse.up();
    // Kept as measured, not computed: what matters later is that this same value is still there
    // after leaving the image and coming back.
    const edited = (await quads(page))[0]![0];

    await page.getByRole('button', { name: 'Next' }).click();
    expect(await page.locator('.page-indicator').textContent()).toBe('2/3');
    // Undo steps belong to one image, so the edit of the first can't be undone from the second.
    expect(await page.getByRole('button', { name: 'Undo' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Previous' }).click();
    expect(await page.locator('.page-indicator').textContent()).toBe('1/3');
    expect(await page.getByRole('button', { name: 'Undo' }).isEnabled()).toBe(true);
    expect((await quads(page))[0]![0]).toEqual(edited);

    // back asks; declining keeps the page and its edits
    await page.keyboard.press('Escape');
    await page.getByText('are you sure you want to cancel?', { exact: false }).waitFor();
    // This button belongs to the question and declines it; the crop stays open and so has no
    // result yet.
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await page.locator('.page-indicator').isVisible()).toBe(true);
    expect(await call(page, 'cropResult')).toBeUndefined();
  });

  test('the crop page of a page returns the outline untouched, and resets a quarter-turned picture', async () => {
    const page = await open();
    // A 400 x 300 picture turned by 90 degrees is 300 wide and 400 high. The outline is given in
    // that turned space, 10 px inside each edge: 300 - 10 = 290 and 400 - 10 = 390.
    await call(page, 'openCropEdit', 400, 300, 90, [
      [10, 10],
      [290, 10],
      [290, 390],
      [10, 390]
    ]);
    await page.locator('#cropView img').waitFor();
    await page.waitForFunction(() => document.querySelector('#cropView')?.getAttribute('data-quad-changed') === 'true');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'crop-edit-360.png') });
    await page.getByRole('button', { name: 'Reset' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.waitForFunction(() => (globalThis as unknown as { harness: CaptureHarness }).harness.cropResult() !== undefined);
    // Reset covers the whole turned picture, so the corners reach 300 x 400 and not 400 x 300.
    expect((await call(page, 'cropResult'))!.value).toEqual([
      [0, 0],
      [300, 0],
      [300, 400],
      [0, 400]
    ]);
  });

  test('a confirmed crop of a PNG card re-crops its page in the image worker as PNG, whatever the export format', async () => {
    const page = await open();
    await call(page, 'openCardCropEdit', 'jpg');
    await page.locator('#cropView img').waitFor();
    await settled(page);
    await page.getByRole('button', { name: 'Reset' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    // The result arrives after the page has been cropped again, hence the longer limit.
    // `undefined` fills the place of the page function's argument, so that the options come third.
    await page.waitForFunction(() => (globalThis as unknown as { harness: CaptureHarness }).harness.cropResult() !== undefined, undefined, { timeout: 30_000 });
    const result = (await call(page, 'cropResult'))!.value as { quad: Quad; imagePath: string; size: number; bytes: number; files: string[]; shown: number[] };
    expect(result.quad).toEqual([
      [0, 0],
      [400, 0],
      [400, 300],
      [0, 300]
    ]);
    expect(result.imagePath.endsWith('/image.png')).toBe(true);
    // the PNG photo was stored as image.png; no stale image beside the new one, and the URL shows the whole picture
    expect(result.files).toEqual(['card-photo.png', 'image.png']);
    expect(result.size).toBe(result.bytes);
    expect(result.shown).toEqual([400, 300]);
  });
});

// Runs while the file is loaded, before any test starts, although it stands last.
mkdirSync(SHOTS, { recursive: true });
