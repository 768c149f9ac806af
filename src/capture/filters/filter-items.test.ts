/*
 * Pins the order, ids and labels of the filter strip and the fallback to "normal" when a page has
 * no colour type.
 */
import { describe, expect, test } from 'vitest';
import { currentFilterId, filterItems } from './filter-items.ts';

/**
 * Upper case shows that a label went through the translator and is not the bare id.
 */
const t = (key: string) => key.toUpperCase();

describe('filter items', () => {
  test('the six filters in order, the current one "normal" for a page without', () => {
    expect(filterItems(t).map((item) => [item.colorType, item.text])).toEqual([
      ['normal', 'NORMAL'],
      ['grayscale', 'GRAYSCALE'],
      ['bw', 'BW'],
      ['sepia', 'SEPIA'],
      ['invert', 'INVERT'],
      ['polaroid', 'POLAROID']
    ]);
    expect(currentFilterId(undefined)).toBe('normal');
    expect(currentFilterId('sepia')).toBe('sepia');
  });
});
