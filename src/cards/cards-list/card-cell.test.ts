/*
 * Checks the pure helpers that decide how a card looks in the list: its colour, whether and where
 * its name shows, its frame, text colour and sync bars. The document-based cases build a one-page
 * document in memory and compare the helper's result with literal values, so no component is
 * rendered. The remaining cases pass plain numbers, flags or colours.
 */
import { describe, expect, test } from 'vitest';
import { Document } from '../../core/models/document.ts';
import { Page } from '../../core/models/page.ts';
import { cardColor, cardFrameStyle, cardNameShown, cardNameStyle, cardTextColor, syncBars } from './card-cell.ts';

/**
 * Page fields given here are laid over a fresh page, so a test names just what matters to it. The
 * extra stays null by default, which lets the colour lookup fall through to the next source.
 */
function card(name: string, page: Partial<Page> = {}, extra: Document['extra'] = null): Document {
  const doc = new Document('1');
  doc.name = name;
  doc.extra = extra;
  doc.pages = [Object.assign(new Page('1_0', '1'), page)];
  return doc;
}

describe('card cell', () => {
  test('colour: the page colour wins over the palette, which wins over the card colour, then the theme', () => {
    expect(cardColor(card('a', { extra: { color: '#ff0000' }, colors: ['#000', '#00ff00'] }, { color: '#0000ff' }), 'white')).toBe('#ff0000');
    expect(cardColor(card('a', { colors: ['#000', '#00ff00'] }, { color: '#0000ff' }), 'white')).toBe('#00ff00');
    expect(cardColor(card('a', {}, { color: '#0000ff' }), 'white')).toBe('#0000ff');
    // A colour that is not a string counts as absent, so the lookup goes on to the fallback.
    expect(cardColor(card('a', {}, { color: 12 as unknown as string }), 'white')).toBe('white');
    // only normalised colours reach the cell's style
    expect(cardColor(card('a', { extra: { color: 'red;background:url(https://example.invalid/)' } }, { color: 'BLUE' }), 'white')).toBe('#0000ff');
  });

  // Columns after the title: document name, whether the first page has an image, the always-show
  // setting, and the expected visibility.
  test.each([
    ['a name made from the date over a photo hides', '07/03/2025 7:14:12', true, false, false],
    ['unless names always show', '07/03/2025 7:14:12', true, true, true],
    ['a given name shows', 'Gym', true, false, true],
    ['an empty name hides', '', true, false, false],
    ['without an image the name always shows', '07/03/2025 7:14:12', false, false, true]
  ])('%s', (_what, name, hasImage, always, shown) => {
    expect(cardNameShown(card(name, hasImage ? { imagePath: '/data/1/1_0/image.jpg' } : {}), always)).toBe(shown);
  });

  test('name placement by layout', () => {
    // The bottom margin is height less item height less 10: 232 - 93 - 10 = 129.
    expect(cardNameStyle('cardholder', true, 232, 93)).toMatchObject({ marginBottom: 129, maxFontSize: 40, maxLines: 2, centered: false });
    expect(cardNameStyle('columns', false, 0, 0)).toMatchObject({ centered: true, padding: 16, minFontSize: 20, maxFontSize: 35, maxLines: 3 });
    expect(cardNameStyle('list', true, 0, 0)).toMatchObject({ centered: false, padding: 10, minFontSize: 10, maxFontSize: 20 });
    expect(cardNameStyle('list', false, 0, 0)).toMatchObject({ centered: true, maxFontSize: 40 });
    expect(cardNameStyle('full', true, 0, 0)).toMatchObject({ padding: 0, margin: 16, maxLines: 2 });
  });

  test('frame: "full" with 2 columns has margin 8 and blur 4; e-ink has no shadow, elevation or text colour', () => {
    // Both values shrink with the columns: 16 / 2 = 8 for the margin, 8 / 2 = 4 for the blur.
    expect(cardFrameStyle('full', 2, false)).toEqual({ margin: 8, elevation: 0, shadow: '0 0 4px rgb(0 0 0 / 80%)' });
    expect(cardFrameStyle('cardholder', 1, true)).toEqual({ margin: 16, elevation: 0 });
    expect(cardFrameStyle('list', 3, false)).toEqual({ margin: 4, elevation: 2 });
    expect(cardFrameStyle('columns', 3, true).elevation).toBe(0);
    expect([cardTextColor('#101010', false), cardTextColor('#f0f0f0', false), cardTextColor('#101010', true)]).toEqual(['white', 'black', undefined]);
  });

  test('three services give three bars at x = 20, 50 and 80, 24 long and 3 high', () => {
    // With the default size of 6, y, height and radius are each 6 / 2 = 3.
    expect(syncBars(['a', 'b', 'c']).map((b) => [b.x, b.width, b.y, b.height])).toEqual([
      [20, 24, 3, 3],
      [50, 24, 3, 3],
      [80, 24, 3, 3]
    ]);
  });
});
