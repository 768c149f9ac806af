/*
 * Checks the colour matrix maths with literal numbers: the filter table, the product of two
 * matrices, the matrix a page is drawn with and the text form for SVG. Matrices are compared
 * through `expectMatrix`, which allows for floating-point rounding, or with exact equality where
 * both sides come from the same calculation or are the same object. `applyColorMatrix` runs sample
 * pixels through results where the effect or the order of two steps matters. The functions tested
 * keep no state, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  applyColorMatrix,
  colorFilters,
  colorMatrices,
  concatColorMatrices,
  getColorMatrix,
  getPageColorMatrix,
  toFeColorMatrixValues,
  type ColorMatrix
} from './color-matrix.ts';

/**
 * Leaves a pixel as it is: each channel takes itself with factor 1 (indexes 0, 6, 12 and 18) and
 * the offsets are 0. A filter at level 0 must come down to this.
 */
const IDENTITY: ColorMatrix = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];

/**
 * The length is checked first, so null, undefined or a short matrix fails there and the `actual!`
 * below it is never reached. Entries are compared to 10 decimals because sums such as 0.393 +
 * 0.607 * s need not be exact in floating point; the label names the index that differs.
 */
function expectMatrix(actual: ColorMatrix | null | undefined, expected: ColorMatrix): void {
  expect(actual).toHaveLength(20);
  actual!.forEach((value, i) => expect(value, `entry ${i}`).toBeCloseTo(expected[i]!, 10));
}

describe('the filter table', () => {
  it('holds the numbers of each matrix at the default level', () => {
    expect(getColorMatrix('normal')).toBeNull();
    expectMatrix(getColorMatrix('invert'), [-1, 0, 0, 0, 255, 0, -1, 0, 0, 255, 0, 0, -1, 0, 255, 0, 0, 0, 1, 0]);
    expectMatrix(getColorMatrix('grayscale'), [0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0, 0, 0, 1, 0]);
    expectMatrix(getColorMatrix('sepia'), [0.393, 0.769, 0.189, 0, 0, 0.349, 0.686, 0.168, 0, 0, 0.272, 0.534, 0.131, 0, 0, 0, 0, 0, 1, 0]);
    expectMatrix(getColorMatrix('bw'), [1, 1, 1, -1, 0, 1, 1, 1, -1, 0, 1, 1, 1, -1, 0, 0, 0, 0, 1, 0]);
    expectMatrix(getColorMatrix('brightness', 1.5), [1.5, 0, 0, 0, 0, 0, 1.5, 0, 0, 0, 0, 0, 1.5, 0, 0, 0, 0, 0, 1, 0]);
    expectMatrix(getColorMatrix('contrast', 2), [2, 0, 0, 0, -127.5, 0, 2, 0, 0, -127.5, 0, 0, 2, 0, -127.5, 0, 0, 0, 1, 0]);
    // Brightness adds to the factor, 2 + 0.5 = 2.5, while the offset depends on contrast alone:
    // 0.5 * (1 - 2) * 255 = -127.5.
    expectMatrix(getColorMatrix('brightnessAndContrast', 0.5, 2), [2.5, 0, 0, 0, -127.5, 0, 2.5, 0, 0, -127.5, 0, 0, 2.5, 0, -127.5, 0, 0, 0, 1, 0]);
    expectMatrix(getColorMatrix('polaroid'), [1.438, -0.062, -0.062, 0, 0, -0.122, 1.378, -0.122, 0, 0, -0.016, -0.016, 1.483, 0, 0, 0, 0, 0, 1, 0]);
  });

  // The clamp acts on s = 1 - level. Level 0 gives s = 1 and so the identity; level -1 gives 2,
  // cut back to 1; level 2 gives -1, raised to 0, the same s as level 1, which is why exact
  // equality holds there.
  it('clamps the grayscale and sepia amount to 0..1', () => {
    expectMatrix(getColorMatrix('grayscale', 0), IDENTITY);
    expectMatrix(getColorMatrix('sepia', -1), IDENTITY);
    expect(getColorMatrix('grayscale', 2)).toEqual(getColorMatrix('grayscale', 1));
    expect(getColorMatrix('sepia', 2)).toEqual(getColorMatrix('sepia', 1));
    // half way: the W3C formula with amount 0.5
    expectMatrix(getColorMatrix('grayscale', 0.5), [0.6063, 0.3576, 0.0361, 0, 0, 0.1063, 0.8576, 0.0361, 0, 0, 0.1063, 0.3576, 0.5361, 0, 0, 0, 0, 0, 1, 0]);
  });

  // At level 1 an opaque pixel becomes r + g + b - 255 in all three channels, then is clamped. 100
  // three times gives 300 - 255 = 45, 200 three times gives 345 and is cut to 255, and 80 + 80 +
  // 95 lands exactly on 0. Sums strictly between 255 and 510 stay grey.
  it('turns pixels black or white with bw at level 1, grey in between', () => {
    const bw = getColorMatrix('bw', 1);
    expect(applyColorMatrix(bw, [100, 100, 100, 255])).toEqual([45, 45, 45, 255]);
    expect(applyColorMatrix(bw, [200, 200, 200, 255])).toEqual([255, 255, 255, 255]);
    expect(applyColorMatrix(bw, [80, 80, 95, 255])).toEqual([0, 0, 0, 255]);
  });

  it('gives null for an unknown id', () => {
    expect(getColorMatrix('nope')).toBeNull();
    // Every plain object inherits `toString`, so a lookup that did not ask for own keys would find
    // a function here instead of nothing.
    expect(getColorMatrix('toString')).toBeNull();
    expect(getColorMatrix(undefined)).toBeNull();
  });

  // The order counts, as it is the order in which the filters are offered. Brightness and contrast
  // entries stay in the table with their own range but must not show up in this list.
  it('offers exactly six filters, three with a level', () => {
    expect(colorFilters.map((f) => f.id)).toEqual(['normal', 'grayscale', 'bw', 'sepia', 'invert', 'polaroid']);
    expect(colorFilters.filter((f) => f.range).map((f) => f.id)).toEqual(['grayscale', 'bw', 'sepia']);
    expect(colorMatrices.brightnessAndContrast.range).toEqual([-10, 10]);
  });
});

