import type { SliderItem } from '../../toolkit/components/sliders/slider-value.ts';

/** Brightness and contrast, as sliders edit them. */
export interface Adjustments {
  brightness: number;
  contrast: number;
}

export type AdjustmentName = keyof Adjustments;

/** One slider: its range in hundredths and the range its start is kept in. */
interface AdjustmentRange {
  min: number;
  max: number;
  /** The value's limits before it becomes the slider's start. */
  limits: [number, number];
  neutral: number;
}

const GLYPHS: Record<AdjustmentName, string> = { brightness: '\u{F00DE}', contrast: '\u{F0196}' };

/** The image-processing sheet's sliders: brightness −1 to 5, contrast 0 to 4. */
export const SHEET_RANGES: Record<AdjustmentName, AdjustmentRange> = {
  brightness: { min: -100, max: 500, limits: [-1, 5], neutral: 0 },
  contrast: { min: 0, max: 400, limits: [0, 4], neutral: 1 }
};

/** The batch transform sheet's sliders: the contrast may go down to −1. */
export const BATCH_RANGES: Record<AdjustmentName, AdjustmentRange> = {
  brightness: { min: -100, max: 500, limits: [-1, 5], neutral: 0 },
  contrast: { min: -100, max: 500, limits: [-1, 4], neutral: 1 }
};

/** A slider's start: 100 times the value kept within the limits, as an integer; the neutral value for no number. */
export function adjustmentStart(value: unknown, [low, high]: [number, number], neutral: number): number {
  const number = typeof value === 'number' && !Number.isNaN(value) ? value : neutral;
  return Math.round(100 * Math.min(high, Math.max(low, number)));
}

/** How a slider shows its value: a hundredth of it, with two decimals. */
export function adjustmentText(value: number): string {
  return (value / 100).toFixed(2);
}

/** The two sliders of the image-processing sheet's popover, each change going straight to `target`. */
export function sheetAdjustmentSliders(target: Adjustments, translate: (key: string) => string): SliderItem[] {
  return (['brightness', 'contrast'] as const).map((name) => {
    const range = SHEET_RANGES[name];
    return {
      title: translate(name),
      icon: GLYPHS[name],
      min: range.min,
      max: range.max,
      step: 1,
      resetValue: range.neutral * 100,
      value: adjustmentStart(target[name], range.limits, range.neutral),
      formatter: adjustmentText,
      onChange: (value: number) => (target[name] = value / 100)
    };
  });
}

/** The inline sliders of the batch transform sheet, each change going straight to `target`. */
export function batchAdjustmentSliders(target: Adjustments, translate: (key: string) => string): (SliderItem & { name: AdjustmentName })[] {
  return (['brightness', 'contrast'] as const).map((name) => {
    const range = BATCH_RANGES[name];
    return {
      name,
      title: translate(name),
      icon: GLYPHS[name],
      min: range.min,
      max: range.max,
      step: 1,
      value: adjustmentStart(target[name], range.limits, range.neutral),
      formatter: adjustmentText,
      onChange: (value: number) => (target[name] = value / 100)
    };
  });
}
