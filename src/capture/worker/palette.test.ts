/*
 * Runs extractPalette on images made of flat horizontal bands, so the share of rows given to each
 * colour fixes its rank and the expected hex values can be worked out by hand.
 */
import { expect, test } from 'vitest';
import { extractPalette } from './palette.ts';
import type { RgbaPixels } from './types.ts';

/** An image of bands: each [r, g, b, a] covers its share of the rows, top to bottom. */
function bands(width: number, height: number, parts: [number, number[]][]): RgbaPixels {
  const data = new Uint8ClampedArray(width * height * 4);
  let row = 0;
  for (const [share, [r, g, b, a = 255]] of parts) {
    const rows = Math.round(share * height);
    // Clamped to the height, since rounded shares may add up to more rows than the image has.
    for (let y = row; y < Math.min(height, row + rows); y++) {
      for (let x = 0; x < width; x++) data.set([r!, g!, b!, a], (y * width + x) * 4);
    }
    row += rows;
  }
  return { width, height, data };
}

const options = { shrunkImageHeight: 100, colorsFilterDistanceThreshold: 20, nbColors: 5, colorPalette: 2 };

test('gives the two colours of a two-colour image, the larger first', () => {
  const image = bands(400, 300, [
    [0.3, [250, 220, 20]],
    [0.7, [20, 60, 200]]
  ]);
  expect(extractPalette(image, options)).toEqual(['#143cc8', '#fadc14']);
});

test('merges shades closer than the distance threshold', () => {
  const image = bands(200, 200, [
    [0.5, [200, 30, 30]],
    [0.3, [206, 34, 30]],
    [0.2, [255, 255, 255]]
  ]);
  const [main, second] = extractPalette(image, options);
  // The two reds merge into their pixel-weighted mean: red is (50 * 200 + 30 * 206) / 80 = 202.25,
  // or ca.
  expect(main).toMatch(/^#c[89a-f]/);
  expect(second).toBe('#ffffff');
});

test('gives one colour for a plain image and skips transparent pixels', () => {
  const image = bands(120, 90, [
    [0.6, [0, 0, 0, 0]],
    [0.4, [10, 120, 40]]
  ]);
  expect(extractPalette(image, options)).toEqual(['#0a7828']);
  // With no opaque pixel there is nothing to cluster, so the list is empty.
  expect(extractPalette(bands(10, 10, [[1, [0, 0, 0, 0]]]), options)).toEqual([]);
});
