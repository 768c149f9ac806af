/** The consecutive groups of `size` items; the last one is shorter when the length is not a multiple. */
export function chunk<T>(list: readonly T[], size: number): T[][] {
  if (!(size >= 1)) throw new RangeError(`chunk size must be at least 1, got ${size}`);
  const groups: T[][] = [];
  for (let i = 0; i < list.length; i += size) groups.push(list.slice(i, i + size));
  return groups;
}

/**
 * Runs `operation` over the items in consecutive batches of `size`: the items of a batch run
 * together and the batch waits until every one has settled. When one failed, the failure of the
 * first failed item in list order is thrown and later batches do not start. Results come back
 * in item order; `index` is the item's position in the whole list.
 */
export async function mapInBatches<T, R>(items: readonly T[], operation: (item: T, index: number) => Promise<R> | R, size = 5): Promise<R[]> {
  const results: R[] = [];
  for (const [group, batch] of chunk(items, size).entries()) {
    const start = group * size;
    const settled = await Promise.allSettled(batch.map(async (item, i) => operation(item, start + i)));
    for (const outcome of settled) {
      if (outcome.status === 'rejected') throw outcome.reason;
      results.push(outcome.value);
    }
  }
  return results;
}

/**
 * Yields `operation` of each item, in item order, while the operations of up to `ahead` items
 * run at once: slow lookups overlap, and at most `ahead` results wait at a time. A failure is
 * thrown when its item's turn comes.
 */
export async function* mapAhead<T, R>(items: readonly T[], operation: (item: T) => Promise<R>, ahead: number): AsyncGenerator<R> {
  const running: Promise<R>[] = [];
  let next = 0;
  const start = () => {
    if (next >= items.length) return;
    const result = operation(items[next++] as T);
    // handled here; its failure is thrown when its turn comes
    result.catch(() => undefined);
    running.push(result);
  };
  for (let i = 0; i < ahead; i++) start();
  for (let result = running.shift(); result; result = running.shift()) {
    const value = await result;
    start();
    yield value;
  }
}
