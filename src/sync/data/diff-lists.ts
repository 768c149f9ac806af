/** What {@link diffLists} finds between two lists. */
export interface ListDiff<A, B> {
  /** Items of the second list that no item of the first list pairs with. */
  toBeAdded: B[];
  /** Items of the first list that pair with no item of the second list. */
  toBeDeleted: A[];
  /** The paired items, in the order of the first list. */
  union: [A, B][];
}

/**
 * Pairs each item of `first`, in order, with the first not yet paired item of `second` that has
 * the same key. Keys make it linear: the lists are every document of a phone and of a remote.
 */
export function diffLists<A, B>(first: readonly A[], second: readonly B[], keyOfFirst: (a: A) => unknown, keyOfSecond: (b: B) => unknown): ListDiff<A, B> {
  const waiting = new Map<unknown, number[]>();
  second.forEach((item, index) => {
    const key = keyOfSecond(item);
    const list = waiting.get(key);
    if (list) list.push(index);
    else waiting.set(key, [index]);
  });
  const paired = new Set<number>();
  const toBeDeleted: A[] = [];
  const union: [A, B][] = [];
  for (const item of first) {
    const index = waiting.get(keyOfFirst(item))?.shift();
    if (index === undefined) toBeDeleted.push(item);
    else {
      paired.add(index);
      union.push([item, second[index] as B]);
    }
  }
  return { toBeAdded: second.filter((_, index) => !paired.has(index)), toBeDeleted, union };
}