describe('concatColorMatrices', () => {
  const m = getColorMatrix('sepia')!;

  // `toBe` demands the same object, not an equal copy. A caller therefore may hold the very matrix
  // it passed in and must not change the result in place. With both sides absent, undefined also
  // becomes null.
  it('returns the present side itself when the other is absent', () => {
    expect(concatColorMatrices(null, m)).toBe(m);
    expect(concatColorMatrices(m, null)).toBe(m);
    expect(concatColorMatrices(null, undefined)).toBeNull();
  });

  it('applies the first matrix, then the second', () => {
    const a = getColorMatrix('contrast', 2)!;
    const b = getColorMatrix('invert')!;
    // `as const` makes this a tuple of four, which the parameter type of `applyColorMatrix` asks
    // for; a plain array literal would be typed as `number[]`.
    const pixel = [60, 120, 200, 255] as const;
    const viaProduct = applyColorMatrix(concatColorMatrices(a, b), pixel);
    // the unclamped chain (contrast keeps these inside 0..255)
    const step = applyColorMatrix(a, pixel);
    expect(viaProduct).toEqual(applyColorMatrix(b, step));
    // The offset of the first matrix passes through the factors of the second before the second's
    // own offset is added: -1 * -127.5 + 255 = 382.5.
    expectMatrix(concatColorMatrices(a, b), [-2, 0, 0, 0, 382.5, 0, -2, 0, 0, 382.5, 0, 0, -2, 0, 382.5, 0, 0, 0, 1, 0]);
  });
});

