import type { DecodeSize } from './port.ts';
import { decodedSize } from './service.ts';

/** An image decoded for drawing, with its size as shown. */
interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

/**
 * A JPEG decoded straight at a reduced scale where the browser can (WebCodecs' `ImageDecoder`
 * picks the largest scale that fits the asked box). The box is twice the size wanted on its
 * longer side, so the decoded image is never smaller than wanted.
 */
async function decodeScaled(blob: Blob, size: DecodeSize): Promise<Decoded | undefined> {
  // an unknown type makes the decoder throw, and the whole image is decoded instead
  if (typeof ImageDecoder === 'undefined' || !blob.type) return undefined;
  const box = Math.ceil(2 * Math.max(size.width ?? 0, size.height ?? 0));
  const decoder = new ImageDecoder({ data: blob.stream(), type: blob.type, desiredWidth: box, desiredHeight: box });
  try {
    const { image } = await decoder.decode();
    // the frame carries the file's orientation, and drawing it applies it
    return { source: image, width: image.displayWidth, height: image.displayHeight, close: () => image.close() };
  } finally {
    decoder.close();
  }
}

async function decodeWhole(blob: Blob): Promise<Decoded> {
  const bitmap = await createImageBitmap(blob);
  return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

/** The image of `blob` at `size` (see `DecodeSize`), as JPEG bytes (PNG for a PNG, which may be transparent). */
export async function decodeAtSize(blob: Blob, size: DecodeSize): Promise<Blob> {
  const decoded = (await decodeScaled(blob, size).catch(() => undefined)) ?? (await decodeWhole(blob));
  try {
    const { width, height } = decodedSize(decoded.width, decoded.height, size);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.imageSmoothingQuality = 'high';
    context.drawImage(decoded.source, 0, 0, width, height);
    return await canvas.convertToBlob(blob.type === 'image/png' ? { type: 'image/png' } : { type: 'image/jpeg', quality: 0.9 });
  } finally {
    decoded.close();
  }
}
