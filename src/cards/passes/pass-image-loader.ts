import type { FileSystem } from '../../platform/fs/port.ts';
import type { ImageCodec } from '../../platform/image-codec/port.ts';
import type { PassBitmap, PassImageLoader } from './pass-renderer.ts';

/**
 * Loads pass images from the file system. An image far larger than the size it is drawn at is
 * scaled down once and its full-size decode freed at once, so a drawing holds small bitmaps only.
 */
export function createPassImageLoader(fs: FileSystem, codec: ImageCodec): PassImageLoader {
  return async (path, size) => {
    const bitmap = await codec.decode(await fs.readFile(path));
    const fw = size.width ? size.width / bitmap.width : Infinity;
    const fh = size.height ? size.height / bitmap.height : Infinity;
    const factor = Math.min(fw, fh);
    // keep twice the drawn size: smooth enough, and far below a full decode of a big image
    if (!Number.isFinite(factor) || factor * 2 >= 1) {
      return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
    }
    const width = Math.max(1, Math.round(bitmap.width * factor * 2));
    const height = Math.max(1, Math.round(bitmap.height * factor * 2));
    const canvas = codec.createCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D context');
    ctx.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    const scaled: PassBitmap = { source: canvas, width, height, close: () => {} };
    return scaled;
  };
}
