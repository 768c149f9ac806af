/** Digits after the point of a step (0.01 gives 2). */
export function stepDecimals(step: number): number {
  if (!Number.isFinite(step)) return 0;
  const text = String(step);
  const exponent = /e-(\d+)$/.exec(text);
  if (exponent) return Number(exponent[1]);
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.length - point - 1;
}

/** A slider value without float noise: rounded to the step's digits. */
export function roundToStep(value: number, step: number): number {
  return Number(value.toFixed(Math.min(20, stepDecimals(step))));
}

/** The value label: the formatter's text when it gives one, else the rounded value. */
export function sliderLabel(value: number, step: number, formatter?: (value: number) => string | undefined | null): string {
  const formatted = formatter?.(value);
  if (formatted) return formatted;
  return String(roundToStep(value, step));
}

/** One slider of a sliders popover; the popover writes each new value into it. */
export interface SliderItem {
  title: string;
  icon?: string;
  min?: number;
  max?: number;
  step?: number;
  value: number;
  formatter?: (value: number) => string;
  onChange?: (value: number) => void;
  /** Shows a reset button that sets this value (zero counts). */
  resetValue?: number;
}
