/*
 * Draws pages through `renderPageImage` with the real image codec on a temporary Node file system
 * and checks the sizes and single pixels of the result. Only the pass renderer is a mock, so the
 * pass tests look at the options it receives or at what is drawn without it. The tests share one
 * environment and one stored page image, which is written before they run. They build each request
 * by overriding a neutral page or by giving a pass or a bare document.
 */
import { describe, expect, test, vi } from 'vitest';
import { imageCodec } from '#platform/image-codec';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { PKPass } from '../../core/passes/pkpass.ts';
import { registerNodeFonts, TEST_FONT_FAMILY } from '../../cards/passes/node/render-env.ts';
import type { Bitmap } from '../../capture/images/bitmap.ts';
import { renderPageImage, type PageRenderEnvironment, type RenderablePage, type RenderPageRequest } from './render-page-image.ts';

registerNodeFonts();
const fs = createTempNodeFileSystem();
/**
 * Returns a blank canvas of the asked width, or 360, so tests can check size and options but no
 * pass content.
 */
const renderPass = vi.fn(async (_pass: PKPass, options: { width?: number }) => imageCodec.createCanvas(options.width ?? 360, 200));
const env: PageRenderEnvironment = { fs, renderPass, language: 'fr', fontFamily: TEST_FONT_FAMILY };
const render = (request: RenderPageRequest) => renderPageImage(request, env);

/** A 60 x 40 page image: grey, with a red square in its top-left corner. */
async function pageImage(path: string): Promise<void> {
  const canvas = imageCodec.createCanvas(60, 40);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#808080';
  context.fillRect(0, 0, 60, 40);
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, 10, 10);
  await fs.writeFile(path, await imageCodec.encode(canvas, 'image/png'));
}
// Awaited at module level, so the file exists before the first test loads it.
await pageImage('/tmp/page.png');

/**
 * Copies the bitmap to a canvas first, because a loaded bitmap has no `getContext` to read pixels
 * from. The result is red, green, blue and alpha from 0 to 255; clear areas keep alpha 0.
 */
function pixel(bitmap: Bitmap, x: number, y: number): number[] {
  const canvas = imageCodec.createCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return [...context.getImageData(x, y, 1, 1).data];
}

/**
 * Neutral in every look field, so a test that spreads it and overrides one field sees the effect
 * of that field alone.
 */
const plain: RenderablePage = { imagePath: '/tmp/page.png', width: 60, height: 40, rotation: 0, scale: 1, colorType: 'normal', brightness: 0, contrast: 1 };

describe('renderPageImage of a page image', () => {
  test('gives the loaded bitmap itself when there is nothing to apply', async () => {
    const bitmap = (await render({ page: plain }))!;
    expect([bitmap.width, bitmap.height]).toEqual([60, 40]);
    // A canvas would have `getContext`; its absence shows that no redraw took place.
    expect('getContext' in bitmap).toBe(false);
  });

  test('turns a page rotated by 90, swapping its size', async () => {
    const bitmap = (await render({ page: { ...plain, rotation: 90, scale: 1.5 } }))!;
    // 60 x 40 turned is 40 x 60, and times 1.5 that is 60 x 90.
    expect([bitmap.width, bitmap.height]).toEqual([60, 90]);
    // the red corner went from the top left to the top right
    expect(pixel(bitmap, 85 - 30, 5)[0]).toBeGreaterThan(200);
    // The old corner now matches the grey at the centre, so the red square has moved; scaled to 15
    // x 15 it covers x 45 to 59, where x 55 was read above.
    expect(pixel(bitmap, 5, 5)).toEqual(pixel(bitmap, 30, 45));
  });

  test('takes a width alone, the height following the loaded image and the scale', async () => {
    const bitmap = (await render({ page: { ...plain, scale: 2 }, options: { width: 100 } }))!;
    // The width is used as given, while the height is 40 times 2; keeping the proportions would
    // have given about 67.
    expect([bitmap.width, bitmap.height]).toEqual([100, 80]);
  });

  // The grey is 128 per channel: inverted it is 255 - 128 = 127, and brightness 0.5 lifts it to
  // 192. The given matrix has zero factors for red, green and blue, so only its offsets 10, 20 and
  // 30 remain.
  test.each([
    ['its filter', { colorType: 'invert' }, {}, [127, 127, 127]],
    ['its brightness', { brightness: 0.5 }, {}, [192, 192, 192]],
    [
      'a given matrix instead of its own',
      { colorType: 'invert' },
      { colorMatrix: [0, 0, 0, 0, 10, 0, 0, 0, 0, 20, 0, 0, 0, 0, 30, 0, 0, 0, 1, 0] },
      [10, 20, 30]
    ]
  ])('draws the page through %s', async (_, fields, options, rgb) => {
    const bitmap = (await render({ page: { ...plain, ...fields }, options }))!;
    // This point lies outside the red square, so it shows the grey after the filter.
    expect(pixel(bitmap, 40, 30).slice(0, 3)).toEqual(rgb);
  });

  test('gives nothing for a missing image file', async () => {
    // A missing file resolves to undefined instead of rejecting, so callers have to test the
    // result; the image export turns it into an error.
    expect(await render({ page: { ...plain, imagePath: '/tmp/gone.png' } })).toBeUndefined();
  });
});

