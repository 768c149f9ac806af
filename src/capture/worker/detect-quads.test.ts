/*
 * Checks detection and cropping end to end: photos are rendered with known document corners,
 * written to a temporary file system and handed to the worker through one shared bridge. Detected
 * outlines are measured against the corners they were drawn from, as a share of the document's
 * size. The EXIF tests depend on their order, since the first writes the turned photo that the
 * second crops.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { createNodeImageWorkerBridge } from '../node/in-process-image-worker.ts';
import { withExifOrientation } from '../testing/exif-fixture.ts';
import { decodePixels, encodePixels, meanColor, storedForOrientation6 } from '../testing/photo-files.ts';
import { perspectiveQuad, renderSyntheticPhoto, type Rgb, type SyntheticPhotoOptions } from '../testing/synthetic-photo.ts';
import type { Quad } from './types.ts';

const fs = createTempNodeFileSystem();
const bridge = createNodeImageWorkerBridge(fs);
afterAll(() => bridge.terminate());

/** Largest corner error as a share of the document's diagonal. */
function cornerError(found: Quad, truth: Quad): number {
  // The diagonal from corner 0 to corner 2 makes the error independent of the document's size: the
  // worst corner 15 px off on a diagonal of 1000 px gives 0.015, which passes a limit of 0.02.
  const diagonal = Math.hypot(truth[2][0] - truth[0][0], truth[2][1] - truth[0][1]);
  // Corners are compared index by index, so the right shape listed from another starting corner
  // also counts as a large error.
  return Math.max(...found.map((p, i) => Math.hypot(p[0] - truth[i]![0], p[1] - truth[i]![1]))) / diagonal;
}

/**
 * The name decides the path, so two scenes under one name would overwrite each other.
 */
async function photoFile(name: string, options: SyntheticPhotoOptions): Promise<string> {
  const path = `/tmp/${name}.jpg`;
  await fs.writeFile(path, await encodePixels(renderSyntheticPhoto(options)));
  return path;
}

const detect = (path: string, areaScaleMinFactor = 0.1) => bridge.call('detectDocumentQuads', [path, { resizeThreshold: 300, areaScaleMinFactor }]);

