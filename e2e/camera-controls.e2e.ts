/*
 * Runs the camera page on a fake camera and checks its settings sheet, mirroring, focus by tap,
 * zoom by pinch and the text-only mode. Most tests share one browser, and open gives them a fresh
 * context with settings stored before the app starts. The current session sits in a module
 * variable so that it can be closed after a failure, and a test that opens a second one closes the
 * first itself. Abilities the fake camera lacks are stubbed on the track's prototype, which also
 * records the constraints the tests read back. The last test launches its own browser with a
 * printed card in view.
 */
import { createCanvas } from '@napi-rs/canvas';
import { existsSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import type { RgbaImage } from '../src/capture/testing/synthetic-photo.ts';
import { cameraBrowser } from './fake-camera.ts';
import { appUrl, PHONE, type AppSession } from './fixtures.ts';

let folder: string;
let browser: Browser;
let session: AppSession | undefined;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tamsel-camera-controls-'));
  mkdirSync('dist-e2e', { recursive: true });
  browser = await cameraBrowser(folder, 'card');
});

afterEach(async () => {
  // A test that closed its session itself has reset the variable, so nothing is closed twice.
  await session?.context.close();
  session = undefined;
});

afterAll(async () => {
  // If the launch in beforeAll failed, there is no browser to close.
  await browser?.close();
});

/** The page errors of the open session (read through a call: the tests replace the session). */
const pageErrors = () => session?.errors ?? [];
/**
 * Pages below the top one carry aria-hidden, so this finds the one in use.
 */
const top = (page: Page) => page.locator('.page-host:not([aria-hidden])');
const camera = (page: Page) => page.locator('[data-page="camera"]');
/**
 * A closing sheet stays in the document for a moment. Leaving it out keeps the locator from
 * matching it beside a newly opened one.
 */
const sheet = (page: Page) => page.locator('.sheet-layer:not(.closing)');

/**
 * Waits until no page or overlay is marked as moving. That check passes at once if a transition
 * has not begun yet, so a fixed wait follows, a little longer than the 500 ms a navigation step
 * takes.
 */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.page-host.entering, .page-host.leaving, .overlay-layer.closing'));
  await page.waitForTimeout(550);
}

/**
 * The app on a phone whose camera is Chromium's fake one. With `stubbed`, the camera's track also
 * reports a focus mode and a zoom range (the fake one has neither), every constraint it is given
 * is kept in `window.__constraints`, and the phone has a second (front) camera.
 */
async function open(settings: Record<string, unknown>, stubbed = false): Promise<Page> {
  const context = await browser.newContext(PHONE);
  // Granted in advance, since nobody could answer a permission prompt here.
  await context.grantPermissions(['camera']);
  // Runs before the app's scripts, so the settings are there when it starts. It runs again on each
  // load in this context and would overwrite a change to these same keys. Values are stored as
  // JSON, so false becomes the text false and a string would gain quotes.
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, settings);
  if (stubbed) {
    // The stubs must also be in place before the app runs, because it asks the track for its
    // abilities when the camera opens.
    await context.addInitScript(() => {
      const constraints: MediaTrackConstraints[] = [];
      Object.assign(window, { __constraints: constraints });
      const proto = MediaStreamTrack.prototype;
      const capabilities = proto.getCapabilities;
      // An ordinary function and not an arrow, so that "this" is the track and can be passed on to
      // the browser's own method.
      proto.getCapabilities = function () {
        return {
          ...capabilities.call(this),
          focusMode: ['manual', 'single-shot', 'continuous'],
          zoom: { min: 1, max: 5, step: 0.1 }
        } as MediaTrackCapabilities;
      };
      // what the fake camera cannot do is kept, not applied
      const apply = proto.applyConstraints;
      // The constraints are recorded exactly as given, and a copy without the three stubbed keys
      // goes to the browser. For example, advanced [{ zoom: 2.5 }] is recorded whole and reaches
      // the fake camera as [{}].
      proto.applyConstraints = function (given?: MediaTrackConstraints) {
        // A call without constraints has nothing to record or strip, so it goes straight through.
        if (!given) return apply.call(this, given);
        constraints.push(given);
        const advanced = given.advanced?.map((set) => {
          const { focusMode: _focus, pointsOfInterest: _point, zoom: _zoom, ...rest } = set as Record<string, unknown>;
          return rest as MediaTrackConstraintSet;
        });
        // Replaces "advanced" only when the caller gave one. Spreading undefined adds nothing, so
        // other calls keep their shape.
        return apply.call(this, { ...given, ...(advanced && { advanced }) });
      };
      // two cameras, as on a phone, so that the front one can be chosen
      const devices = navigator.mediaDevices.enumerateDevices.bind(navigator.mediaDevices);
      // Lists the same device twice. That makes two cameras to switch between, although both
      // entries have one id and show the same picture. Without a video input the list is left as
      // it was.
      navigator.mediaDevices.enumerateDevices = async () => {
        const found = await devices();
        const video = found.find((device) => device.kind === 'videoinput');
        return video ? [...found, video] : found;
      };
    });
  }
  const page = await context.newPage();
  // Set before the page loads, so afterEach can close the context even if the start fails.
  session = { context, page, errors: [] };
  // Looks the session up when the error arrives: a late error goes to the session then current, or
  // nowhere once the variable is reset.
  page.on('pageerror', (e) => session?.errors.push(e.message));
  await page.goto(appUrl('/'));
  await page.locator('html[data-services-started="true"]').waitFor({ state: 'attached' });
  return page;
}

