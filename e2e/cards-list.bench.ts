// The cards list over 1,000, 10,000 and 50,000 cards in the browser: the first screen after the
// database opens, the whole list after it, a search from its query to the results on screen, and
// frame times while scrolling. Prints figures; the targets are a first screen within 60 ms and a
// search within 30 ms at 50,000 cards, both flat in the number of cards.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { CardsHarnessApi } from './harness/cards.ts';
import { contextWithProfile, openHarness, PHONE } from './fixtures.ts';

const SIZES = [1_000, 10_000, 50_000];
const RUNS = 5;

const call = <K extends keyof CardsHarnessApi>(page: Page, name: K, ...args: Parameters<CardsHarnessApi[K]>) =>
  page.evaluate(([n, a]) => (globalThis as unknown as { harness: Record<string, (...x: unknown[]) => unknown> }).harness[n]!(...a), [name, args] as [
    string,
    unknown[]
  ]) as Promise<Awaited<ReturnType<CardsHarnessApi[K]>>>;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const runs = (values: number[]) => values.map((t) => t.toFixed(0)).join(', ');

/** Milliseconds from the database being open until the list has read all its documents. */
const wholeListAfter = (page: Page, databaseOpen: number) =>
  page.evaluate(async (open) => {
    while (document.querySelector('.progress.running')) await new Promise((ok) => requestAnimationFrame(ok));
    return performance.now() - open;
  }, databaseOpen);

describe('cards list in the browser', () => {
  test.each(SIZES)('%i cards: first screen, search, scrolling', async (cards) => {
    // the store on disk, as on a phone: cold reads are what the first screen costs
    const context = await contextWithProfile(PHONE);
    const { page } = await openHarness('cards', context);
    await call(page, 'start');
    await call(page, 'seed', cards);

    const firstScreens: number[] = [];
    const wholeLists: number[] = [];
    // the list reads its first screen, then the rest
    const firstQueries: number[] = [];
    const restQueries: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.reload();
      await page.waitForFunction(() => (globalThis as unknown as { harnessReady?: boolean }).harnessReady === true);
      const { databaseOpen } = await call(page, 'start');
      firstScreens.push(await call(page, 'firstScreenAfter', databaseOpen));
      wholeLists.push(await wholeListAfter(page, databaseOpen));
      const [first, ...rest] = await call(page, 'queryTimes');
      firstQueries.push(first ?? NaN);
      restQueries.push(rest.reduce((sum, t) => sum + t, 0));
    }
    // the whole list arrived, in order: the last card is at the end of the list
    const last = await page.evaluate(async () => {
      const list = document.querySelector<HTMLElement>('.collection-view')!;
      list.scrollTop = list.scrollHeight;
      for (let i = 0; i < 5; i++) await new Promise((ok) => requestAnimationFrame(ok));
      return [...document.querySelectorAll<HTMLElement>('.card-cell')].map((cell) => cell.dataset.card).at(-1);
    });
    expect(last).toBe(`Card ${cards - 1}`);
    await page.evaluate(() => (document.querySelector<HTMLElement>('.collection-view')!.scrollTop = 0));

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
        `[browser] ${cards} cards (columns view, 2 per row)`,
        `  first screen after the database opens: median ${median(firstScreens).toFixed(0)} ms (runs: ${runs(firstScreens)}), ` +
          `of which the first screen's query (its documents with their pages, over the database worker): median ${median(firstQueries).toFixed(0)} ms`,
        `  whole list after the database opens: median ${median(wholeLists).toFixed(0)} ms (runs: ${runs(wholeLists)}), ` +
          `of which the read of the other documents: median ${median(restQueries).toFixed(0)} ms`,
        `  search query to results on screen: median ${median(searches).toFixed(1)} ms (runs: ${searches.map((t) => t.toFixed(1)).join(', ')})`,
        `  scrolling: median frame ${median(frames.times).toFixed(1)} ms, 95th percentile ${sorted[Math.floor(sorted.length * 0.95)]!.toFixed(1)} ms, ` +
          `${frames.cells} cells mounted at ${frames.top.toFixed(0)} px`
      ].join('\n')
    );
    await context.close();
  });
});
