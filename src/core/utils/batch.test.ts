/*
 * Checks the list helpers with small asynchronous operations that record when they start and
 * finish. Timers of different lengths make items complete out of order, so a result list in item
 * order cannot come from completion order. The failure cases check which error surfaces and which
 * items ran before it.
 */
import { describe, expect, test } from 'vitest';
import { chunk, mapAhead, mapInBatches } from './batch.ts';

const tick = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

describe('mapInBatches', () => {
  test('11 items in groups of 5, 5 and 1; indexes over the whole list; results in item order', async () => {
    const log: string[] = [];
    const results = await mapInBatches(
      Array.from({ length: 11 }, (_, i) => `item${i}`),
      async (item, index) => {
        log.push(`start ${index}`);
        // later items finish first: the order of the results must not follow completion
        await tick(10 - (index % 5) * 2);
        log.push(`end ${index}`);
        return `${item}:${index}`;
      }
    );
    const starts = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `start ${from + i}`);
    // each group starts all its items together, and only once the previous group has settled
    expect(log.slice(0, 5)).toEqual(starts(0, 5));
    // A full group writes ten entries, five starts and then five ends, so the second group starts
    // at entry 10 and the third at 20.
    expect(log.slice(10, 15)).toEqual(starts(5, 10));
    expect(log.slice(20, 21)).toEqual(starts(10, 11));
    expect(results).toEqual(Array.from({ length: 11 }, (_, i) => `item${i}:${i}`));
  });

  test('a failure of item 6 ends the run after items 5 to 9 settled, and item 10 never starts', async () => {
    const started: number[] = [];
    const finished: number[] = [];
    const run = mapInBatches([...Array(11).keys()], async (item) => {
      started.push(item);
      // Item 9 outlasts the failure of item 6 by far, so it is in `finished` only if the run waits
      // for its whole group.
      await tick(item === 9 ? 20 : 1);
      finished.push(item);
      if (item === 6 || item === 8) throw new Error(`failed ${item}`);
      return item;
    });
    // Items 6 and 8 both fail; the error reported is that of the earlier item.
    await expect(run).rejects.toThrow('failed 6');
    expect(started).not.toContain(10);
    expect(finished).toEqual(expect.arrayContaining([5, 6, 7, 8, 9]));
  });

  test('a synchronous throw counts as that item failing; an empty list gives nothing', async () => {
    await expect(
      mapInBatches([1, 2], (n) => {
        // The callback is not async, so this throws during the call itself instead of giving a
        // rejected promise.
        if (n === 2) throw new Error('sync');
        return n;
      })
    ).rejects.toThrow('sync');
    expect(await mapInBatches([], () => 1)).toEqual([]);
  });
});

test('chunk cuts consecutive groups, the last one shorter', () => {
  expect(chunk([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
  expect(chunk([], 3)).toEqual([]);
  expect(() => chunk([1], 0)).toThrow(RangeError);
});

test('mapAhead: results in item order, at most `ahead` running, a failure thrown at its turn', async () => {
  let running = 0;
  let most = 0;
  const seen: number[] = [];
  const operation = async (n: number) => {
    running++;
    most = Math.max(most, running);
    // Even items take longer than odd ones, so item 1 is done before item 0.
    await tick(n % 2 ? 1 : 6);
    running--;
    if (n === 7) throw new Error('item 7');
    return n * 10;
  };
  // The loop runs in an async function called at once, which turns its failure into a promise that
  // `rejects` can check.
  await expect(
    (async () => {
      for await (const result of mapAhead([0, 1, 2, 3, 4, 5, 6, 7, 8, 9], operation, 3)) seen.push(result);
    })()
  ).rejects.toThrow('item 7');
  expect(seen).toEqual([0, 10, 20, 30, 40, 50, 60]);
  // Exactly 3, so the limit is both kept and reached.
  expect(most).toBe(3);
});
