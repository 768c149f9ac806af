/*
 * Runs cropDocuments through the Node worker bridge over a temporary file system and compares the
 * returned sizes and paths with the files it wrote. The first test renders a card photo, stores it
 * and leaves its path in a shared variable; the naming and refusal tests crop that same photo, so
 * they need the first one to have run. Expected colours come from the rendered pixels, expected
 * sizes from the outline's edge lengths. The last test draws its own large photo and watches the
 * OpenCV heap.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { imageCodec } from '#platform/image-codec';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { InvalidInputError } from '../../platform/errors.ts';
import { createNodeImageWorkerBridge } from '../node/in-process-image-worker.ts';
import { decodePixels, encodePixels, meanColor } from '../testing/photo-files.ts';
import { perspectiveQuad, renderSyntheticPhoto, unitSquareToQuad, type Rgb } from '../testing/synthetic-photo.ts';
import { loadOpenCV } from './opencv.ts';
import type { Quad } from './types.ts';

const fs = createTempNodeFileSystem();
const bridge = createNodeImageWorkerBridge(fs);
afterAll(() => bridge.terminate());

/**
 * The options are spread last, so a test may replace the default folder as well as add a name or a
 * format.
 */
const crop = (source: string, quads: Quad[], options: Parameters<typeof bridge.call<'cropDocuments'>>[1][2] = {}) =>
  bridge.call('cropDocuments', [source, quads, { saveInFolder: '/tmp/out', ...options }]);

const color: Rgb = [210, 60, 40];
const card = perspectiveQuad(640, 480, 700, 0.63, 0.12, 0.15);
/**
 * Assigned inside the first test, so running a later test by itself would pass an undefined
 * source.
 */
let photo: string;

