/**
 * Groups items by the keys `keysOf` gives: an item goes under every key it has, or under "none"
 * when it has none. Each list keeps the order of the items.
 */
export function groupBy<T>(items: Iterable<T>, keysOf: (item: T) => string | readonly string[] | null | undefined): Record<string, T[]> {
  const groups: Record<string, T[]> = {};
  for (const item of items) {
    const found = keysOf(item);
    const keys = found === null || found === undefined ? [] : typeof found === 'string' ? [found] : found;
    for (const key of keys.length ? keys : ['none']) (groups[key] ??= []).push(item);
  }
  return groups;
}