/**
 * Expects the cards list on top, and returns once the picture is running, the settings button can
 * be used and the page is at rest.
 */
async function openCamera(page: Page): Promise<void> {
  await top(page).locator('[data-page="cards-list"]').waitFor();
  await top(page).locator('[data-action="add"]').click();
  await sheet(page).getByText('Add from camera', { exact: true }).click();
  await camera(page).waitFor();
  // The video's width is 0 until the stream's metadata has arrived, so a larger value shows that
  // the camera delivers.
  await expect
    .poll(
      () =>
        camera(page)
          .locator('video')
          .evaluate((v: HTMLVideoElement) => v.videoWidth),
      { timeout: 15_000 }
    )
    .toBeGreaterThan(0);
  await expect.poll(() => camera(page).locator('[data-testid="camera-settings"]').isEnabled(), { timeout: 15_000 }).toBe(true);
  await still(page);
}

/**
 * Gives the raw stored text, so a string comes with its JSON quotes, or null if the key was never
 * set.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test('the camera settings button opens the sheet; its defaults reach the next capture and its camera options the preview', { timeout: 120_000 }, async () => {
  // With auto scan off, the picture is taken by the button press further down and not by the page
  // on its own.
  const page = await open({ showAutoScanWarning: false, autoScan: false });
  await openCamera(page);
  await camera(page).locator('[data-testid="camera-settings"]').click();
  const panel = sheet(page).locator('[data-testid="image-processing-sheet"]');
  await panel.waitFor();
  await still(page);
  // the fake camera tells its photo sizes: they are offered, the largest 4:3 one in use
  expect(await panel.locator('[data-group]').evaluateAll((fields) => fields.map((f) => f.getAttribute('data-group')))).toEqual([
    'stretch',
    'viewsize',
    'aspectRatio',
    'pictureSize'
  ]);
  // The size itself depends on the fake camera, so only the form and the ratio are checked, as in
  // 1280x960 (4:3).
  expect(await panel.locator('[data-group="pictureSize"] input').inputValue()).toMatch(/^\d+x\d+ \(4:3\)$/);
  await page.screenshot({ path: 'dist-e2e/camera-settings-sheet.png' });

  // the preview covers the whole page once the view size is "full"
  await panel.locator('[data-group="viewsize"] input').click();
  await page.locator('.popover-layer').getByText('Full', { exact: true }).click();
  await expect.poll(() => camera(page).getAttribute('class')).toContain('full');
  // Parsed twice, because the setting is a JSON string that is encoded as JSON once more when
  // stored. If it is missing, the fallback yields an empty object, and the match fails with a
  // readable difference instead of a parsing error.
  expect(JSON.parse(JSON.parse((await stored(page, 'camera_settings')) ?? '"{}"') as string)).toMatchObject({ viewsize: 'full' });

  // a transform, a filter and a brightness for new pages
  await panel.getByText('Whitepaper', { exact: true }).click();
  await panel.locator('[data-filter="grayscale"]').click();
  await panel.locator('[data-testid="brightness-row"]').click();
  const sliders = page.locator('.popover-layer input[type="range"]');
  await sliders.first().waitFor();
  // The slider counts in hundredths: 50 shows as 0.50 and is stored as 0.5.
  await sliders.first().fill('50');
  await expect.poll(() => panel.locator('[data-testid="brightness-row"]').textContent()).toContain('0.50');
  await still(page);
  await page.screenshot({ path: 'dist-e2e/camera-settings-adjusted.png' });
  // This Escape closes only the slider's popover. The sheet stays open until the next one.
  await page.keyboard.press('Escape');
  await page.locator('.popover-layer').waitFor({ state: 'detached' });
  // The chosen filter is not stored while the sheet is open. The defaults are written when it
  // closes, which the checks after the second Escape confirm.
  expect(await stored(page, 'defaultColorType')).toBeNull();
  await page.keyboard.press('Escape');
  await panel.waitFor({ state: 'detached' });
  expect([await stored(page, 'defaultColorType'), await stored(page, 'defaultTransforms'), await stored(page, 'defaultBrightness')]).toEqual([
    '"grayscale"',
    '"whitepaper"',
    '0.5'
  ]);

  await still(page);
  await camera(page).getByRole('button', { name: 'Capture' }).click();
  const editor = top(page).locator('[data-page="pdfEdit"]');
  await editor.waitFor({ timeout: 30_000 });
  await still(page);
  await editor.locator('[data-testid="transforms"]').click();
  const picker = page.locator('.popover-layer [data-testid="transforms-picker"]');
  await picker.waitFor();
  // The picker shows the values of the captured page, so this proves that the defaults were
  // applied to it and not merely stored.
  expect(await picker.locator('[data-filter="grayscale"]').getAttribute('aria-pressed')).toBe('true');
  // Only the second of the three transforms is on, matching the single transform chosen in the
  // sheet.
  expect(await picker.locator('input[type="checkbox"]').evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).checked))).toEqual([
    false,
    true,
    false
  ]);
  expect(pageErrors()).toEqual([]);
});

// Each round opens its own context with the switch stored off or on, and uses the stubs because
// switching needs a second camera.
test('the front camera is mirrored only with its switch on', { timeout: 120_000 }, async () => {
  for (const mirrored of [false, true]) {
    const page = await open({ showAutoScanWarning: false, autoScan: false, front_camera_mirrored: mirrored }, true);
    await openCamera(page);
    const video = camera(page).locator('video');
    // The camera shown first must stay unmirrored even in the round where the switch is on.
    expect(await video.evaluate((v) => getComputedStyle(v).transform)).toBe('none');
    await camera(page).getByRole('button', { name: 'Switch camera' }).click();
    // Waits for the camera to be ready again after the switch, by the same sign that openCamera
    // uses.
    await expect.poll(() => camera(page).locator('[data-testid="camera-settings"]').isEnabled(), { timeout: 15_000 }).toBe(true);
    expect(await video.evaluate((v) => getComputedStyle(v).transform)).toBe(mirrored ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none');
    expect(pageErrors()).toEqual([]);
    // Closed inside the loop, because the next round replaces the variable and afterEach would see
    // only the last session.
    await session?.context.close();
    session = undefined;
  }
});

/** Two fingers on the preview, spread from `from` to `to` pixels apart around its centre. */
async function pinch(page: Page, from: number, to: number): Promise<void> {
  const box = (await camera(page).locator('[data-testid="camera-preview"]').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Playwright's touchscreen taps with one finger, so a two-finger gesture has to go through the
  // DevTools protocol.
  const client: CDPSession = await page.context().newCDPSession(page);
  // The ids stay the same from the start through the moves, so the browser follows two fingers and
  // does not see new ones.
  const points = (spread: number) => [
    { x: cx - spread / 2, y: cy, id: 1 },
    { x: cx + spread / 2, y: cy, id: 2 }
  ];
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // Eight even steps: from 100 to 250 the spread grows by 18.75 each time, and the last step lands
  // exactly on 250.
  for (let step = 1; step <= 8; step++) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * step) / 8) });
    await page.waitForTimeout(30);
  }
  // An empty list means that both fingers have been lifted.
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

