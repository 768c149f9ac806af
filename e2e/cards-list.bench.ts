// The cards list over 10,000 cards in the browser: the first screen after the database opens, a
// search from its query to the results on screen, and frame times while scrolling. Prints figures.
import type { Page } from 'playwright-core';
import { describe, test } from 'vitest';
import type { CardsHarnessApi } from './harness/cards.ts';
import { openHarness, PHONE, sharedBrowser } from './fixtures.ts';

const CARDS = 10_000;
const RUNS = 5;

const call = <K extends keyof CardsHarnessApi>(page: Page, name: K, ...args: Parameters<CardsHarnessApi[K]>) =>
  page.evaluate(
    ([n, a]) => (globalThis as unknown as { harness: Record<string, (...x: unknown[]) => unknown> }).harness[n]!(...a),
    [name, args] as [string, unknown[]]
  ) as Promise<Awaited<ReturnType<CardsHarnessApi[K]>>>;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

describe('cards list in the browser', () => {
  test(`${CARDS} cards: first screen, search, scrolling`, async () => {
    const context = await (await sharedBrowser()).newContext(PHONE);
    const { page } = await openHarness('cards', context);
    await call(page, 'start');
    await call(page, 'seed', CARDS);

    const firstScreens: number[] = [];
    const queries: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.reload();
      await page.waitForFunction(() => (globalThis as unknown as { harnessReady?: boolean }).harnessReady === true);
      const { databaseOpen } = await call(page, 'start');
      firstScreens.push(await call(page, 'firstScreenAfter', databaseOpen));
      queries.push(...(await call(page, 'queryTimes')));
    }

    await page.click('[data-action="search"]');
    const searches: number[] = [];
    for (const text of ['noisette', 'cafe noi', 'café noisette', 'noiset', 'cafe noisette']) {
      await page.locator('.search-field').fill('');
      await page.waitForFunction(() => document.querySelectorAll('.card-cell').length > 1);
      await page.locator('.search-field').fill(text);
      searches.push(await call(page, 'searchTime', text, 'Café Noisette'));
    }
    await page.locator('.search-field').fill('');
    await page.waitForFunction(() => document.querySelectorAll('.card-cell').length > 1);

    // a steady fling: 60 pixels per frame for 240 frames
    const frames = await page.evaluate(async () => {
      const list = document.querySelector<HTMLElement>('.collection-view')!;
      const times: number[] = [];
      let last = performance.now();
      for (let i = 0; i < 240; i++) {
        list.scrollTop += 60;
        await new Promise((ok) => requestAnimationFrame(ok));
        const now = performance.now();
        times.push(now - last);
        last = now;
      }
      return { times, cells: document.querySelectorAll('.card-cell').length, top: list.scrollTop };
    });
    const sorted = [...frames.times].sort((a, b) => a - b);
    console.log(
      [
        `[browser] ${CARDS} cards (columns view, 2 per row)`,
        `  first screen after the database opens: median ${median(firstScreens).toFixed(0)} ms (runs: ${firstScreens.map((t) => t.toFixed(0)).join(', ')}), ` +
          `of which the list query (documents with their pages, over the database worker): median ${median(queries).toFixed(0)} ms`,
        `  search query to results on screen: median ${median(searches).toFixed(1)} ms (runs: ${searches.map((t) => t.toFixed(1)).join(', ')})`,
        `  scrolling: median frame ${median(frames.times).toFixed(1)} ms, 95th percentile ${sorted[Math.floor(sorted.length * 0.95)]!.toFixed(1)} ms, ` +
          `${frames.cells} cells mounted at ${frames.top.toFixed(0)} px`
      ].join('\n')
    );
    await context.close();
  });
});
