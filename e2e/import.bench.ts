// Import of one 12 MP photo in the browser, through the file input and the image worker: from
// the picked file to the crop editor showing it (copy, orientation, size, outline and code
// detection), and from confirming the outline to the stored page (crop, codes, palette, storage).
// Prints figures.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { encodePixels } from '../src/capture/testing/photo-files.ts';
import { perspectiveQuad, renderSyntheticPhoto } from '../src/capture/testing/synthetic-photo.ts';
import { openHarness, PHONE, sharedBrowser } from './fixtures.ts';
import type { CaptureHarness } from './harness/capture.ts';

/**
 * An odd number, so the median is the time of a real run.
 */
const RUNS = 5;

const call = <K extends keyof CaptureHarness>(page: Page, name: K, ...args: Parameters<CaptureHarness[K]>) =>
  page.evaluate(([fn, rest]) => (globalThis as unknown as { harness: Record<string, (...a: unknown[]) => unknown> }).harness[fn]!(...rest), [
    name,
    args
  ] as const) as Promise<Awaited<ReturnType<CaptureHarness[K]>>>;

/**
 * Sorts a copy, so the printed list keeps the order of the runs. With five values it takes index
 * 2, the third smallest; with an even number it would take the upper of the two in the middle.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const runs = (values: number[]) => values.map((t) => t.toFixed(0)).join(', ');

/** Milliseconds on the page's clock, so the test runner's polling adds nothing. */
const now = (page: Page) => page.evaluate(() => performance.now());

describe('import in the browser', () => {
  test('one 12 MP photo of a card: picked to crop editor, confirmed to stored page', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tamsel-import-bench-'));
    const photo = join(folder, 'IMG_4000x3000.jpg');
    const pixels = renderSyntheticPhoto(
      {
        width: 4000,
        height: 3000,
        seed: 21,
        background: 'wood',
        documents: [{ kind: 'card', corners: perspectiveQuad(2000, 1500, 2500, 0.63, 0.1), color: [200, 40, 40] }]
      },
      false
    );
    // The photo is made and written before any clock starts, so none of that work is in the
    // figures.
    writeFileSync(photo, await encodePixels(pixels, 'image/jpeg', 0.9));

    const context = await (await sharedBrowser()).newContext(PHONE);
    const { page } = await openHarness('capture', context);
    await call(page, 'start');
    const toEditor: number[] = [];
    const toStored: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // The check at the end of the run takes the first outcome, so those of earlier runs have to
      // be taken away here.
      await call(page, 'outcomes');
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#import').click();
      // The clock starts after the click and before the file is handed over, so opening the picker
      // is not counted.
      const picked = await now(page);
      await (await chooser).setFiles([photo]);
      // Looks once per frame. An image that failed to load is also `complete`, but its natural
      // width is 0, so both conditions are needed.
      await page.waitForFunction(
        () => {
          const img = document.querySelector<HTMLImageElement>('[data-page-id="modalImport"] #cropView img');
          return !!img && img.complete && img.naturalWidth > 0;
        },
        undefined,
        { polling: 'raf', timeout: 60_000 }
      );
      toEditor.push((await now(page)) - picked);
      // Running animations are waited out between the two measurements, so they count in neither.
      await page.waitForFunction(() => !document.getAnimations().some((a) => a.playState === 'running'));
      // Here the clock starts before the click, so the click itself is part of the figure.
      const confirmed = await now(page);
      await page.getByRole('button', { name: 'Confirm' }).click();
      await page.waitForFunction(() => document.querySelector('[data-page="pdfEdit"]'), undefined, { polling: 'raf', timeout: 60_000 });
      toStored.push((await now(page)) - confirmed);
      const [outcome] = await call(page, 'outcomes');
      expect(outcome?.error).toBeUndefined();
      // Each run has to begin on the starting page with nothing left over it, so the document page
      // must be gone before the next round.
      await page.goBack();
      await page.locator('[data-page="pdfEdit"]').waitFor({ state: 'detached' });
      await page.waitForTimeout(600);
    }
    const docs = await call(page, 'documents');
    // Every run imports the same photo, and each must still store a document of its own.
    expect(docs).toHaveLength(RUNS);
    // "Together" is the median of the sums per run, not the sum of the two medians. With runs of
    // 500+400, 600+300 and 700+500 the medians add up to 1000, while the median of the sums is
    // 900. The target is only printed: a slower result does not fail the run.
    console.log(
      [
        `[browser] import of one 12 MP photo (4000 x 3000 JPEG) in the image worker`,
        `  picked to crop editor shown: median ${median(toEditor).toFixed(0)} ms (runs: ${runs(toEditor)})`,
        `  confirmed to page stored and opened: median ${median(toStored).toFixed(0)} ms (runs: ${runs(toStored)})`,
        `  together: median ${median(toEditor.map((t, i) => t + toStored[i]!)).toFixed(0)} ms (target: 1100 ms, the photo decoded once)`
      ].join('\n')
    );
    await context.close();
  });
});
