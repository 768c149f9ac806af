/*
 * Checks grouping by several keys, by no keys (an empty list or undefined) and by a single string
 * key.
 */
import { expect, test } from 'vitest';
import { groupBy } from './group-by.ts';

test('an item goes under each of its keys, or under "none", in item order', () => {
  const items = [
    { name: 'a', folders: ['x', 'y'] },
    { name: 'b', folders: [] },
    { name: 'c', folders: ['y'] },
    { name: 'd', folders: undefined }
  ];
  const groups = groupBy(items, (item) => item.folders);
  expect(Object.fromEntries(Object.entries(groups).map(([k, v]) => [k, v.map((i) => i.name)]))).toEqual({
    x: ['a'],
    y: ['a', 'c'],
    none: ['b', 'd']
  });
  // A bare string counts as one key and needs no wrapping in an array.
  expect(groupBy(['apple', 'avocado', 'beet'], (word) => word[0])).toEqual({ a: ['apple', 'avocado'], b: ['beet'] });
});
