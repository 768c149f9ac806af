/*
 * Checks that the palette's width is a whole number of cells and that marking a cell compares
 * texts, not colours.
 */
import { describe, expect, it } from 'vitest';
import { PALETTE_COLORS, isMarked, paletteWidth } from './color-palette.ts';

describe('the colour palette', () => {
  it('takes whole cells only: 300 gives 288, six a line, so ten cells make lines of six and four', () => {
    expect(paletteWidth(300)).toBe(288);
    const perLine = paletteWidth(300) / 48;
    expect([Math.min(perLine, PALETTE_COLORS.length), PALETTE_COLORS.length - perLine]).toEqual([6, 4]);
    expect(paletteWidth(480)).toBe(480);
  });

  it('marks only the exact colour text', () => {
    expect(PALETTE_COLORS.filter((color) => isMarked(color, '#ff5800'))).toEqual(['#ff5800']);
    // Upper case names the same colour but marks nothing, so callers must keep the palette's
    // lower-case spelling.
    expect(PALETTE_COLORS.some((color) => isMarked(color, '#FF5800'))).toBe(false);
    expect(PALETTE_COLORS.some((color) => isMarked(color, '#123456'))).toBe(false);
  });
});
