import { adjustmentStart, adjustmentText, SHEET_RANGES, type AdjustmentName } from '../../capture/index.ts';
import type { ColorMatrix } from '../../core/models/page-types.ts';

/** The two sliders of the brightness and contrast popover. */
export type Adjustment = AdjustmentName;

/** A slider's start: 100 times the page's value, limited (brightness −1..5, contrast 0..4), as an integer. */
export function sliderStart(adjustment: Adjustment, value: unknown): number {
  const { limits, neutral } = SHEET_RANGES[adjustment];
  return adjustmentStart(value, limits, neutral);
}

/** How a slider shows its value: a hundredth of it, with two decimals. */
export const sliderText = adjustmentText;

/** The level the filter slider starts at: the first number of the page's matrix, 1 without one. */
export function filterLevelOf(matrix: ColorMatrix | null | undefined): number {
  const first = matrix?.[0];
  return typeof first === 'number' && Number.isFinite(first) ? first : 1;
}

/** A rotation reduced below a full turn, keeping its sign (−270 to 270); never −0. */
export function storedRotation(rotation: number): number {
  return rotation % 360 || 0;
}
