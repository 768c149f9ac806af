/*
 * Checks size and orientation reading on a small picture built in code, so each expected number
 * follows from its 60 x 20 layout. Most tests write a file into a temporary file system and call
 * the worker API through a bridge over that same file system, so both sides see the same paths.
 * The exifOrientation tests skip the bridge and pass bytes straight in. One file system and one
 * bridge serve the whole run, and the bridge is terminated after the last test.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { imageCodec } from '#platform/image-codec';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { InvalidInputError } from '../../platform/errors.ts';
import { createNodeImageWorkerBridge } from '../node/in-process-image-worker.ts';
import { withExifOrientation } from '../testing/exif-fixture.ts';
import { exifOrientation } from './image-size.ts';
import { decodePixels } from '../testing/photo-files.ts';
import type { EncodeType } from '../../platform/image-codec/port.ts';

const fs = createTempNodeFileSystem();
const bridge = createNodeImageWorkerBridge(fs);
afterAll(() => bridge.terminate());

/** A 60 x 20 image: red on its left third, blue on its right third. */
function marked(type: EncodeType): Promise<Uint8Array> {
  const canvas = imageCodec.createCanvas(60, 20);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, 60, 20);
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, 20, 20);
  context.fillStyle = '#0000ff';
  context.fillRect(40, 0, 20, 20);
  return imageCodec.encode(canvas, type, 0.95);
}

describe('getImageSize', () => {
  test.each(['image/jpeg', 'image/png', 'image/webp'] as EncodeType[])('reads the stored size of %s', async (type) => {
    // The path has no extension: the format has to be recognised from the file's leading bytes.
    await fs.writeFile('/tmp/size', await marked(type));
    expect(await bridge.call('getImageSize', ['/tmp/size'])).toEqual({ width: 60, height: 20, rotation: 0 });
  });

  test.each([
    [3, 180],
    [6, 90],
    [8, 270],
    [1, 0]
  ])('gives EXIF orientation %i as a rotation of %i, with the stored size', async (orientation, rotation) => {
    await fs.writeFile('/tmp/rotated.jpg', withExifOrientation(await marked('image/jpeg'), orientation));
    // Width and height stay 60 x 20 even at 90 or 270 degrees, because they come from the header.
    // A caller that wants the shown size must swap them itself.
    expect(await bridge.call('getImageSize', ['/tmp/rotated.jpg'])).toEqual({ width: 60, height: 20, rotation });
  });

  test('reads a picked file (a Blob) as well as a path', async () => {
    const blob = new Blob([withExifOrientation(await marked('image/jpeg'), 6) as Uint8Array<ArrayBuffer>]);
    expect(await bridge.call('getImageSize', [blob])).toEqual({ width: 60, height: 20, rotation: 90 });
  });

  test('refuses a file that is not an image', async () => {
    await fs.writeFile('/tmp/not-an-image.jpg', 'hello');
    // Five bytes are too few for headerSize, which needs 24, so getImageSize falls through to the
    // decoder, whose failure it turns into InvalidInputError.
    await expect(bridge.call('getImageSize', ['/tmp/not-an-image.jpg'])).rejects.toBeInstanceOf(InvalidInputError);
  });
});

describe('exifOrientation', () => {
  const orientations = [1, 2, 3, 4, 5, 6, 7, 8];
  // Eight orientations in two byte orders make 16 cases, covering both the II and the MM branch of
  // the TIFF reader.
  test.each(orientations.flatMap((orientation) => [true, false].map((littleEndian) => [orientation, littleEndian] as const)))(
    'reads orientation %i from a camera JPEG (little-endian: %s)',
    async (orientation, littleEndian) => {
      expect(exifOrientation(withExifOrientation(await marked('image/jpeg'), orientation, { littleEndian }))).toBe(orientation);
    }
  );

  test('gives 1 for a JPEG without EXIF, a cut-off EXIF block, another format or an out-of-range value', async () => {
    const jpeg = await marked('image/jpeg');
    const tagged = withExifOrientation(jpeg, 6);
    expect(exifOrientation(jpeg)).toBe(1);
    // With 40 bytes left, parsing has to stop at a length check and fall back to 1.
    expect(exifOrientation(tagged.subarray(0, 40))).toBe(1);
    expect(exifOrientation(await marked('image/png'))).toBe(1);
    expect(exifOrientation(withExifOrientation(jpeg, 9))).toBe(1);
  });
});

describe('bakeMirroredOrientation', () => {
  test('rewrites a mirrored file as shown, with no rotation left', async () => {
    // orientation 2 mirrors left and right: shown, blue is on the left
    await fs.writeFile('/tmp/mirrored.jpg', withExifOrientation(await marked('image/jpeg'), 2));
    expect(await bridge.call('bakeMirroredOrientation', ['/tmp/mirrored.jpg'])).toEqual({ width: 60, height: 20, rotation: 0 });
    // Reading the file again shows that the orientation went from the file too; left in place, it
    // would mirror the baked pixels a second time.
    expect(await bridge.call('getImageSize', ['/tmp/mirrored.jpg'])).toEqual({ width: 60, height: 20, rotation: 0 });
    const shown = await decodePixels(await fs.readFile('/tmp/mirrored.jpg'));
    // Red, green and blue of column x in the middle row: x = 5 starts at byte (600 + 5) * 4 =
    // 2420.
    const at = (x: number) => [...shown.data.subarray((10 * 60 + x) * 4, (10 * 60 + x) * 4 + 3)];
    expect(at(5)[2]).toBeGreaterThan(200);
    expect(at(55)[0]).toBeGreaterThan(200);
  });

  test('leaves a turned but unmirrored file alone', async () => {
    const bytes = withExifOrientation(await marked('image/jpeg'), 6);
    await fs.writeFile('/tmp/turned.jpg', bytes);
    expect(await bridge.call('bakeMirroredOrientation', ['/tmp/turned.jpg'])).toEqual({ width: 60, height: 20, rotation: 90 });
    // Byte equality proves the file was not encoded again, which would cost JPEG quality.
    expect(await fs.readFile('/tmp/turned.jpg')).toEqual(bytes);
  });
});