describe('renderPageImage of a pass page', () => {
  const pass = new PKPass('1', 'p');
  pass.passData = { backgroundColor: 'rgb(0, 0, 255)' };

  test('draws the card layout through the pass renderer, in the interface language', async () => {
    // The mock is shared, so calls recorded by earlier tests are dropped; `mockClear` keeps its
    // implementation.
    renderPass.mockClear();
    const bitmap = await render({ page: { pkpass: pass }, options: { pkpassLayout: 'card', width: 120 } });
    expect(bitmap?.width).toBe(120);
    expect(renderPass).toHaveBeenCalledWith(pass, { lang: 'fr', width: 120, layout: 'card', includeBackFields: false });
  });

  test('draws its logo over its background colour for the "logo" layout', async () => {
    await pageImage('/tmp/logo@2x.png');
    // A second pass, so that the shared one stays without images for the fallback test below.
    const withLogo = new PKPass('2', 'p');
    withLogo.passData = pass.passData;
    withLogo.images = { logo2x: '/tmp/logo@2x.png' };
    const bitmap = (await render({ page: { pkpass: withLogo }, options: { pkpassLayout: 'logo', width: 108, height: 108 } }))!;
    expect([bitmap.width, bitmap.height]).toEqual([108, 108]);
    expect(pixel(bitmap, 2, 2)).toEqual([0, 0, 255, 255]);
    // The centre falls on the grey of the logo, away from its red corner, while the point near the
    // edge still shows the pass background.
    expect(pixel(bitmap, 54, 54).slice(0, 3)).toEqual([128, 128, 128]);
  });

  test('falls back to the full pass for "logo" without a logo file', async () => {
    renderPass.mockClear();
    await render({ page: { pkpass: pass }, options: { pkpassLayout: 'logo' } });
    expect(renderPass).toHaveBeenCalledWith(pass, { lang: 'fr', layout: 'full', includeBackFields: false });
  });
});

describe('renderPageImage placeholder', () => {
  // Counts matching pixels over the whole image, four bytes each, so the text is found wherever
  // the font places its glyphs.
  const countPixels = (bitmap: Bitmap, test: (p: number[]) => boolean) => {
    const canvas = imageCodec.createCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let n = 0;
    for (let i = 0; i < data.length; i += 4) if (test([data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!])) n++;
    return n;
  };

  test('writes the name in white on a dark document colour', async () => {
    const bitmap = (await render({ page: {}, document: { name: 'Library card', extra: { color: '#000000' } }, defaultBackgroundColor: '#6200ee' }))!;
    expect([bitmap.width, bitmap.height]).toEqual([800, 503]);
    // The document's black wins over the default background colour passed along.
    expect(pixel(bitmap, 5, 5)).toEqual([0, 0, 0, 255]);
    expect(countPixels(bitmap, ([r, g, b]) => r! > 240 && g! > 240 && b! > 240)).toBeGreaterThan(2000);
  });

  test('without a document colour, leaves the card clear and the text black, whatever the palette', async () => {
    const bitmap = (await render({ page: { colors: ['#ffffff'] }, document: { name: 'Gym' } }))!;
    expect(pixel(bitmap, 5, 5)[3]).toBe(0);
    // Alpha is tested too, because clear pixels read as 0, 0, 0, 0 and would otherwise count as
    // black text.
    expect(countPixels(bitmap, ([r, , , a]) => a! > 200 && r! < 30)).toBeGreaterThan(2000);
  });

  test('fills with the first palette colour when the document has a colour', async () => {
    const bitmap = (await render({ page: { colors: ['#ffcc00', '#000000'] }, document: { name: 'Shop', extra: { color: '#000000' } } }))!;
    // #ffcc00 is 255, 204, 0: the document's colour switches the fill on, but the palette supplies
    // it.
    expect(pixel(bitmap, 5, 5)).toEqual([255, 204, 0, 255]);
  });

  test('gives nothing for a page without image or pass and without a document', async () => {
    expect(await render({ page: {} })).toBeUndefined();
  });
});
