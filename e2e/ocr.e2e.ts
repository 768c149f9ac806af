/*
 * Drives the text recognition screens of the `ocr` harness in one browser context shared by the
 * three tests. Requests to the trained-data host are answered from a local model file, and each
 * address is noted in `requested`, which the tests compare with the downloads they expect. The
 * first test goes from an image through settings, download and recognition to edited text, and
 * leaves English chosen with the best data. The second starts from that selection and switches to
 * the fast data. The third hands over ready-made text, so it needs no model and covers only the
 * zoom of the text page.
 */
import { readFileSync, existsSync, mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openHarness, PHONE, sharedBrowser, type AppSession } from './fixtures.ts';
import type { OCRHarness } from './harness/ocr.ts';

/**
 * The two tests that download a model are skipped when this path does not exist; the pinch test
 * runs regardless.
 */
const ENG = '/usr/share/tesseract-ocr/5/tessdata/eng.traineddata';
const editor = '[data-page="pdfEdit"]';

/**
 * Calls a harness function inside the page by name. Name and arguments cross over as one
 * serialised tuple, so arguments have to be plain data, and the type parameter ties them and the
 * awaited result to the harness method.
 */
const call = <K extends keyof OCRHarness>(page: Page, name: K, ...args: Parameters<OCRHarness[K]>) =>
  page.evaluate(([fn, rest]) => (globalThis as unknown as { harness: Record<string, (...a: unknown[]) => unknown> }).harness[fn]!(...rest), [
    name,
    args
  ] as const) as Promise<Awaited<ReturnType<OCRHarness[K]>>>;

/** Light and dark screenshots of what is on screen. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `dist-e2e/${name}-light.png` });
  await call(page, 'setTheme', 'dark');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `dist-e2e/${name}-dark.png` });
  // The light theme is put back because callers go on with the same page and the next call takes
  // its first picture as light.
  await call(page, 'setTheme', 'light');
  await page.waitForTimeout(300);
}

let session: AppSession;
/**
 * Filled by the route handler below in order of arrival. It outlives a single test, so a test that
 * compares the whole list has to empty it first.
 */
const requested: string[] = [];
beforeAll(async () => {
  const context = await (await sharedBrowser()).newContext({ ...PHONE, colorScheme: 'light' });
  // the public trained-data host, answered with the machine's English model
  await context.route('https://raw.githubusercontent.com/**', async (route) => {
    // Noted before the answer is sent, so a finished download is sure to be in the list.
    requested.push(route.request().url());
    // Whatever language or data set is asked for, the body is the same English model; only the
    // recorded address tells the sets apart. The page reads from another origin, hence the
    // access-control header.
    await route.fulfill({ status: 200, body: readFileSync(ENG), headers: { 'content-type': 'application/octet-stream', 'access-control-allow-origin': '*' } });
  });
  // The route is already in place on the context when the harness page opens, so no early request
  // can slip past it.
  session = await openHarness('ocr', context);
  await call(session.page, 'start');
});
afterAll(async () => {
  await session.context.close();
});

