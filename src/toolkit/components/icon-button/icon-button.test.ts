/*
 * Checks the icon button's sizes, radius, colours and visibility as plain values, without
 * rendering a button.
 */
import { describe, expect, it } from 'vitest';
import {
  DISABLED_COLOR,
  defaultIconButtonSize,
  iconButtonColor,
  iconButtonRadius,
  iconCaptionSize,
  iconGlyphColor,
  iconGlyphSize,
  visibilityOf
} from './icon-button.ts';

describe('icon button', () => {
  // The caption's extra depends on the small flag: 50 grows to 70, but 30 only to 40.
  it('is 20 larger with a caption, 10 when small', () => {
    expect(defaultIconButtonSize(false, false, 50)).toBe(50);
    expect(defaultIconButtonSize(true, false, 50)).toBe(70);
    expect(defaultIconButtonSize(false, true, 50)).toBe(30);
    expect(defaultIconButtonSize(true, true, 50)).toBe(40);
  });

  // Round means half the size, 20 for 40. A given shape wins over the rounded flag, so "medium"
  // stays at 10.
  it('is round for shape "round" or rounded without a shape, else radius 10', () => {
    expect(iconButtonRadius(40, false, 'round')).toBe(20);
    expect(iconButtonRadius(40, true, undefined)).toBe(20);
    expect(iconButtonRadius(40, true, 'medium')).toBe(10);
    expect(iconButtonRadius(40, false, undefined)).toBe(10);
  });

  // The button and its glyph can differ: selection recolours the glyph alone, and the disabled
  // colour wins over the selected one. An explicit `color` beats both `white` and `gray`.
  it.each([
    { look: { isEnabled: false, isSelected: true, selectedColor: 'red' }, button: 'var(--colorOnSurfaceVariant)', glyph: DISABLED_COLOR },
    { look: { white: true, isSelected: true, selectedColor: 'white' }, button: 'white', glyph: 'white' },
    { look: { isSelected: true }, button: 'var(--colorOnSurface)', glyph: 'var(--colorPrimary)' },
    { look: { color: 'orange', white: true, gray: true }, button: 'orange', glyph: 'orange' },
    { look: { gray: true }, button: 'var(--colorOnSurfaceVariant)', glyph: 'var(--colorOnSurfaceVariant)' }
  ])('colours $look', ({ look, button, glyph }) => {
    expect(iconButtonColor(look)).toBe(button);
    expect(iconGlyphColor(look)).toBe(glyph);
  });

  it('sizes its glyph and caption', () => {
    // A glyph size of 0 means unset and gives 24, or 16 when small; a set size holds even when
    // small.
    expect([iconGlyphSize(0, false), iconGlyphSize(0, true), iconGlyphSize(30, true)]).toEqual([24, 16, 30]);
    expect([iconCaptionSize(undefined, false), iconCaptionSize(undefined, true), iconCaptionSize(9, false)]).toEqual([12, 10, 9]);
  });

  it('keeps its space when hidden, takes none when collapsed', () => {
    expect(visibilityOf(true, true)).toBe('visible');
    // Once the first argument is false, the second decides between hidden and collapsed.
    expect(visibilityOf(false, true)).toBe('hidden');
    expect(visibilityOf(false, false)).toBe('collapsed');
  });
});
