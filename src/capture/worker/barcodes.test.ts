/*
 * Checks code drawing and code reading against each other: most tests encode a text, rasterise the
 * result and expect the detector to return the same format and text. SVG output goes through
 * `renderSVG`, and bitmaps with transparency through `onWhite`, so both reach the detector as dark
 * on white pixels. The fallback and drawing groups look at the markup, colours and rejections
 * instead. The last group builds one synthetic photo with four codes in its own setup and shares
 * it between its tests, as raw pixels and as a JPEG. The file-level hook has to run before all of
 * this, as that setup already generates codes.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { Canvas, Image } from '@napi-rs/canvas';
import { imageCodec } from '#platform/image-codec';
import { InvalidInputError } from '../../platform/errors.ts';
import { BARCODE_FORMATS, BarcodeFormat, getBarcodeSampleText } from '../../core/barcodes/barcode-format.ts';
import { encodedCodeText } from '../../core/barcodes/code-text.ts';
import { useZXingFromNodeModules } from '../node/zxing-wasm.ts';
import { perspectiveQuad, renderSyntheticPhoto, type RgbaImage } from '../testing/synthetic-photo.ts';
import { detectBarcodes, detectBarcodesInImageFile, generateBarcodeImage, generateBarcodeSVG } from './barcodes.ts';
import type { Point, Quad, RgbaPixels } from './types.ts';

beforeAll(() => useZXingFromNodeModules());

/** The SVG as a person sees it: drawn `width` wide on white, with a margin. */
async function renderSVG(svg: string, width = 720): Promise<RgbaPixels> {
  const image = new Image();
  image.src = Buffer.from(svg);
  // Keeps the proportions of the drawing: an SVG of 200 by 100 at width 720 becomes 360 high, on a
  // canvas of 800 by 440 that leaves 40 pixels free on each side.
  const height = Math.round((width * image.height) / image.width);
  const canvas = new Canvas(width + 80, height + 80);
  const context = canvas.getContext('2d');
  // A new canvas is transparent, so the white has to be painted before the code is drawn over it.
  context.fillStyle = 'white';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, 40, 40, width, height);
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  return { width: canvas.width, height: canvas.height, data };
}

/** Transparent pixels made white, as a code printed on a card. */
function onWhite(pixels: RgbaPixels): RgbaImage {
  // Works on a copy, so the caller's pixels keep their transparency.
  const data = new Uint8ClampedArray(pixels.data);
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3]! / 255;
    // Blends each channel with white by its alpha: black at alpha 128 gives 255 * (1 - 128/255) =
    // 127, and a fully transparent pixel gives 255. The alpha is read before the loop and
    // overwritten after it, since all three channels need the old value.
    for (let c = 0; c < 3; c++) data[i + c] = data[i + c]! * a + 255 * (1 - a);
    data[i + 3] = 255;
  }
  return { width: pixels.width, height: pixels.height, data };
}

/**
 * The mean of the corners: (0,0), (10,0), (10,4), (0,4) give (5,2). An empty list would give NaN.
 */
const centre = (points: Point[]): Point => [points.reduce((s, p) => s + p[0], 0) / points.length, points.reduce((s, p) => s + p[1], 0) / points.length];

function insideQuad(quad: Quad, [x, y]: Point): boolean {
  // the quads are convex and clockwise on screen: the point is right of every edge
  return quad.every(([x0, y0], i) => {
    const [x1, y1] = quad[(i + 1) % 4]!;
    // The sign of the cross product tells the side, with y growing downwards. For the edge (0,0)
    // to (10,0), the point (5,3) gives 30 and passes, while (5,-1) gives -10 and fails; a point on
    // the edge gives 0 and counts as inside.
    return (x1 - x0) * (y - y0) - (y1 - y0) * (x - x0) >= 0;
  });
}

describe('every format', () => {
  // what the detector gives back for each sample: the encoder completes some texts (the UPC-E
  // check digit), and GS1 data comes back in its human-readable form
  const decoded: Partial<Record<BarcodeFormat, string>> = {
    [BarcodeFormat.UPC_E]: '01234565',
    [BarcodeFormat.DATABAREXPANDED]: '(01)98898765432106(3202)012345(15)991231'
  };

  // Codabar is left out here because its sample is too short to be read back; it has its own test
  // below.
  test.each(BARCODE_FORMATS.map((f) => f.value).filter((f) => f !== BarcodeFormat.CODABAR))(
    '%s: the sample draws as SVG and as a bitmap, both read back, and what is read draws again',
    async (format) => {
      const sample = getBarcodeSampleText(format);
      const expected = { format, text: decoded[format] ?? sample };
      const svg = await generateBarcodeSVG(sample, format, 200, { fallbackText: 'x', fallbackColor: '#aaaaaa' });
      // Without this check a drawing of the fallback text could pass as a successful encoding up
      // to the read.
      expect(svg).not.toContain('#aaaaaa');
      // Comparing the whole list also fails when a second, spurious code is read from the same
      // drawing.
      expect((await detectBarcodes(await renderSVG(svg))).map(({ format, text }) => ({ format, text }))).toEqual([expected]);

      const bitmap = onWhite(await generateBarcodeImage(sample, format, 640, 400));
      expect((await detectBarcodes(bitmap)).map(({ format, text }) => ({ format, text }))).toEqual([expected]);
      // what was read is stored with the page and drawn again on the card page
      expect(await generateBarcodeSVG(expected.text, expected.format, 200)).toMatch(/^<svg/);
    }
  );

  // 'C0C' has one data character between its start and stop letters, so just the drawing is
  // checked. 'A1234B' has four and comes back with both letters included.
  test('Codabar: the sample draws; ZXing reads Codabar from two data characters on', async () => {
    expect(await generateBarcodeSVG('C0C', BarcodeFormat.CODABAR, 200)).toMatch(/^<svg/);
    const svg = await generateBarcodeSVG('A1234B', BarcodeFormat.CODABAR, 200);
    expect((await detectBarcodes(await renderSVG(svg))).map(({ format, text }) => ({ format, text }))).toEqual([{ format: 'Codabar', text: 'A1234B' }]);
  });
});

