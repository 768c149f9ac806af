/*
 * Counts calls to the image decoder to show when the worker reuses a decoded image and when it
 * must decode again. The first tests go through the worker API: one photo carried through all its
 * steps, then a file overwritten under the same path. The last drives DecodedImages directly with
 * a tiny pixel budget and records the order in which images are closed.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { imageCodec } from '#platform/image-codec';
import { useZXingFromNodeModules } from '../node/zxing-wasm.ts';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { encodePixels } from '../testing/photo-files.ts';
import { perspectiveQuad, renderSyntheticPhoto } from '../testing/synthetic-photo.ts';
import { createImageWorkerApi } from './api.ts';
import { DecodedImages } from './decoded-images.ts';

useZXingFromNodeModules();
// Removes the decode spy, so that each test counts from one of its own.
afterEach(() => vi.restoreAllMocks());

const photo = (seed: number, width = 1280, height = 960) =>
  encodePixels(
    renderSyntheticPhoto(
      {
        width,
        height,
        seed,
        background: 'wood',
        documents: [{ kind: 'card', corners: perspectiveQuad(width / 2, height / 2, width * 0.6, 0.63, 0.1), color: [200, 40, 40] }]
      },
      false
    )
  );

describe('the image worker', () => {
  test('decodes a photo once for its outline, its codes, the crop and the page’s analysis', async () => {
    const fs = createTempNodeFileSystem();
    const api = createImageWorkerApi(fs);
    await fs.writeFile('/tmp/photo.jpg', await photo(1));
    const decode = vi.spyOn(imageCodec, 'decode');

    // The steps ask for different resize thresholds, yet must share one full decode.
    const [quad] = await api.detectDocumentQuads('/tmp/photo.jpg', { resizeThreshold: 300 });
    await api.detectBarcodes('/tmp/photo.jpg', { resizeThreshold: 900 });
    const [page] = await api.cropDocuments('/tmp/photo.jpg', [quad!], { compressFormat: 'jpg' });
    // The crop keeps its canvas under the new file's path, so reading the page back from there
    // needs no second decode.
    const [, palette] = await api.runImageProcessors(page!.imagePath, [{ type: 'qrcode' }, { type: 'palette', nbColors: 5, colorPalette: 2 }], 900);
    expect(decode).toHaveBeenCalledTimes(1);
    // the page's colours are the red card's, read from the crop's own pixels
    expect(parseInt((palette as string[])[0]!.slice(1, 3), 16)).toBeGreaterThan(150);
  });

  test('decodes a file again once it has changed', async () => {
    const fs = createTempNodeFileSystem();
    const api = createImageWorkerApi(fs);
    await fs.writeFile('/tmp/photo.jpg', await photo(1));
    expect(await api.detectDocumentQuads('/tmp/photo.jpg')).toHaveLength(1);
    await fs.writeFile(
      '/tmp/photo.jpg',
      await encodePixels(renderSyntheticPhoto({ width: 640, height: 480, seed: 2, background: 'granite', documents: [] }, false))
    );
    // The new photo holds no document, so a stale decode would still report the old card.
    expect(await api.detectDocumentQuads('/tmp/photo.jpg')).toEqual([]);
  });
});

test('keeps images within its pixel budget, least recently used going first, and closes none in use', async () => {
  const fs = createTempNodeFileSystem();
  for (const name of ['a', 'b', 'c']) await fs.writeFile(`/tmp/${name}.jpg`, await photo(3, 100, 100));
  // Each photo is 100 x 100 = 10,000 pixels, so two fit in 25,000 and a third does not.
  const images = new DecodedImages(fs, 25_000);
  const decode = vi.spyOn(imageCodec, 'decode');
  const closed: string[] = [];
  const use = (name: string, then?: () => Promise<void>) =>
    images.use(`/tmp/${name}.jpg`, async (image) => {
      // Replaces the image's own close, so evictions are recorded by name.
      (image as ImageBitmap).close = () => closed.push(name);
      await then?.();
    });

  await use('a');
  await use('b');
  // A hit on the cached image, which also makes b the least recently used.
  await use('a');
  expect(decode).toHaveBeenCalledTimes(2);
  // two fit: c pushes out b, used less recently than a; then b pushes out a, and a pushes out c,
  // which stays open while it is in use
  await use('c', async () => {
    await use('b');
    await use('a');
    expect(closed).toEqual(['b', 'a']);
  });
  // The close of c was put off until its callback had finished.
  expect(closed).toEqual(['b', 'a', 'c']);
  // One decode each for a, b and c, then one more for b and for a after their eviction.
  expect(decode).toHaveBeenCalledTimes(5);
});