test('a tap on the preview focuses there with its ring, and a pinch zooms, where the camera offers them', { timeout: 120_000 }, async () => {
  const plain = await open({ showAutoScanWarning: false, autoScan: false });
  await openCamera(plain);
  // Chromium's fake camera cannot focus on a point nor zoom: no ring, no slider
  await camera(plain)
    .locator('[data-testid="camera-preview"]')
    .click({ position: { x: 200, y: 300 } });
  await plain.waitForTimeout(300);
  expect(await camera(plain).locator('[data-testid="focus-ring"]').count()).toBe(0);
  expect(await camera(plain).locator('.zoom').count()).toBe(0);
  // The unstubbed session is closed before the stubbed one takes over the variable.
  await session?.context.close();
  session = undefined;

  const page = await open({ showAutoScanWarning: false, autoScan: false }, true);
  await openCamera(page);
  const preview = camera(page).locator('[data-testid="camera-preview"]');
  const box = (await preview.boundingBox())!;
  // A quarter of the way across and halfway down, which should reach the camera as the point 0.25,
  // 0.5.
  await page.touchscreen.tap(box.x + box.width / 4, box.y + box.height / 2);
  await camera(page).locator('[data-testid="focus-ring"]').waitFor();
  await page.screenshot({ path: 'dist-e2e/camera-focus-ring.png' });
  // Flattens the advanced sets of all recorded calls and takes the first that carries a point,
  // which comes from the tap.
  const focus = await page.evaluate(() =>
    (window as unknown as { __constraints: { advanced?: Record<string, unknown>[] }[] }).__constraints
      .flatMap((c) => c.advanced ?? [])
      .find((c) => c.pointsOfInterest)
  );
  expect(focus).toMatchObject({ focusMode: 'single-shot' });
  const [point] = focus!.pointsOfInterest as { x: number; y: number }[];
  // One digit of precision allows a difference below 0.05, so x may lie between 0.20 and 0.30.
  expect(point!.x).toBeCloseTo(0.25, 1);
  expect(point!.y).toBeCloseTo(0.5, 1);
  // the ring fades away by itself
  await expect
    .poll(() =>
      camera(page)
        .locator('[data-testid="focus-ring"]')
        .evaluate((ring) => getComputedStyle(ring).opacity)
    )
    .toBe('0');

  expect(await camera(page).locator('.zoom-label').textContent()).toBe('1x');
  await pinch(page, 100, 250);
  // The zoom follows the ratio of the finger distances: 250 / 100 times the starting 1x gives
  // 2.5x, inside the stub's range of 1 to 5.
  await expect.poll(() => camera(page).locator('.zoom-label').textContent()).toBe('2.5x');
  // the camera and "defaultZoom" follow at most every 500 ms, the last value last
  const lastZoom = () =>
    page.evaluate(() =>
      (window as unknown as { __constraints: { advanced?: Record<string, unknown>[] }[] }).__constraints
        .flatMap((c) => c.advanced ?? [])
        .map((c) => c.zoom)
        .filter((z) => z !== undefined)
        .at(-1)
    );
  // Only the final value counts here. The values sent during the pinch depend on timing and are
  // not checked.
  await expect.poll(lastZoom).toBe(2.5);
  await expect.poll(() => stored(page, 'defaultZoom')).toBe('2.5');
  await page.screenshot({ path: 'dist-e2e/camera-pinch-zoom.png' });
  expect(pageErrors()).toEqual([]);
});

