/*
 * Checks which rows the transforms picker lists, which of them are ticked for a stored transforms
 * string, and how high the picker gets.
 */
import { describe, expect, test } from 'vitest';
import { splitTransforms } from '../../capture/image-transforms.ts';
import { pickerRows, transformsPickerHeight } from './transforms-picker.ts';

const t = (key: string) => key.toUpperCase();

describe('transforms picker', () => {
  test.each([
    { transforms: 'whitepaper', checked: ['whitepaper'] },
    { transforms: 'enhance|color', checked: ['enhance', 'color'] },
    { transforms: '', checked: [] },
    { transforms: '|color|', checked: ['color'] }
  ])('transforms "$transforms" tick $checked', ({ transforms, checked }) => {
    // Empty pieces are dropped on splitting, so "|color|" ticks color alone and an empty string
    // ticks nothing.
    const rows = pickerRows(splitTransforms(transforms), t);
    expect(rows.map((row) => [row.id, row.type])).toEqual([
      ['enhance', 'checkbox'],
      ['whitepaper', 'checkbox'],
      ['color', 'checkbox'],
      ['filters', 'filters']
    ]);
    expect(rows.filter((row) => row.value).map((row) => row.id)).toEqual(checked);
    expect(rows[0]).toMatchObject({ title: 'ENHANCE', subtitle: 'ENHANCE_DESC' });
  });

  // The strip adds a fixed 55 that does not scale: 4 * 70 * 1.5 + 55 = 475, and 4 * 50 + 55 = 255
  // when the holder gives its own row height.
  test.each([
    { rows: 4, scale: 1.5, rowHeight: undefined, height: 475 },
    { rows: 4, scale: 1, rowHeight: undefined, height: 335 },
    { rows: 4, scale: 1, rowHeight: 50, height: 255 }
  ])('$rows rows at scale $scale and row height $rowHeight: $height high', ({ rows, scale, rowHeight, height }) => {
    expect(transformsPickerHeight(rows, scale, rowHeight)).toBe(height);
  });
});