describe('fallback', () => {
  // For 590123412345 the weighted digit sum is 17 + 3 * 22 = 83, so the check digit must be 7 and
  // a final 8 is refused.
  test.each([
    [BarcodeFormat.EAN_13, 'abc'],
    [BarcodeFormat.EAN_13, '5901234123458'], // wrong check digit
    [BarcodeFormat.UPC_A, 'letters'],
    [BarcodeFormat.ITF, 'ITF'],
    [BarcodeFormat.DATABAR, 'GTIN'],
    [BarcodeFormat.QR_CODE, ''],
    // numbers a retail format cannot hold as typed: zxing would pad them with zeros
    [BarcodeFormat.EAN_13, '12345'],
    [BarcodeFormat.EAN_8, '123'],
    [BarcodeFormat.UPC_A, '123'],
    [BarcodeFormat.UPC_E, '123456'],
    [BarcodeFormat.UPC_E, '2123456'],
    [BarcodeFormat.ITF, '123'],
    [BarcodeFormat.DATABAR, '123']
  ])('%s cannot encode %j: the sample in grey, or nothing without a fallback', async (format, text) => {
    const sample = getBarcodeSampleText(format);
    const svg = await generateBarcodeSVG(text, format, 200, { color: 'black', fallbackText: sample, fallbackColor: '#aaaaaa' });
    expect(svg).toContain('fill="#aaaaaa"');
    // The text read can differ from the sample typed, as with the check digit added to UPC-E, so
    // the expectation goes through `encodedCodeText`.
    expect((await detectBarcodes(await renderSVG(svg)))[0]?.text).toBe(encodedCodeText(format, sample));
    // Without a fallback the two generators differ: the SVG one resolves to an empty string, the
    // bitmap one rejects.
    expect(await generateBarcodeSVG(text, format, 200, { color: 'black' })).toBe('');
    await expect(generateBarcodeImage(text, format, 100, 100)).rejects.toThrow(InvalidInputError);
  });

  test('the bitmap fallback is drawn in the fallback colour', async () => {
    const pixels = await generateBarcodeImage('abc', BarcodeFormat.EAN_8, 300, 200, { color: '#000000', fallbackText: '32123456', fallbackColor: '#ff0000' });
    const colours = new Set<string>();
    // Collects the distinct colours of the fully opaque pixels, leaving out the transparent
    // background. A single entry shows that no module kept the black asked for in `color`; a blank
    // bitmap would leave the set empty and fail too.
    for (let i = 0; i < pixels.data.length; i += 4) if (pixels.data[i + 3] === 255) colours.add(pixels.data.slice(i, i + 3).join());
    expect([...colours]).toEqual(['255,0,0']);
  });
});

describe('drawing', () => {
  test('outside text never becomes markup, and the colour is checked', async () => {
    const svg = await generateBarcodeSVG('"><script>alert(1)</script><svg onload="x', BarcodeFormat.QR_CODE, 300);
    // The pattern is anchored at both ends and admits one rect and one path, with path data
    // limited to drawing commands and numbers, so any piece of the input text that reached the
    // markup would break the match.
    expect(svg).toMatch(/^<svg [^<>]*><rect width="\d+" height="\d+" rx="1" fill="#ffffff"\/><path fill="#000000" d="[-Mhvz0-9 .]*"\/><\/svg>$/);
    await expect(generateBarcodeSVG('x', BarcodeFormat.QR_CODE, 300, { color: 'red" onload="alert(1)' })).rejects.toThrow(InvalidInputError);
    await expect(generateBarcodeSVG('x', 'NoSuchFormat', 300)).rejects.toThrow(InvalidInputError);
    await expect(generateBarcodeSVG('x', BarcodeFormat.QR_CODE, 0)).rejects.toThrow(InvalidInputError);
  });

  test('the SVG is as wide as asked, in the colour given', async () => {
    const svg = await generateBarcodeSVG('5901234123457', BarcodeFormat.EAN_13, 411, { color: '#123456' });
    expect(svg).toMatch(/^<svg [^>]*width="411"/);
    expect(svg).toContain('fill="#123456"');
  });

  test('Code 39 keeps lower case (full ASCII) instead of upper-casing it', async () => {
    const svg = await generateBarcodeSVG('Card-42 abc', BarcodeFormat.CODE_39, 300);
    expect((await detectBarcodes(await renderSVG(svg, 700)))[0]).toMatchObject({ format: 'Code39', text: 'Card-42 abc' });
  });

  test('a code read in a format the app does not list keeps its name and draws again', async () => {
    const svg = await generateBarcodeSVG('12345678', 'MicroPDF417', 300);
    const [code] = await detectBarcodes(await renderSVG(svg));
    // Has to come before the next line, which relies on a code having been found.
    expect(code).toMatchObject({ format: 'MicroPDF417', text: '12345678' });
    expect(await generateBarcodeSVG(code!.text, code!.format, 200)).toMatch(/^<svg/);
  });
});