/** Dark words on white, as printed on a card. */
function printedText(lines: string[]): RgbaImage {
  // The height follows the number of lines: two lines give 300 pixels, with baselines at 120 and
  // 250 and 50 left below the last.
  const canvas = createCanvas(800, 130 * lines.length + 40);
  const context = canvas.getContext('2d');
  context.fillStyle = 'white';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#111';
  context.font = 'bold 100px sans-serif';
  lines.forEach((line, index) => context.fillText(line, 30, 120 + index * 130));
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  return { width: canvas.width, height: canvas.height, data: new Uint8ClampedArray(data) };
}

/**
 * The test needs this file on the machine and is skipped where it does not exist.
 */
const ENG = '/usr/share/tesseract-ocr/5/tessdata/eng.traineddata';

test.skipIf(!existsSync(ENG))(
  'the "recognise text" shortcut opens the text-only camera, reads the card in view and puts its text on the clipboard',
  { timeout: 180_000 },
  async () => {
    // A browser of its own, because the picture in front of the fake camera is chosen when the
    // browser is created.
    const textBrowser = await cameraBrowser(folder, 'text-card', {
      content: printedText(['TAMSEL', 'GYM CLUB']),
      contentScale: 0.8,
      color: [245, 245, 240],
      width: 1280,
      height: 720
    });
    try {
      const context = await textBrowser.newContext(PHONE);
      // The app needs to write the clipboard. Reading it is for the check at the end.
      await context.grantPermissions(['camera', 'clipboard-read', 'clipboard-write']);
      await context.addInitScript(() => {
        localStorage.setItem('showAutoScanWarning', 'false');
        localStorage.setItem('autoScan', 'false');
      });
      // the English model as the machine has it, where the app keeps downloaded models
      await context.route('**/__e2e-data/eng.traineddata', (route) => route.fulfill({ status: 200, body: readFileSync(ENG) }));
      const page = await context.newPage();
      const errors: string[] = [];
      // Put in the shared variable so that pageErrors and the cleanup can reach it. The local
      // array keeps collecting even after the variable is reset.
      session = { context, page, errors };
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(appUrl('/'));
      await page.locator('html[data-services-started="true"]').waitFor({ state: 'attached' });
      // The route above answers this fetch with the model, which is how the file's bytes get into
      // the page and from there into its private storage.
      await page.evaluate(async () => {
        const bytes = await (await fetch('/__e2e-data/eng.traineddata')).arrayBuffer();
        let folder = await navigator.storage.getDirectory();
        // Goes down one level per name and creates what is missing, ending in
        // documents/tesseract/best.
        for (const name of ['documents', 'tesseract', 'best']) folder = await folder.getDirectoryHandle(name, { create: true });
        const writable = await (await folder.getFileHandle('eng.traineddata', { create: true })).createWritable();
        await writable.write(bytes);
        // What was written reaches the file only when the stream is closed.
        await writable.close();
        // the list of downloaded models was made at the first start, before the file was there
        localStorage.setItem('tesseract_data_best', JSON.stringify(JSON.stringify(['eng'])));
      });

      // A second load, so that the app starts with the model in place. The action in the address
      // opens the camera without a tap.
      await page.goto(appUrl('/?action=ocr_camera_clipboard'));
      await camera(page).waitFor();
      // text-only: no batch mode
      expect(await camera(page).getByRole('button', { name: 'Batch mode' }).count()).toBe(0);
      const capture = camera(page).getByRole('button', { name: 'Capture' });
      await expect.poll(() => capture.isEnabled(), { timeout: 15_000 }).toBe(true);
      // Waits until the card's outline has been found, so that the capture is taken with the card
      // detected.
      await expect.poll(() => camera(page).locator('.outline-overlay').getAttribute('data-outlines'), { timeout: 20_000 }).toBe('1');
      await still(page);
      await page.screenshot({ path: 'dist-e2e/camera-text-only.png' });
      await capture.click();
      // Text recognition runs between the capture and this message, hence the long limit.
      await page.getByText('Copied', { exact: true }).waitFor({ timeout: 120_000 });
      await expect.poll(() => camera(page).count()).toBe(0);
      const text = await page.evaluate(() => navigator.clipboard.readText());
      // Checks for the words alone, because recognition may add line breaks or stray marks around
      // them.
      expect(text).toContain('TAMSEL');
      expect(text).toContain('GYM CLUB');
      expect(errors).toEqual([]);
    } finally {
      // The context goes before its browser, and the variable is reset so that afterEach does not
      // try to close it again.
      await session?.context.close();
      session = undefined;
      await textBrowser.close();
    }
  }
);