describe('detectDocumentQuads', () => {
  // Each scene is hard in its own way: grain with a strong shadow, speckle under a colour cast,
  // and a dark card in low, noisy light. The fixed seeds belong to the scenes, and the corners
  // given here double as the expected result.
  const scenes: { name: string; scene: SyntheticPhotoOptions }[] = [
    {
      name: 'a red card on wood, tilted, in a strong shadow',
      scene: {
        width: 1280,
        height: 960,
        seed: 3,
        background: 'wood',
        shadow: 0.9,
        noise: 8,
        documents: [{ kind: 'card', color: [200, 40, 40], corners: perspectiveQuad(650, 470, 760, 0.63, 0.22, 0.18) }]
      }
    },
    {
      name: 'a page on speckled stone under warm light',
      scene: {
        width: 1280,
        height: 960,
        seed: 5,
        background: 'granite',
        cast: [1.05, 0.95, 0.78],
        documents: [{ kind: 'page', corners: perspectiveQuad(640, 480, 560, 1.414, -0.1, 0.12) }]
      }
    },
    {
      name: 'a dark card on a plain table, dimly lit',
      scene: {
        width: 1280,
        height: 960,
        seed: 11,
        background: 'plain',
        light: [0.7, 0.5],
        noise: 10,
        documents: [{ kind: 'card', color: [25, 30, 60], corners: perspectiveQuad(600, 500, 640, 0.63, -0.3, 0.1) }]
      }
    }
  ];
  // The length check also catches a second outline of the same document. Runs of other characters
  // in the scene's name become one hyphen, so "wood, tilted" turns into "wood-tilted" in the file
  // name.
  test.each(scenes)('finds $name within 2 % of its corners', async ({ name, scene }) => {
    const quads = await detect(await photoFile(name.replace(/\W+/g, '-'), scene));
    expect(quads).toHaveLength(1);
    expect(cornerError(quads[0]!, scene.documents[0]!.corners)).toBeLessThan(0.02);
  });

  // The right card is listed first in the scene, so left before right has to come from the
  // detector's sorting and not from the order of drawing.
  test('finds two cards as two outlines, left one first', async () => {
    const left = perspectiveQuad(330, 480, 520, 0.63, 0.15, 0.12);
    const right = perspectiveQuad(950, 470, 500, 0.63, -0.12, 0.12);
    const quads = await detect(
      await photoFile('two-cards', {
        width: 1280,
        height: 960,
        seed: 7,
        background: 'wood',
        documents: [
          { kind: 'card', corners: right, color: [40, 150, 60] },
          { kind: 'card', corners: left }
        ]
      })
    );
    expect(quads).toHaveLength(2);
    expect(cornerError(quads[0]!, left)).toBeLessThan(0.02);
    expect(cornerError(quads[1]!, right)).toBeLessThan(0.02);
  });

  test('ignores a card below the area factor', async () => {
    // the card covers about 12 % of the photo
    const card = perspectiveQuad(640, 480, 520, 0.63, 0.1, 0.1);
    const path = await photoFile('mid-card', {
      width: 1280,
      height: 960,
      seed: 9,
      background: 'wood',
      documents: [{ kind: 'card', corners: card, color: [230, 200, 40] }]
    });
    // Both calls read the same file, so only the factor differs: 12 % of the area lies below 0.2
    // and above 0.1. The second call shows that the card can be found at all, without which an
    // empty first result would prove little.
    expect(await detect(path, 0.2)).toEqual([]);
    const quads = await detect(path, 0.1);
    expect(quads).toHaveLength(1);
    expect(cornerError(quads[0]!, card)).toBeLessThan(0.02);
  });

  // Speckle has plenty of edges, but none of them may add up to a document.
  test('finds nothing on an empty table', async () => {
    expect(await detect(await photoFile('empty-table', { width: 1280, height: 960, seed: 2, background: 'granite', documents: [] }))).toEqual([]);
  });
});

describe('EXIF orientation 6', () => {
  // shown upright as 960 x 1280, stored as 1280 x 960 turned a quarter counter-clockwise
  const color: Rgb = [30, 110, 200];
  const card = perspectiveQuad(480, 700, 700, 0.63, 0.08, 0.1);
  // Set by the first test and read by the second, which therefore cannot run alone.
  let path: string;

  test('gives the stored size with a rotation of 90, and outlines as shown', async () => {
    const displayed = renderSyntheticPhoto({ width: 960, height: 1280, seed: 21, background: 'wood', documents: [{ kind: 'card', corners: card, color }] });
    path = '/tmp/rotated.jpg';
    // The pixels are stored turned and the tag tells a reader to turn them back, so ignoring the
    // tag would put the card in the wrong place.
    await fs.writeFile(path, withExifOrientation(await encodePixels(storedForOrientation6(displayed)), 6));
    // The size is that of the stored pixels, while the outlines below are in the upright picture's
    // coordinates; code that combines the two must apply the rotation.
    expect(await bridge.call('getImageSize', [path])).toEqual({ width: 1280, height: 960, rotation: 90 });
    const quads = await detect(path);
    expect(quads).toHaveLength(1);
    expect(cornerError(quads[0]!, card)).toBeLessThan(0.02);
  });

  test('crops the region the outline shows', async () => {
    // The known corners are passed rather than detected ones, so this checks the crop by itself.
    // PNG is lossless and adds no colour error of its own.
    const [crop] = await bridge.call('cropDocuments', [path, [card], { fileName: 'rotated-crop', compressFormat: 'png' }]);
    const image = await decodePixels(await fs.readFile(crop!.imagePath));
    // the card is wider than high, as shown, and its middle has the card's colour
    expect(image.width).toBeGreaterThan(image.height);
    const middle = meanColor(image, image.width / 2, image.height / 2, 4);
    // The margin of 30 per channel leaves room for lighting and compression, yet swapped red and
    // blue would be off by 170.
    middle.forEach((v, i) => expect(Math.abs(v - color[i]!)).toBeLessThan(30));
  });
});
