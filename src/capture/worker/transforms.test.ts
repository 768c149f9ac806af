/*
 * Runs the clean-up transforms on synthetic pages and cards and judges them by colour statistics
 * rather than by stored reference pictures. A rendered image is copied into an OpenCV Mat,
 * transformed in place and copied out again, then lightness and chroma are measured in Lab over
 * chosen regions before and after. White balance and the parsing of transform lists are checked
 * directly, without a Mat.
 */
import { describe, expect, test } from 'vitest';
import { loadOpenCV, withMats } from './opencv.ts';
import { applyTransforms, parseTransforms, whiteBalanceGains } from './transforms.ts';
import { rgbToLab } from './palette.ts';
import { renderSyntheticPhoto, type RgbaImage } from '../testing/synthetic-photo.ts';
import type { ImageTransformId } from './types.ts';

/**
 * Awaited at module level because the helper below uses cv synchronously.
 */
const { cv } = await loadOpenCV();

/**
 * The pixels are copied out inside the scope, since a Mat's data is a view of OpenCV's own memory.
 * The input image stays unchanged, so tests can share one page.
 */
function transformed(image: RgbaImage, ids: ImageTransformId[]): RgbaImage {
  return withMats((mats) => {
    const mat = mats.add(cv.matFromImageData(image));
    applyTransforms(cv, mat, ids);
    return { width: mat.cols, height: mat.rows, data: new Uint8ClampedArray(mat.data) };
  });
}

/** Statistics of the pixels where `where(x, y)` holds. */
function stats(image: RgbaImage, where: (x: number, y: number) => boolean) {
  let n = 0;
  const lightness: number[] = [];
  let chroma = 0;
  for (let y = 0; y < image.height; y += 2) {
    for (let x = 0; x < image.width; x += 2) {
      if (!where(x, y)) continue;
      // Four bytes per pixel: in the 420 wide page, x 12 and y 22 give (22 * 420 + 12) * 4 =
      // 37008.
      const i = (y * image.width + x) * 4;
      const [l, a, b] = rgbToLab(image.data[i]!, image.data[i + 1]!, image.data[i + 2]!);
      lightness.push(l);
      // Distance from the grey axis in Lab, so a neutral pixel adds about 0 and a colour cast
      // shows as a higher mean.
      chroma += Math.hypot(a, b);
      n++;
    }
  }
  // If the region matches no pixel, n is 0 and all three figures become NaN, which fails the
  // comparisons in the tests.
  const mean = lightness.reduce((s, v) => s + v, 0) / n;
  const sd = Math.sqrt(lightness.reduce((s, v) => s + (v - mean) ** 2, 0) / n);
  return { mean, sd, chroma: chroma / n };
}

/** A page as cropped from a photo: warm light, falling off towards a corner, with a shadow. */
const page = renderSyntheticPhoto({
  width: 420,
  height: 594,
  seed: 31,
  background: 'plain',
  cast: [1.06, 0.96, 0.8],
  light: [1.0, 0.65],
  documents: [
    {
      kind: 'page',
      corners: [
        [0, 0],
        [420, 0],
        [420, 594],
        [0, 594]
      ]
    }
  ]
});
// paper between the lines of text, and the ink of the title bar
const paper = (x: number, y: number) => y > 20 && y < 570 && x > 10 && x < 30;
const ink = (x: number, y: number) => x > 45 && x < 235 && y > 27 && y < 36;

describe('image transforms', () => {
  test('"whitepaper" makes the paper white and even and keeps the ink dark', () => {
    const before = stats(page, paper);
    const after = transformed(page, ['whitepaper']);
    const paperAfter = stats(after, paper);
    expect(paperAfter.mean).toBeGreaterThan(before.mean + 10);
    expect(paperAfter.mean).toBeGreaterThan(95);
    // The spread within the margin comes largely from the light falling off, so halving it shows
    // that the shading was evened out, not just brightened.
    expect(paperAfter.sd).toBeLessThan(before.sd / 2);
    // Guards against a transform that reaches white paper by lightening everything.
    expect(stats(after, ink).mean).toBeLessThan(30);
  });

  test('"enhance" raises the contrast without shifting the colours', () => {
    // a dull, low-contrast card
    const dull = renderSyntheticPhoto({
      width: 428,
      height: 270,
      seed: 5,
      background: 'plain',
      light: [0.75, 0.7],
      noise: 3,
      documents: [
        {
          kind: 'card',
          color: [90, 110, 150],
          corners: [
            [0, 0],
            [428, 0],
            [428, 270],
            [0, 270]
          ]
        }
      ]
    });
    const everywhere = () => true;
    const after = transformed(dull, ['enhance']);
    expect(stats(after, everywhere).sd).toBeGreaterThan(stats(dull, everywhere).sd * 1.15);
    // the card's hue stays: blue stays the strongest channel in its middle
    const i = (135 * 428 + 214) * 4;
    expect(after.data[i + 2]!).toBeGreaterThan(after.data[i]!);
  });

  test('"color" takes out a colour cast but leaves a coloured card its colour', () => {
    const before = stats(page, paper);
    const after = stats(transformed(page, ['color']), paper);
    expect(after.chroma).toBeLessThan(before.chroma / 2);
    // a green card without any white has no light to balance against
    const green = new Uint8Array(300).map((_, i) => [40, 160, 60][i % 3]!);
    // All 100 pixels are [40, 160, 60], so that is also the mean of the brightest ones; (160 - 40)
    // / 160 = 0.75 exceeds the 0.35 limit and the gains stay 1.
    expect(whiteBalanceGains(green)).toEqual([1, 1, 1]);
  });

  test('transforms run in the order given', () => {
    const a = transformed(page, ['whitepaper', 'enhance']);
    const b = transformed(page, ['enhance', 'whitepaper']);
    expect(a.data).not.toEqual(b.data);
  });

  // Splitting the last text gives five parts, three of them empty and one unknown, so a single id
  // is left.
  test.each([
    ['', []],
    ['enhance|color', ['enhance', 'color']],
    ['|whitepaper||unknown|', ['whitepaper']]
  ])('reads %j as %j', (text, ids) => {
    expect(parseTransforms(text)).toEqual(ids);
  });
});
