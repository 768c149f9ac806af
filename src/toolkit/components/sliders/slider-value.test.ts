/*
 * Checks that the decimal digits of a slider's step decide how its value is rounded and labelled.
 */
import { describe, expect, it } from 'vitest';
import { roundToStep, sliderLabel, stepDecimals } from './slider-value.ts';

describe('slider values', () => {
  it('rounds away float noise to the digits of the step', () => {
    expect(stepDecimals(0.01)).toBe(2);
    expect(stepDecimals(1)).toBe(0);
    // This step prints as "1e-7", without a point, so the digits come from the exponent.
    expect(stepDecimals(1e-7)).toBe(7);
    expect(roundToStep(0.1 + 0.2, 0.01)).toBe(0.3);
    expect(roundToStep(0.30000000000000004, 0.1)).toBe(0.3);
    expect(roundToStep(42.6, 1)).toBe(43);
  });

  it('shows the formatter text, or the rounded value when it gives none', () => {
    expect(sliderLabel(0, 0.01)).toBe('0');
    expect(sliderLabel(0.1 + 0.2, 0.1)).toBe('0.3');
    // An empty text is falsy, so the label falls back to the rounded value.
    expect(sliderLabel(0.5, 0.1, () => '')).toBe('0.5');
    expect(sliderLabel(80, 1, (value) => `${value} %`)).toBe('80 %');
  });
});