test.skipIf(!existsSync(ENG))(
  'a card page image is recognised from the document page after the model download, and the text is stored',
  { timeout: 120_000 },
  async () => {
    const { page } = session;
    mkdirSync('dist-e2e', { recursive: true });
    const id = await call(page, 'card', 'Gym pass', ['Member since 2019', 'Valid at every club']);
    await call(page, 'open', id);
    await page.locator(`${editor} [data-testid="page-image"] img`).first().waitFor();
    // There is no text button before recognition. Its later appearance is what the test takes as
    // the sign that recognition has finished.
    expect(await page.locator(`${editor} [data-testid="text-button"]`).count()).toBe(0);

    // the settings sheet first: English taken out, start refused, English picked again by search
    await page.locator(`${editor} [data-testid="recognize-text"]`).click();
    const sheet = page.locator('#ocrSettingsBottomSheet');
    await sheet.waitFor();
    expect(await sheet.locator('[data-quality="best"]').getAttribute('aria-checked')).toBe('true');
    await page.waitForTimeout(400);
    await shoot(page, 'ocr-settings-sheet');
    await sheet.getByRole('button', { name: 'Remove English' }).click();
    // With the last language removed the selection is an empty string, while the quality stays as
    // it was.
    expect(await call(page, 'selection')).toEqual({ languages: '', dataType: 'best' });
    // Starting without a language only shows the message. The sheet must stay open, since the next
    // step clicks inside it.
    await sheet.locator('[data-testid="ocr-start"]').click();
    await page.getByText('Choose at least one recognition language').waitFor();
    await sheet.locator('[data-testid="ocr-add-language"]').click();
    const picker = page.locator('#ocrLanguagePicker');
    await picker.waitFor();
    // Waiting for a language other than English shows that the full list has been filled in before
    // the search narrows it.
    await picker.locator('[data-code="afr"]').waitFor();
    await expect.poll(() => picker.locator('input').evaluate((input) => input === document.activeElement)).toBe(true);
    await shoot(page, 'ocr-language-picker');
    await picker.locator('input').fill('engl');
    // Polled because the list may narrow a moment after the text is filled in. The partial word
    // 'engl' has to bring English to the first place.
    await expect.poll(() => picker.locator('[role="option"]').first().getAttribute('data-code')).toBe('eng');
    await picker.locator('[data-code="eng"]').click();
    await picker.waitFor({ state: 'detached' });
    // Comparing the whole list of chips also rules out a duplicate or a leftover language.
    expect(await sheet.locator('[data-testid="ocr-language-chips"] > *').evaluateAll((chips) => chips.map((c) => c.getAttribute('data-code')))).toEqual([
      'eng'
    ]);
    expect(await call(page, 'selection')).toEqual({ languages: 'eng', dataType: 'best' });
    await sheet.locator('[data-testid="ocr-start"]').click();
    await sheet.waitFor({ state: 'detached' });

    const dialog = page.locator('.alert-card');
    await dialog.getByText('they will be downloaded: English').waitFor();
    await page.screenshot({ path: 'dist-e2e/ocr-download-question.png' });
    await dialog.getByRole('button', { name: 'Download' }).click();

    // The longer limit covers both the model download and the recognition itself.
    await page.locator(`${editor} [data-testid="text-button"]`).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'dist-e2e/ocr-recognised.png' });
    // One exact address proves two things: the 'best' quality led to the best data set, and the
    // model was fetched only once.
    expect(requested).toEqual(['https://raw.githubusercontent.com/tesseract-ocr/tessdata_best/4.0.0/eng.traineddata']);
    expect(await call(page, 'dataFiles')).toEqual(['eng.traineddata']);
    expect(await call(page, 'downloaded')).toEqual(['eng']);

    // reopened, the sheet marks English as downloaded; dismissing it starts nothing
    await page.locator(`${editor} [data-testid="recognize-text"]`).click();
    await sheet.locator('[data-code="eng"][data-downloaded="true"]').waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Still the single request from before: neither reopening the sheet nor dismissing it fetched
    // anything.
    expect(requested).toHaveLength(1);

    const stored = await call(page, 'stored', id);
    expect(stored?.blocks.map((block) => block.text)).toEqual(['Member since 2019', 'Valid at every club']);
    expect(stored?.imageWidth).toBe(760);

    // the recognised-text page: the text to edit over the page image with its labels
    await call(page, 'showText', id);
    const text = page.locator('[data-page="ocrText"] [data-testid="ocr-text"]');
    await text.waitFor();
    expect(await text.inputValue()).toContain('Valid at every club');
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'dist-e2e/ocr-text-page.png' });
    await text.fill('Member since 2019\nValid at every club\nSaturday closed');
    await page.locator('[data-page="ocrText"] [data-testid="ocr-save"]').click();
    // Saving is polled for; once the new text is stored, the blocks can be read directly.
    await expect.poll(async () => (await call(page, 'stored', id))?.text).toContain('Saturday closed');
    // Three edited lines meet two recognised blocks. The first line keeps its block, and the
    // surplus 'Saturday closed' joins the last one after a space, so the block count stays at two.
    expect((await call(page, 'stored', id))?.blocks.map((block) => block.text)).toEqual(['Member since 2019', 'Valid at every club Saturday closed']);
    await page.locator('[data-page="ocrText"] [data-testid="ocr-toggle"]').click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'dist-e2e/ocr-text-layer-hidden.png' });
    expect(session.errors).toEqual([]);
  }
);

