import { expect, test } from 'vitest';
import { normalizeForSearch } from './normalize-for-search.ts';

test.each([
  [undefined, ''],
  [null, ''],
  [1234, '1234'],
  ['Crème Brûlée', 'creme brulee'],
  ['Straße Łódź ØRE Œuvre Æther', 'strasse lodz ore oeuvre aether'],
  [{ Ä: 1 }, '{"a":1}'],
  ['ﬁ Ｆｕｌｌ', 'ﬁ ｆｕｌｌ']
])('normalizeForSearch(%j) is %j', (value, expected) => {
  expect(normalizeForSearch(value)).toBe(expected);
});