describe('cropDocuments', () => {
  test('straightens the outline into an image sized by its edges', async () => {
    photo = '/tmp/card-photo.jpg';
    const pixels = renderSyntheticPhoto({ width: 1280, height: 960, seed: 3, background: 'wood', documents: [{ kind: 'card', corners: card, color }] });
    await fs.writeFile(photo, await encodePixels(pixels));
    // PNG is lossless, so the colour differences measured below do not include a second round of
    // JPEG compression.
    const [result] = await crop(photo, [card], { fileName: 'card', compressFormat: 'png' });
    const [tl, tr, br, bl] = card;
    const edge = (a: number[], b: number[]) => Math.hypot(b[0]! - a[0]!, b[1]! - a[1]!);
    // Opposite edges of a card seen in perspective differ in length; the longer one sets the size,
    // so neither side is shrunk.
    expect(result!.width).toBe(Math.round(Math.max(edge(tl, tr), edge(bl, br))));
    expect(result!.height).toBe(Math.round(Math.max(edge(tl, bl), edge(tr, br))));
    const image = await decodePixels(await fs.readFile(result!.imagePath));
    expect([image.width, image.height]).toEqual([result!.width, result!.height]);
    // points of the straightened card show what the photo shows at the same place of the card
    const onPhoto = ([u, v]: [number, number]): [number, number] => {
      // Maps a place on the card, in fractions of its width and height, to photo pixels. Dividing
      // by w gives the perspective; at u = v = 0 it is 1 and the point is simply (m[2], m[5]).
      const m = unitSquareToQuad(card);
      const w = m[6]! * u + m[7]! * v + 1;
      return [(m[0]! * u + m[1]! * v + m[2]!) / w, (m[3]! * u + m[4]! * v + m[5]!) / w];
    };
    for (const at of [
      [0.5, 0.5],
      [0.95, 0.5],
      [0.2, 0.72]
    ] as [number, number][]) {
      const expected = meanColor(pixels, ...onPhoto(at), 3);
      meanColor(image, at[0] * image.width, at[1] * image.height, 3).forEach((v, i) => expect(Math.abs(v - expected[i]!)).toBeLessThan(12));
    }
    // The points above are compared with the photo, which would also agree if both showed the
    // background; this ties the centre to the card's own paint, with a wider tolerance.
    meanColor(image, image.width / 2, image.height / 2, 5).forEach((v, i) => expect(Math.abs(v - color[i]!)).toBeLessThan(40));
  });

  test('writes PNG as PNG and JPEG as JPEG, named after the bytes', async () => {
    // The extension in the proposed name is dropped and the format's own is added, so "photo.jpg"
    // written as PNG becomes "photo.png".
    const [png] = await crop(photo, [card], { fileName: 'photo.jpg', compressFormat: 'png' });
    const [jpeg] = await crop(photo, [card], { fileName: 'photo.png', compressFormat: 'jpeg', compressQuality: 80 });
    expect(png!.imagePath).toBe('/tmp/out/photo.png');
    expect(jpeg!.imagePath).toBe('/tmp/out/photo.jpg');
    // The leading bytes show which encoder really ran, which the extension alone could not.
    expect([...(await fs.readFile(png!.imagePath)).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect([...(await fs.readFile(jpeg!.imagePath)).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  test('names several crops of one photo apart, in outline order', async () => {
    const left: Quad = [
      [100, 100],
      [500, 100],
      [500, 400],
      [100, 400]
    ];
    const right: Quad = [
      [700, 100],
      [1000, 100],
      [1000, 300],
      [700, 300]
    ];
    const results = await crop(photo, [left, right], { fileName: 'pages' });
    // Sizes are plain edge lengths here because both outlines are upright rectangles: 500 - 100 =
    // 400 by 400 - 100 = 300, then 300 by 200. The first file has no suffix, and without a format
    // the result is JPEG.
    expect(results.map((r) => [r.imagePath, r.width, r.height])).toEqual([
      ['/tmp/out/pages.jpg', 400, 300],
      ['/tmp/out/pages_1.jpg', 300, 200]
    ]);
  });

  test('never lets a proposed name become a path', async () => {
    const [result] = await crop(photo, [card], { fileName: '../../documents/data/evil.jpg' });
    expect(result!.imagePath).toBe('/tmp/out/evil.jpg');
    // Cutting the extension turns "..." into "..", stripping leading dots leaves nothing, and the
    // time-based fallback name takes over.
    const [nameless] = await crop(photo, [card], { fileName: '...' });
    expect(nameless!.imagePath).toMatch(/^\/tmp\/out\/crop_\d+\.jpg$/);
  });

  // The quads are typed unknown because some break the Quad type itself. The one outside the image
  // is a proper square that fails only after clamping: on a 1280 x 960 photo all its corners land
  // on (1280, 960).
  const degenerate: { what: string; quad: unknown }[] = [
    {
      what: 'zero area',
      quad: [
        [10, 10],
        [10, 10],
        [10, 10],
        [10, 10]
      ]
    },
    {
      what: 'all on one line',
      quad: [
        [0, 0],
        [100, 100],
        [200, 200],
        [300, 300]
      ]
    },
    {
      what: 'self-crossing',
      quad: [
        [100, 100],
        [400, 400],
        [400, 100],
        [100, 400]
      ]
    },
    {
      what: 'three corners',
      quad: [
        [0, 0],
        [100, 0],
        [100, 100]
      ]
    },
    {
      what: 'not numbers',
      quad: [
        [0, 0],
        [100, 0],
        [100, Number.NaN],
        [0, 100]
      ]
    },
    {
      what: 'outside the image',
      quad: [
        [2000, 2000],
        [2400, 2000],
        [2400, 2400],
        [2000, 2400]
      ]
    }
  ];
  test.each(degenerate)('refuses an outline with $what and writes nothing', async ({ quad }) => {
    await fs.remove('/tmp/refused');
    // The valid card comes first on purpose: all outlines are checked before the first is written,
    // so a bad second one must also keep the good one off the disk.
    await expect(bridge.call('cropDocuments', [photo, [card, quad as Quad], { saveInFolder: '/tmp/refused' }])).rejects.toBeInstanceOf(InvalidInputError);
    expect(await fs.exists('/tmp/refused')).toBe(false);
  });

  test('crops a 12 MP photo again and again without the worker growing', { timeout: 120_000 }, async () => {
    const canvas = imageCodec.createCanvas(4000, 3000);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#6b4a2b';
    context.fillRect(0, 0, 4000, 3000);
    context.fillStyle = '#f4f1ea';
    context.beginPath();
    // The longer horizontal edge is the bottom one, hypot(2950, 150), about 2954 pixels, which is
    // why the width below must exceed 2800: the crop keeps the page's full resolution.
    const page: Quad = [
      [700, 300],
      [3300, 450],
      [3450, 2750],
      [500, 2600]
    ];
    page.forEach(([x, y], i) => (i ? context.lineTo(x, y) : context.moveTo(x, y)));
    context.fill();
    await fs.writeFile('/tmp/12mp.jpg', await imageCodec.encode(canvas, 'image/jpeg', 0.9));
    const { cv } = await loadOpenCV();
    const heap: number[] = [];
    for (let i = 0; i < 3; i++) {
      const [result] = await crop('/tmp/12mp.jpg', [page], { fileName: `big${i}`, transforms: 'whitepaper|enhance' });
      expect(result!.width).toBeGreaterThan(2800);
      // the wasm heap: it grows to the largest job and is reused from then on
      heap.push((cv as unknown as { HEAPU8: Uint8Array }).HEAPU8.length);
    }
    // The first run may still enlarge the heap, so only the second and third are compared. Wasm
    // memory can grow but not shrink, so matrices left undeleted by each crop could show up as a
    // larger third value.
    expect(heap[2]).toBe(heap[1]);
  });
});
