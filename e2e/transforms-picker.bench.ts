// Opening the transforms picker of the document page on a 12 MP page: from the tap on its button
// to the six filter previews decoded and painted. Prints figures.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openHarness, PHONE, sharedBrowser } from './fixtures.ts';
import type { PageEditorHarness } from './harness/page-editor.ts';

/**
 * An odd number, so the median is a measured value: of seven sorted times, index 3 is the middle
 * one.
 */
const RUNS = 7;

/**
 * Runs a harness method by name inside the page. The types tie arguments and result to that
 * method, and both must survive serialisation between Node and the browser.
 */
const call = <K extends keyof PageEditorHarness>(page: Page, name: K, ...args: Parameters<PageEditorHarness[K]>) =>
  page.evaluate(([fn, rest]) => (globalThis as unknown as { harness: Record<string, (...a: unknown[]) => unknown> }).harness[fn]!(...rest), [
    name,
    args
  ] as const) as Promise<Awaited<ReturnType<PageEditorHarness[K]>>>;

/**
 * Sorts a copy, because `runs` prints the same array in the order measured.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const runs = (values: number[]) => values.map((t) => t.toFixed(0)).join(', ');

const editor = '[data-page="pdfEdit"]';
const picker = '.popover-layer [data-testid="transforms-picker"]';

/** Milliseconds from the press on its button to six decoded previews and the frame after them, on the page's clock. */
async function openPicker(page: Page): Promise<number> {
  const button = `${editor} [data-testid="transforms"]`;
  await page.evaluate(
    ([button, list]) => {
      // Stored on the global object and not returned, so this `evaluate` ends at once and the
      // click can follow. Returning the promise would wait for a press that has not been made.
      (globalThis as unknown as { pickerShown: Promise<number> }).pickerShown = new Promise<number>((resolve, reject) => {
        let start = 0;
        // The event's timestamp and `performance.now()` share one time origin, so the difference
        // leaves out the delay between test process and browser.
        document.querySelector(button)!.addEventListener('pointerdown', (event) => (start = event.timeStamp), { once: true });
        const deadline = performance.now() + 60_000;
        const poll = () => {
          const images = [...document.querySelectorAll<HTMLImageElement>(`${list} [data-testid="filter-strip"] img`)];
          // `start` stays 0 until the press, so images already present cannot end the measurement
          // early.
          if (start && images.length === 6 && images.every((img) => img.complete && img.naturalWidth > 0)) {
            // The first frame callback runs before that frame is painted; the second runs in the
            // next frame.
            void Promise.all(images.map((img) => img.decode())).then(() =>
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)))
            );
            return;
          }
          if (performance.now() > deadline) reject(new Error('the picker did not show its previews'));
          else requestAnimationFrame(poll);
        };
        poll();
      });
    },
    [button, picker] as const
  );
  await page.click(button);
  return page.evaluate(() => (globalThis as unknown as { pickerShown: Promise<number> }).pickerShown);
}

describe('transforms picker in the browser', () => {
  test('opening it on a 12 MP page (4000 x 3000 JPEG)', async () => {
    const context = await (await sharedBrowser()).newContext(PHONE);
    const { page } = await openHarness('page-editor', context);
    await call(page, 'start');
    const first: number[] = [];
    const again: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // a new page each run: nothing of it decoded yet
      const id = await call(page, 'photo', `Photo ${run}`, 4000, 3000);
      await call(page, 'open', id, 0);
      await page.locator(`${editor} [data-testid="page-image"] img`).first().waitFor();
      // Page transitions and running animations would compete with the picker for time, so
      // measuring waits for them to end.
      await page.waitForFunction(
        () => !document.querySelector('.page-host.entering, .page-host.leaving') && !document.getAnimations().some((a) => a.playState === 'running')
      );
      await page.waitForTimeout(1000);
      // Both openings use the same page: the first meets it fresh, the second after the picker has
      // been shown once.
      for (const times of [first, again]) {
        times.push(await openPicker(page));
        expect(await page.locator(`${picker} [data-testid="filter-strip"] img`).count()).toBe(6);
        await page.mouse.click(200, 200);
        // The old previews must be gone before the next round, which would otherwise find six
        // loaded images at its press.
        await page.locator(picker).waitFor({ state: 'detached' });
        await page.waitForTimeout(1000);
      }
      await call(page, 'home');
    }
    console.log(
      [
        `[browser] transforms picker on a 12 MP page (4000 x 3000 JPEG), six filter previews`,
        `  first opening on a page: median ${median(first).toFixed(0)} ms (runs: ${runs(first)})`,
        `  opening again: median ${median(again).toFixed(0)} ms (runs: ${runs(again)})`
      ].join('\n')
    );
    await context.close();
  });
});
