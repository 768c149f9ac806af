/*
 * Checks which colour wins for the card page and its tiles, and whether text and status bar go
 * light or dark on it. The cases build small in-memory documents in which competing colours
 * differ, so the expected value tells which source was picked.
 */
import { describe, expect, test } from 'vitest';
import { Document } from '../../core/models/document.ts';
import { Page } from '../../core/models/page.ts';
import { getCardColor, statusStyleOf, tileBackground, tileLabelColor } from './card-colors.ts';

/**
 * `extra` sets the card's own data, while `first` overrides fields of its only page.
 */
function card(extra: Record<string, unknown> | null, first: Partial<Page> = {}): Document {
  const doc = new Document('1');
  doc.extra = extra;
  doc.pages = [Object.assign(new Page('1_0', '1'), first)];
  return doc;
}

const context = { isEInk: false, colorBackground: '#fcfdf7' };

describe('card colour', () => {
  test.each([
    ['the staged colour first', card({ color: '#111111' }), '#222222', '#222222'],
    ['the card colour', card({ color: '#111111' }, { extra: { color: '#333333' } }), undefined, '#111111'],
    ['the first page colour', card({}, { extra: { color: '#333333' }, colors: ['#444444', '#555555'] }), undefined, '#333333'],
    ['the second palette colour', card(null, { colors: ['#444444', '#555555'] }), undefined, '#555555'],
    ['a colour that is no text is skipped', card({ color: 42 }), undefined, '#fcfdf7'],
    ['a colour text is normalised', card({ color: 'rgb(17, 17, 17)' }), undefined, '#111111'],
    [
      'a text that is more than a colour is skipped',
      card({ color: '#111; background: url(https://example.invalid/)' }, { extra: { color: 'red' } }),
      undefined,
      '#ff0000'
    ]
  ])('%s', (_name, doc, staged, expected) => {
    // `staged` is undefined in all rows but the first, which lets the lookup fall through to the
    // stored colours.
    expect(getCardColor(doc, { ...context, staged })).toBe(expected);
  });

  test('e-ink is white whatever the card holds', () => {
    expect(getCardColor(card({ color: '#111111' }), { ...context, isEInk: true })).toBe('white');
  });

  test.each([
    ['#787878', 'dark'],
    ['#969696', 'light'],
    ['white', 'light'],
    ['not a colour', 'light']
  ])('status style of %s is %s', (color, style) => {
    // The two greys have channels of 120 and 150, on either side of the limit of 145. Text that
    // does not parse counts as light.
    expect(statusStyleOf(color)).toBe(style);
  });

  test('tiles take the page colour, then its first palette colour, then the card colour; none on e-ink', () => {
    const doc = card({ color: '#101010' }, { colors: ['#f0f0f0'] });
    const page = doc.pages[0]!;
    expect(tileBackground(page, doc, false)).toBe('#f0f0f0');
    // This page has no colour of its own, so the lookup reaches the card's `#101010`.
    expect(tileBackground(Object.assign(new Page('2', '1'), {}), doc, false)).toBe('#101010');
    expect(tileBackground(page, doc, true)).toBeUndefined();
    // The label contrasts with its tile, and without a background there is no label colour to
    // choose.
    expect([tileLabelColor('#101010'), tileLabelColor('#f0f0f0'), tileLabelColor(undefined)]).toEqual(['white', 'black', undefined]);
  });
});
