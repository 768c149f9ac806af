/*
 * Colour matrices of the page looks: the filter table, the filters the user picks from, the
 * product of two matrices and the rule that combines a page's filter, brightness and contrast.
 * Pure computation: the interface thread and the sync worker use it as it is.
 *
 * A matrix is 20 numbers, four rows of five: each output channel (R, G, B, A) is the dot product
 * of its row's first four numbers with the input (R, G, B, A) plus the fifth, all on 0..255.
 */
import type { ColorMatrix } from '../models/page-types.ts';

export type { ColorMatrix };

/** One entry of the filter table. A filter "has a level" when it carries a `range`. */
export interface ColorFilter {
  matrix: (...levels: number[]) => ColorMatrix | null;
  range?: readonly [number, number];
  defaultValue?: number;
}

/** A filter the user can pick: its table entry and its key. */
export interface ColorFilterItem extends ColorFilter {
  id: ColorFilterId;
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** grayscale and sepia take the amount as a level clamped to 0..1; s is 1 - amount. */
function amountRemainder(level: number): number {
  return clamp01(1 - level);
}

const ALPHA_ROW = [0, 0, 0, 1, 0];

function scaleWithOffset(factor: number, offset: number): ColorMatrix {
  return [factor, 0, 0, 0, offset, 0, factor, 0, 0, offset, 0, 0, factor, 0, offset, ...ALPHA_ROW];
}

export const colorMatrices = {
  normal: { matrix: () => null },
  invert: { matrix: () => [-1, 0, 0, 0, 255, 0, -1, 0, 0, 255, 0, 0, -1, 0, 255, ...ALPHA_ROW] },
  grayscale: {
    range: [0, 1],
    defaultValue: 1,
    matrix: (level = 1) => {
      const s = amountRemainder(level);
      return [
        0.2126 + 0.7874 * s,
        0.7152 - 0.7152 * s,
        0.0722 - 0.0722 * s,
        0,
        0,
        0.2126 - 0.2126 * s,
        0.7152 + 0.2848 * s,
        0.0722 - 0.0722 * s,
        0,
        0,
        0.2126 - 0.2126 * s,
        0.7152 - 0.7152 * s,
        0.0722 + 0.9278 * s,
        0,
        0,
        ...ALPHA_ROW
      ];
    }
  },
  sepia: {
    range: [0, 1],
    defaultValue: 1,
    matrix: (level = 1) => {
      const s = amountRemainder(level);
      return [
        0.393 + 0.607 * s,
        0.769 - 0.769 * s,
        0.189 - 0.189 * s,
        0,
        0,
        0.349 - 0.349 * s,
        0.686 + 0.314 * s,
        0.168 - 0.168 * s,
        0,
        0,
        0.272 - 0.272 * s,
        0.534 - 0.534 * s,
        0.131 + 0.869 * s,
        0,
        0,
        ...ALPHA_ROW
      ];
    }
  },
  // the level is not clamped: the whole slider span changes the threshold
  bw: {
    range: [0, 1],
    defaultValue: 1,
    matrix: (level = 1) => [level, level, level, -1, 0, level, level, level, -1, 0, level, level, level, -1, 0, ...ALPHA_ROW]
  },
  brightness: { range: [-10, 10], defaultValue: 1, matrix: (level = 1) => scaleWithOffset(level, 0) },
  contrast: { range: [-10, 10], defaultValue: 1, matrix: (level = 1) => scaleWithOffset(level, 255 * 0.5 * (1 - level)) },
  // brightness is a factor added to the contrast, not an offset
  brightnessAndContrast: {
    range: [-10, 10],
    defaultValue: 1,
    matrix: (brightness = 0, contrast = 1) => scaleWithOffset(contrast + brightness, 0.5 * (1 - contrast) * 255)
  },
  polaroid: {
    matrix: () => [1.438, -0.062, -0.062, 0, 0, -0.122, 1.378, -0.122, 0, 0, -0.016, -0.016, 1.483, 0, 0, ...ALPHA_ROW]
  }
} satisfies Record<string, ColorFilter>;

export type ColorMatrixId = keyof typeof colorMatrices;

const FILTER_IDS = ['normal', 'grayscale', 'bw', 'sepia', 'invert', 'polaroid'] as const;
export type ColorFilterId = (typeof FILTER_IDS)[number];

/** The six filters the user picks from, in the order they are offered. */
export const colorFilters: readonly ColorFilterItem[] = FILTER_IDS.map((id) => ({ ...(colorMatrices[id] as ColorFilter), id }));

function isMatrixId(id: string): id is ColorMatrixId {
  return Object.hasOwn(colorMatrices, id);
}

/** The matrix of a table entry at the given levels (none: its defaults); null for "normal" and unknown ids. */
export function getColorMatrix(id: string | null | undefined, ...levels: number[]): ColorMatrix | null {
  if (!id || !isMatrixId(id)) return null;
  return (colorMatrices[id] as ColorFilter).matrix(...levels);
}

/** A stored matrix is used only when it is 20 finite numbers; anything else counts as none. */
export function isColorMatrix(value: unknown): value is ColorMatrix {
  return Array.isArray(value) && value.length === 20 && value.every((n) => typeof n === 'number' && Number.isFinite(n));
}

/**
 * The matrix that applies `a` first, then `b` (b x a as 5 x 5 affine matrices). An absent side
 * gives the other one itself, not a copy.
 */
export function concatColorMatrices(a: ColorMatrix | null | undefined, b: ColorMatrix | null | undefined): ColorMatrix | null {
  if (!b) return a ?? null;
  if (!a) return b;
  const result = new Array<number>(20);
  for (let r = 0; r < 4; r++) {
    for (let j = 0; j < 5; j++) {
      let sum = 0;
      for (let k = 0; k < 4; k++) sum += b[r * 5 + k]! * a[k * 5 + j]!;
      result[r * 5 + j] = j === 4 ? sum + b[r * 5 + 4]! : sum;
    }
  }
  return result;
}

/** The colour fields of a page that count for drawing it. */
export interface PageColorFields {
  colorType?: string | null;
  colorMatrix?: ColorMatrix | null;
  brightness?: unknown;
  contrast?: unknown;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);

/**
 * The one matrix a page is drawn with: its filter (or `forcedColorType` at its default level,
 * which replaces the page's own), after its brightness and contrast when they are not neutral.
 * Arguments of 0 or NaN fall back to the page's own values. Nothing without a page; null when no
 * filter and neutral brightness and contrast.
 */
export function getPageColorMatrix(
  page: PageColorFields | null | undefined,
  forcedColorType?: string | null,
  brightness?: number,
  contrast?: number
): ColorMatrix | null | undefined {
  if (!page) return undefined;
  let filter: ColorMatrix | null;
  if (forcedColorType) filter = getColorMatrix(forcedColorType);
  else filter = isColorMatrix(page.colorMatrix) ? page.colorMatrix : getColorMatrix(page.colorType);

  const brightnessInForce = isNumber(brightness) && brightness !== 0 ? brightness : page.brightness;
  const contrastInForce = isNumber(contrast) && contrast !== 0 ? contrast : page.contrast;
  const brightnessCounts = isNumber(brightnessInForce) && brightnessInForce !== 0;
  const contrastCounts = isNumber(contrastInForce) && contrastInForce !== 1;
  if (!brightnessCounts && !contrastCounts) return filter;

  const bc = colorMatrices.brightnessAndContrast.matrix(brightnessCounts ? (brightnessInForce as number) : 0, contrastCounts ? (contrastInForce as number) : 1);
  return concatColorMatrices(bc, filter);
}

/**
 * The `values` of an SVG `feColorMatrix`: the same factors, with the offsets on the 0..1 scale
 * the filter works in.
 */
export function toFeColorMatrixValues(matrix: ColorMatrix): string {
  return matrix.map((value, index) => (index % 5 === 4 ? value / 255 : value)).join(' ');
}

/** One pixel through a matrix, each channel clamped to 0..255 as the drawing filter does. */
export function applyColorMatrix(matrix: ColorMatrix | null | undefined, rgba: readonly [number, number, number, number]): [number, number, number, number] {
  if (!matrix) return [...rgba];
  const out: [number, number, number, number] = [0, 0, 0, 0];
  for (let r = 0; r < 4; r++) {
    let sum = matrix[r * 5 + 4]!;
    for (let k = 0; k < 4; k++) sum += matrix[r * 5 + k]! * rgba[k]!;
    out[r] = Math.min(255, Math.max(0, sum));
  }
  return out;
}
