/*
 * Saves small images through `saveImage` with the Node codec and a temporary file system, then
 * reads the result back. The format is judged by the first bytes written, so a file with the right
 * name but the wrong encoding fails. Each test builds its own dependencies.
 */
import { describe, expect, test, vi } from 'vitest';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { imageCodec } from '../../platform/image-codec/node.ts';
import { saveImage } from './save-image.ts';

function redCanvas(): OffscreenCanvas {
  const canvas = imageCodec.createCanvas(4, 3);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, 4, 3);
  return canvas;
}

const PNG = [0x89, 0x50, 0x4e, 0x47];
const JPEG = [0xff, 0xd8, 0xff];

describe('saveImage', () => {
  test('writes PNG or JPEG under the name with its extension added once, and reports what was asked', async () => {
    const deps = { fs: createTempNodeFileSystem(), codec: imageCodec };
    const png = await saveImage(deps, redCanvas(), {
      exportDirectory: '/documents/export',
      fileName: 'card',
      imageFormat: 'png',
      imageQuality: 100,
      reportName: true
    });
    expect(png).toBe('/documents/export/card.png');
    expect([...(await deps.fs.readFile('/documents/export/card.png')).slice(0, 4)]).toEqual(PNG);

    // `photo.jpg` already ends in the format's extension, so none is added; `reportName: false`
    // returns the folder.
    const folder = await saveImage(deps, redCanvas(), {
      exportDirectory: '/documents/export',
      fileName: 'photo.jpg',
      imageFormat: 'jpg',
      imageQuality: 80,
      reportName: false
    });
    expect(folder).toBe('/documents/export');
    expect([...(await deps.fs.readFile('/documents/export/photo.jpg')).slice(0, 3)]).toEqual(JPEG);
    expect((await deps.fs.list('/documents/export')).map((e) => e.name)).toEqual(['card.png', 'photo.jpg']);
  });

  test('a bitmap is encoded too; overwrite replaces, no overwrite picks a free name', async () => {
    const deps = { fs: createTempNodeFileSystem(), codec: imageCodec };
    // Encoding and decoding the canvas gives an ImageBitmap, which has no `getContext`, so
    // `encodeImage` must draw it on a canvas first even for PNG.
    const bitmap = await imageCodec.decode(await imageCodec.encode(redCanvas(), 'image/png'));
    await deps.fs.writeFile('/documents/x/page.png', 'old');
    await saveImage(deps, bitmap, { exportDirectory: '/documents/x', fileName: 'page', imageFormat: 'png', imageQuality: 100 });
    expect([...(await deps.fs.readFile('/documents/x/page.png')).slice(0, 4)]).toEqual(PNG);
    // `page.png` exists by now, so `freeName` moves on to its first numbered candidate.
    const kept = await saveImage(deps, bitmap, {
      exportDirectory: '/documents/x',
      fileName: 'page',
      imageFormat: 'png',
      imageQuality: 100,
      overwrite: false,
      reportName: true
    });
    expect(kept).toBe('/documents/x/page (1).png');
  });

  test('to the gallery, the encoded file goes to the download handler and nothing is returned', async () => {
    const deliverFile = vi.fn((_file: Blob, _name: string) => Promise.resolve());
    const deps = { fs: createTempNodeFileSystem(), codec: imageCodec, deliverFile };
    // No `exportDirectory` is needed: the gallery branch returns before the folder is checked, and
    // `reportName` has no effect there.
    expect(await saveImage(deps, redCanvas(), { fileName: 'scan', imageFormat: 'jpg', imageQuality: 90, toGallery: true, reportName: true })).toBeUndefined();
    const [file, name] = deliverFile.mock.calls[0]!;
    expect(name).toBe('scan.jpg');
    expect(file.type).toBe('image/jpeg');
    expect([...new Uint8Array(await file.arrayBuffer()).slice(0, 3)]).toEqual(JPEG);
  });
});
