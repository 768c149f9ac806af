/*
 * Checks where a code record's SVG text comes from and that its image address carries the markup
 * only in encoded form.
 */
import { describe, expect, it } from 'vitest';
import { barcodeSvgText, svgImageUrl, type BarcodeSvgItem } from './barcode-svg.ts';

describe('barcode svg', () => {
  it('takes svg over getSVG, which gets the record itself', async () => {
    const record = { svg: '<svg id="a"/>', getSVG: () => '<svg id="b"/>' };
    expect(await barcodeSvgText(record)).toBe('<svg id="a"/>');
    // The action reads `code` from its argument, so the result shows that the record was passed
    // and the promise awaited.
    const lazy = { code: '123', getSVG: async (item: BarcodeSvgItem) => `<svg>${String(item.code)}</svg>` };
    expect(await barcodeSvgText(lazy)).toBe('<svg>123</svg>');
    expect(await barcodeSvgText({})).toBeUndefined();
  });

  it('makes an image address that keeps markup out of the page', () => {
    const url = svgImageUrl('<svg><script>alert(1)</script></svg>');
    expect(url.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
    expect(url).not.toContain('<');
    // The first comma ends the prefix; commas in the markup would be encoded.
    expect(decodeURIComponent(url.slice(url.indexOf(',') + 1))).toBe('<svg><script>alert(1)</script></svg>');
  });
});