describe('detection in a photo', () => {
  const codes = [
    { format: BarcodeFormat.QR_CODE, text: 'https://example.com/member/0042', corners: perspectiveQuad(330, 290, 460, 0.629, -0.3) },
    { format: BarcodeFormat.EAN_13, text: '4006381333931', corners: perspectiveQuad(920, 300, 520, 0.629, 0.12) },
    { format: BarcodeFormat.CODE_128, text: 'LOYALTY-778812', corners: perspectiveQuad(380, 740, 560, 0.629, 0.2) },
    { format: BarcodeFormat.DATA_MATRIX, text: 'TICKET 2024 ROW 7', corners: perspectiveQuad(950, 760, 420, 0.629, -0.15) }
  ];
  let jpeg: Uint8Array;
  let photo: RgbaImage;

  beforeAll(async () => {
    // `Promise.all` keeps the order of `codes`, so the index picks the same card colour for the
    // same code on every run.
    const documents = await Promise.all(
      codes.map(async ({ format, text, corners }, i) => ({
        kind: 'card' as const,
        corners,
        color: [
          [40, 90, 170],
          [200, 60, 50],
          [30, 140, 90],
          [230, 180, 40]
        ][i] as [number, number, number],
        content: onWhite(await generateBarcodeImage(text, format, 600, 300)),
        contentScale: 0.7
      }))
    );
    photo = renderSyntheticPhoto({ width: 1280, height: 1000, seed: 7, background: 'wood', documents, noise: 5, cast: [1.04, 0.97, 0.85] }, false);
    const canvas = imageCodec.createCanvas(photo.width, photo.height);
    const context = canvas.getContext('2d')!;
    const data = context.createImageData(photo.width, photo.height);
    data.data.set(photo.data);
    context.putImageData(data, 0, 0);
    jpeg = await imageCodec.encode(canvas, 'image/jpeg', 0.85);
  });

  // Sorting by text makes the comparison independent of the order in which codes are detected. The
  // sort works on the array made by `map`, so `codes` itself keeps its order.
  const found = (list: { format: string; text: string }[]) => list.map(({ format, text }) => ({ format, text })).sort((a, b) => a.text.localeCompare(b.text));
  const expected = () => found(codes);

  test('finds every code, tilted and on coloured cards, with its outline on its card', async () => {
    const result = await detectBarcodesInImageFile(jpeg);
    expect(found(result)).toEqual(expected());
    for (const code of result) {
      // The lookup by text works because the four texts are distinct.
      const card = codes.find((c) => c.text === code.text)!;
      expect(code.position).toHaveLength(4);
      expect(insideQuad(card.corners, centre(code.position))).toBe(true);
    }
  });

  test('positions stay in the unrotated image whatever the page rotation', async () => {
    // The unrotated read serves as the reference for the outlines found at each rotation.
    const straight = await detectBarcodes(photo);
    for (const rotation of [90, 180, 270]) {
      const turned = await detectBarcodes(photo, { rotation, resizeThreshold: 1100 });
      expect(found(turned)).toEqual(expected());
      for (const code of turned) {
        const [x, y] = centre(code.position);
        const [x0, y0] = centre(straight.find((c) => c.text === code.text)!.position);
        // Allows a few pixels of drift: an offset of (4,4) is 5.7 and passes, (5,4) is 6.4 and
        // fails. Coordinates left in the turned image would be far off, as 180 degrees takes
        // (330,290) to (950,710) in this photo.
        expect(Math.hypot(x - x0, y - y0)).toBeLessThan(6);
      }
    }
  });

  test('a format filter limits what is read', async () => {
    expect(found(await detectBarcodes(photo, { formats: [BarcodeFormat.QR_CODE] }))).toEqual([{ format: 'QRCode', text: codes[0]!.text }]);
    // An unknown format name rejects instead of being ignored, which would otherwise look like a
    // photo without codes.
    await expect(detectBarcodes(photo, { formats: ['NoSuchFormat'] })).rejects.toThrow(InvalidInputError);
  });

  test('an image without codes gives an empty list', async () => {
    const blank = { width: 320, height: 240, data: new Uint8ClampedArray(320 * 240 * 4).fill(200) };
    expect(await detectBarcodes(blank)).toEqual([]);
  });
});
