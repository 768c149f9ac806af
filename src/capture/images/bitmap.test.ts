/*
 * Tests image loading on real JPEG files, encoded by the platform's codec into a temporary file
 * system, and the freeing of bitmaps on plain objects with spied methods. Sizes passed to
 * `writeImage` are those stored in the file; the sizes expected from `loadImage` are those of the
 * image as shown.
 */
import { describe, expect, test, vi } from 'vitest';
import { imageCodec } from '#platform/image-codec';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { FileNotFoundError } from '../../platform/errors.ts';
import { withExifOrientation } from '../testing/exif-fixture.ts';
import { loadImage, recycleImages } from './bitmap.ts';

const fs = createTempNodeFileSystem();

async function writeImage(path: string, width: number, height: number, orientation?: number): Promise<void> {
  const canvas = imageCodec.createCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3366cc';
  context.fillRect(0, 0, width, height);
  const bytes = await imageCodec.encode(canvas, 'image/jpeg', 0.9);
  await fs.writeFile(path, orientation ? withExifOrientation(bytes, orientation) : bytes);
}

describe('loadImage', () => {
  test('decodes in the orientation the image is shown in', async () => {
    // Orientation 6 is a quarter turn, so 400 x 200 stored is shown as 200 x 400.
    await writeImage('/tmp/turned.jpg', 400, 200, 6);
    const bitmap = await loadImage(fs, '/tmp/turned.jpg');
    expect([bitmap.width, bitmap.height]).toEqual([200, 400]);
  });

  // The larger of the wanted ratios wins, then the threshold caps it. A 200 x 200 box gives 0.2
  // and 0.4, so 0.4 and 400 x 200; width 800 gives 0.8, which threshold 500 lowers to 0.5.
  test.each([
    [{}, [1000, 500]],
    [{ width: 200 }, [200, 100]],
    [{ height: 100 }, [200, 100]],
    // both: the bitmap covers the box, as a decoder's sample size does
    [{ width: 200, height: 200 }, [400, 200]],
    [{ width: 3000 }, [1000, 500]],
    [{ resizeThreshold: 300 }, [300, 150]],
    [{ width: 800, resizeThreshold: 500 }, [500, 250]]
  ])('with %j gives %j for a 1000 x 500 image', async (options, size) => {
    await writeImage('/tmp/wide.jpg', 1000, 500);
    const bitmap = await loadImage(fs, '/tmp/wide.jpg', options);
    expect([bitmap.width, bitmap.height]).toEqual(size);
  });

  test('bounds a huge image by 4500 pixels when no threshold is given', async () => {
    await writeImage('/tmp/huge.jpg', 6000, 1500);
    // A threshold of 0 counts as none, so 4500 / 6000 = 0.75 applies and 1500 becomes 1125.
    const bitmap = await loadImage(fs, '/tmp/huge.jpg', { resizeThreshold: 0 });
    expect([bitmap.width, bitmap.height]).toEqual([4500, 1125]);
  });

  test('fails for a missing file', async () => {
    await expect(loadImage(fs, '/tmp/none.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
  });
});

describe('recycleImages', () => {
  test('frees every bitmap in nested lists and skips the rest', () => {
    const bitmaps = [0, 1, 2, 3].map(() => ({ width: 10, height: 10, close: vi.fn() }));
    const canvas = imageCodec.createCanvas(50, 40);
    const recyclable = { recycle: vi.fn() };
    // A plain object with a numeric length is walked like an array; the fourth bitmap can be
    // reached only through it.
    const listLike = { length: 1, 0: bitmaps[3] };
    // The error is caught per item, so one that fails to close does not stop the others.
    const broken = {
      close: () => {
        throw new Error('already closed');
      }
    };
    expect(() => recycleImages(bitmaps[0], null, [bitmaps[1], undefined, [bitmaps[2], 'text', 7]], canvas, recyclable, listLike, broken, {})).not.toThrow();
    // Exactly once: a second close of the same bitmap would fail here as well.
    for (const b of bitmaps) expect(b.close).toHaveBeenCalledOnce();
    expect(recyclable.recycle).toHaveBeenCalledOnce();
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
  });
});
