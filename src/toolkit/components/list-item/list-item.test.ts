/*
 * Feeds literal items and row defaults to the two layout functions and compares the plain values
 * they return, so no component is mounted. An item's own field is tried first, then the row's
 * default, then a role colour. The cases also pin down which empty values count as absent, and
 * which values follow the row even when the item sets its own.
 */
import { describe, expect, it } from 'vitest';
import type { OptionItem } from '../option-list/option-item.ts';
import { autoSizeRowLayout, canvasRowLayout } from './list-item.ts';

/**
 * Row defaults with both colours unset, so a case that adds none falls through to the item's
 * colour or a role colour.
 */
const canvasDefaults = { fontSize: 17, subtitleFontSize: 14, iconFontSize: 24, extraPaddingLeft: 0, color: undefined, subtitleColor: undefined };

describe('canvas row layout', () => {
  it('places an icon in a box twice the row icon size and indents the text by 38', () => {
    const layout = canvasRowLayout({ title: 'Share', name: 'share', icon: '\u{F0497}', subtitle: 'to an app' }, canvasDefaults);
    expect(layout).toMatchObject({ label: 'Share', iconSize: 24, iconBoxWidth: 48, textIndent: 38, iconBottomPadding: 10, labelSize: 17, subtitleSize: 14 });
  });

  it('draws no glyph and no indent without an icon, one line without a subtitle', () => {
    // The empty subtitle is falsy and becomes undefined, which also drops the bottom padding from
    // 10 to 0. The extra padding of 12 is passed on separately and is not added into textIndent.
    const layout = canvasRowLayout({ name: 'plain', subtitle: '' }, { ...canvasDefaults, extraPaddingLeft: 12 });
    expect(layout).toMatchObject({ icon: undefined, textIndent: 0, extraPaddingLeft: 12, subtitle: undefined, iconBottomPadding: 0 });
  });

  it('evaluates a colour function for the item; the item wins over the row', () => {
    const item: OptionItem = { name: 'x', value: false, color: (it) => (it.value ? 'green' : 'gray') };
    expect(canvasRowLayout(item, { ...canvasDefaults, color: 'blue' }).labelColor).toBe('gray');
    // Changing the same object in place is enough: the colour function runs on each layout call
    // and nothing is cached.
    item.value = true;
    expect(canvasRowLayout(item, canvasDefaults).labelColor).toBe('green');
    expect(canvasRowLayout({ name: 'y' }, { ...canvasDefaults, color: 'blue' }).labelColor).toBe('blue');
    // The glyph takes the item's 30, but the box stays 2 * 24 = 48 because its width comes from
    // the row's icon size.
    expect(canvasRowLayout({ name: 'y', iconFontSize: 30, fontSize: 20 }, canvasDefaults)).toMatchObject({ iconSize: 30, iconBoxWidth: 48, labelSize: 20 });
  });
});

describe('auto-size row layout', () => {
  const defaults = { subtitleFontSize: 15, showBottomLine: false };

  it('pads 14 with a subtitle and 18 without, an empty subtitle counting as none', () => {
    // The base of 8 gains 6 with a subtitle, giving 14, or 10 without one, giving 18.
    expect(autoSizeRowLayout({ title: 'a', subtitle: 'b' }, defaults).verticalPadding).toBe(14);
    expect(autoSizeRowLayout({ title: 'a', subtitle: '' }, defaults).verticalPadding).toBe(18);
  });

  it('calls a rightValue function each time and collapses without one', () => {
    let calls = 0;
    // The counter makes each evaluation visible: a cached result would give v1 twice.
    const item: OptionItem = { title: 'a', rightValue: () => `v${++calls}` };
    expect(autoSizeRowLayout(item, defaults).rightValue).toBe('v1');
    expect(autoSizeRowLayout(item, defaults).rightValue).toBe('v2');
    expect(autoSizeRowLayout({ title: 'a' }, defaults).rightValue).toBeUndefined();
    // Zero is a real value here: only undefined and null are dropped, so it is shown as the text
    // 0.
    expect(autoSizeRowLayout({ title: 'a', rightValue: 0 }, defaults).rightValue).toBe('0');
  });

  it('lets titleColor win over color for the label while the ripple follows color', () => {
    const layout = autoSizeRowLayout({ title: 'a', titleColor: 'red', color: 'blue' }, defaults);
    expect([layout.labelColor, layout.rippleColor]).toEqual(['red', 'blue']);
    expect(autoSizeRowLayout({ title: 'a' }, defaults).rippleColor).toBe('var(--colorPrimary)');
  });

  it('draws the line for the item even when the row has it off', () => {
    // The two flags are joined with "or", so an item can add a line but cannot remove one the row
    // switches on.
    expect(autoSizeRowLayout({ title: 'a', showBottomLine: true }, defaults).showBottomLine).toBe(true);
    expect(autoSizeRowLayout({ title: 'a' }, defaults).showBottomLine).toBe(false);
  });
});
