/*
 * Checks how a symbol becomes a picture: dark modules are grouped into bands, the bands become one
 * SVG path, and the SVG becomes a data URL. The symbols are drawn as text rows, which a helper
 * turns into grey bytes. A separate table checks which colour texts are accepted.
 */
import { describe, expect, test } from 'vitest';
import { isColorText, svgDataUrl, symbolBands, symbolToSVG } from './barcode-svg.ts';

// 0 is a dark module, 255 a light one
const symbol = (rows: string[]) => ({
  width: rows[0]!.length,
  height: rows.length,
  data: Uint8Array.from(rows.join('').split(''), (c) => (c === '#' ? 0 : 255))
});

describe('symbol drawing', () => {
  test('identical rows merge into tall bars; differing rows stay apart', () => {
    expect(symbolBands(symbol(['#.##.', '#.##.', '#.##.', '..#..']))).toEqual([
      { x: 0, y: 0, width: 1, height: 3 },
      { x: 2, y: 0, width: 2, height: 3 },
      { x: 2, y: 3, width: 1, height: 1 }
    ]);
    // The blank first row adds no band, so y starts at 1. The run at x 4 touches the right edge
    // and is closed only because the scan goes one step past the width.
    expect(symbolBands(symbol(['.....', '#...#']))).toEqual([
      { x: 0, y: 1, width: 1, height: 1 },
      { x: 4, y: 1, width: 1, height: 1 }
    ]);
  });

  test('the SVG keeps the quiet zone, white under the whole symbol, and the aspect of the symbol', () => {
    const svg = symbolToSVG(symbol(['#.#', '.#.']), { x: 2, y: 1 }, '#000000', 140);
    expect(svg).toContain('viewBox="0 0 7 4"');
    // The view is 3 + 2·2 = 7 by 2 + 2·1 = 4 modules, so 140 wide gives 140·4/7 = 80 high.
    expect(svg).toContain('width="140" height="80"');
    expect(svg).toContain('<rect width="7" height="4" rx="1" fill="#ffffff"/>');
    expect(svg).toContain('d="M2 1h1v1h-1zM4 1h1v1h-1zM3 2h1v1h-1z"');
  });

  test.each([
    ['#aaaaaa', true],
    ['#AbC', true],
    ['#11223344', true],
    ['black', true],
    ['rgb(10, 20, 30)', true],
    ['rgba(10 20 30 / 50%)', true],
    ['#12345', false],
    ['red" onload="x', false],
    ['url(#x)', false],
    ['', false]
  ])('%j is a colour the generator draws with: %s', (color, ok) => {
    expect(isColorText(color)).toBe(ok);
  });

  test('an image URL carries the SVG intact', () => {
    const svg = symbolToSVG(symbol(['#']), { x: 1, y: 1 }, 'black', 10);
    expect(decodeURIComponent(svgDataUrl(svg).replace('data:image/svg+xml;charset=utf-8,', ''))).toBe(svg);
  });
});
