import type { ColorMatrix } from '../../core/models/page-types.ts';

/** The two sliders of the brightness and contrast popover. */
export type Adjustment = 'brightness' | 'contrast';

const limited = (value: unknown, min: number, max: number, absent: number) =>
  typeof value === 'number' && !Number.isNaN(value) ? Math.min(max, Math.max(min, value)) : absent;

/** A slider's start: 100 times the page's value, limited (brightness −1..5, contrast 0..4), as an integer. */
export function sliderStart(adjustment: Adjustment, value: unknown): number {
  switch (adjustment) {
    case 'brightness':
      return Math.round(100 * limited(value, -1, 5, 0));
    case 'contrast':
      return Math.round(100 * limited(value, 0, 4, 1));
  }
}

/** How a slider shows its value: a hundredth of it, with two decimals. */
export function sliderText(value: number): string {
  return (value / 100).toFixed(2);
}

/** The level the filter slider starts at: the first number of the page's matrix, 1 without one. */
export function filterLevelOf(matrix: ColorMatrix | null | undefined): number {
  const first = matrix?.[0];
  return typeof first === 'number' && Number.isFinite(first) ? first : 1;
}

/** A rotation reduced below a full turn, keeping its sign (−270 to 270); never −0. */
export function storedRotation(rotation: number): number {
  return rotation % 360 || 0;
}