test.skipIf(!existsSync(ENG))('the settings form switches the quality and downloads the chosen languages without asking', { timeout: 60_000 }, async () => {
  const { page } = session;
  // Empties the same array the route handler pushes to; otherwise the address from the test above
  // would come first and the comparison below would fail.
  requested.length = 0;
  await call(page, 'settingsSheet');
  const sheet = page.locator('#ocrSettingsBottomSheet');
  await sheet.waitFor();
  // Opened as a settings form, the same sheet has no start button, only the download button used
  // below.
  expect(await sheet.locator('[data-testid="ocr-start"]').count()).toBe(0);
  await sheet.locator('[data-quality="fast"]').click();
  await expect.poll(() => sheet.locator('[data-quality="fast"]').getAttribute('aria-checked')).toBe('true');
  expect(await call(page, 'selection')).toEqual({ languages: 'eng', dataType: 'fast' });
  // the fast data set has no English yet
  await sheet.locator('[data-code="eng"][data-downloaded="false"]').waitFor();
  await page.waitForTimeout(300);
  await shoot(page, 'ocr-settings-form');
  await sheet.locator('[data-testid="ocr-download"]').click();
  await sheet.locator('[data-code="eng"][data-downloaded="true"]').waitFor({ timeout: 30_000 });
  // Checked after the download has completed, so a question left waiting on screen would be
  // counted here.
  expect(await page.locator('.alert-card').count()).toBe(0);
  expect(requested).toEqual(['https://raw.githubusercontent.com/tesseract-ocr/tessdata_fast/4.0.0/eng.traineddata']);
  expect(await call(page, 'downloaded')).toEqual(['eng']);
  expect(session.errors).toEqual([]);
});

test('the recognised-text page zooms with a pinch, from the fitted page up, and pans within the view', { timeout: 60_000 }, async () => {
  const { page } = session;
  const id = await call(page, 'card', 'Receipt', ['Total 42,00', 'Thank you']);
  // The boxes are given in pixels of the 760 wide image, not in screen pixels.
  await call(page, 'giveText', id, {
    text: 'Total 42,00\nThank you',
    imageWidth: 760,
    blocks: [
      { text: 'Total 42,00', box: { x: 40, y: 60, width: 300 } },
      { text: 'Thank you', box: { x: 40, y: 130, width: 300 } }
    ]
  });
  await call(page, 'showText', id);
  // the page opened last (an earlier test may have left one open under it)
  const ocrPage = page.locator('[data-page="ocrText"]').last();
  await ocrPage.locator('[data-testid="ocr-toggle"]').click();
  const box = ocrPage.locator('[data-testid="ocr-box"]');
  const viewer = ocrPage.locator('[data-testid="ocr-viewer"]');
  await page.waitForTimeout(300);
  // The scale is screen width over image width: a view 380 pixels wide would show the 760 pixel
  // page at 0.5.
  const fitted = Number(await box.getAttribute('data-scale'));
  const view = (await viewer.boundingBox())!;
  // the page fits the view's width, in its top-left corner
  expect(fitted).toBeCloseTo(view.width / 760, 2);
  const before = (await box.boundingBox())!;
  expect(before.x).toBeCloseTo(view.x, 0);
  expect(before.y).toBeCloseTo(view.y, 0);

  // two fingers move apart over the page, below the labels
  const cdp = await page.context().newCDPSession(page);
  const cx = view.x + view.width / 2;
  const cy = view.y + before.height * 0.8;
  // Two touch points level with each other and 2 × spread apart. Their centre stays put and the
  // ids stay the same from event to event, so the moves read as one continuous pinch.
  const fingers = (spread: number) => [
    { x: cx - spread, y: cy, id: 0 },
    { x: cx + spread, y: cy, id: 1 }
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
  // The fingers go from 60 to 300 pixels apart, a factor of five. Asking only for more than twice
  // the fitted scale leaves room for movement used up before the pinch is recognised.
  for (let spread = 40; spread <= 150; spread += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(async () => Number(await box.getAttribute('data-scale'))).toBeGreaterThan(fitted * 2);
  const zoomed = (await box.boundingBox())!;
  // wider than the view, the page still covers it
  expect(zoomed.x).toBeLessThanOrEqual(view.x + 0.5);
  expect(zoomed.x + zoomed.width).toBeGreaterThanOrEqual(view.x + view.width - 0.5);
  await page.screenshot({ path: 'dist-e2e/ocr-text-pinched.png' });

  // a pinch inward stops at the fitted page
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(150) });
  // Closing from 300 to 20 pixels is a factor of fifteen, far more than the spread before it.
  // Without a lower limit the page would end up well below its fitted size.
  for (let spread = 140; spread >= 10; spread -= 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Three digits mean within 0.0005 of the starting scale, so the page has to land on the fitted
  // size, not merely near it.
  await expect.poll(async () => Number(await box.getAttribute('data-scale'))).toBeCloseTo(fitted, 3);
  expect(session.errors).toEqual([]);
});