describe('getPageColorMatrix', () => {
  const sepiaMatrix = getColorMatrix('sepia')!;
  // `args` holds what follows the page in the call, in order: forced filter id, brightness,
  // contrast. Expected null and undefined are different results: undefined means there is no page,
  // null means a page that needs no matrix.
  const cases: {
    name: string;
    page: Parameters<typeof getPageColorMatrix>[0];
    args?: [string?, number?, number?];
    expected: ColorMatrix | null | undefined;
  }[] = [
    { name: 'no page', page: undefined, expected: undefined },
    { name: 'normal, neutral', page: { colorType: 'normal', brightness: 0, contrast: 1 }, expected: null },
    { name: 'no filter at all', page: {}, expected: null },
    {
      name: 'brightness 0.5 is a factor of 1.5',
      page: { colorType: 'normal', brightness: 0.5, contrast: 1 },
      expected: [1.5, 0, 0, 0, 0, 0, 1.5, 0, 0, 0, 0, 0, 1.5, 0, 0, 0, 0, 0, 1, 0]
    },
    {
      name: 'contrast 2',
      page: { colorType: 'normal', brightness: 0, contrast: 2 },
      expected: [2, 0, 0, 0, -127.5, 0, 2, 0, 0, -127.5, 0, 0, 2, 0, -127.5, 0, 0, 0, 1, 0]
    },
    { name: 'stored matrix wins over the filter id', page: { colorType: 'invert', colorMatrix: sepiaMatrix }, expected: sepiaMatrix },
    { name: 'filter id without stored matrix', page: { colorType: 'invert' }, expected: getColorMatrix('invert')! },
    {
      name: 'a forced filter replaces the stored matrix',
      page: { colorType: 'sepia', colorMatrix: sepiaMatrix },
      args: ['grayscale'],
      expected: getColorMatrix('grayscale')!
    },
    {
      name: 'a forced filter keeps brightness and contrast',
      page: { colorMatrix: sepiaMatrix, brightness: 0.5 },
      args: ['grayscale'],
      expected: concatColorMatrices(getColorMatrix('brightnessAndContrast', 0.5, 1), getColorMatrix('grayscale'))!
    },
    {
      name: 'an argument of 0 keeps the page brightness',
      page: { brightness: 0.5 },
      args: [undefined, 0, 0],
      expected: [1.5, 0, 0, 0, 0, 0, 1.5, 0, 0, 0, 0, 0, 1.5, 0, 0, 0, 0, 0, 1, 0]
    },
    {
      name: 'arguments replace the page values',
      page: { brightness: 0.5, contrast: 3 },
      args: [undefined, 0.25, 2],
      expected: [2.25, 0, 0, 0, -127.5, 0, 2.25, 0, 0, -127.5, 0, 0, 2.25, 0, -127.5, 0, 0, 0, 1, 0]
    },
    { name: 'values stored as text are neutral', page: { brightness: '0.5', contrast: '2' }, expected: null },
    { name: 'NaN is neutral', page: { brightness: NaN, contrast: NaN }, expected: null },
    { name: 'a damaged stored matrix counts as none', page: { colorType: 'invert', colorMatrix: [1, 2, 3] }, expected: getColorMatrix('invert')! }
  ];

  it.each(cases)('$name', ({ page, args = [], expected }) => {
    const actual = getPageColorMatrix(page, ...args);
    // `toBe` keeps null and undefined apart, which a looser check for absence would not.
    if (expected === null || expected === undefined) expect(actual).toBe(expected);
    else expectMatrix(actual, expected);
  });

  // The order is visible in the numbers: red 100 is brightened to 150 and inverted to 105, whereas
  // inverting first would give 155 * 1.5 = 232.5. No channel of this pixel leaves 0..255 on the
  // way, so clamping between the two steps does not affect the comparison.
  it('applies brightness and contrast before the filter', () => {
    const page = { colorType: 'invert', brightness: 0.5 };
    const pixel = [100, 50, 20, 255] as const;
    const brightened = applyColorMatrix(getColorMatrix('brightnessAndContrast', 0.5, 1), pixel);
    expect(applyColorMatrix(getPageColorMatrix(page), pixel)).toEqual(applyColorMatrix(getColorMatrix('invert'), brightened));
  });
});

describe('toFeColorMatrixValues', () => {
  it('puts the offsets on the 0..1 scale and keeps the factors', () => {
    // Parsing the text back to numbers tests the values and the space separator. Only every fifth
    // entry is divided by 255, so -127.5 becomes -0.5 while the factor 2 stays.
    const values = toFeColorMatrixValues(getColorMatrix('contrast', 2)!).split(' ').map(Number);
    expect(values).toEqual([2, 0, 0, 0, -0.5, 0, 2, 0, 0, -0.5, 0, 0, 2, 0, -0.5, 0, 0, 0, 1, 0]);
  });
});
