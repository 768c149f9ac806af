import { imageCodec } from '#platform/image-codec';
import type { EncodeType } from '../../platform/image-codec/port.ts';
import { pixelsToCanvas } from '../images/read-image.ts';
import type { RgbaImage } from './synthetic-photo.ts';

/** Encodes made-up pixels as an image file's bytes. */
export function encodePixels(image: RgbaImage, type: EncodeType = 'image/jpeg', quality = 0.92): Promise<Uint8Array> {
  return imageCodec.encode(pixelsToCanvas(image), type, quality);
}

/** Decodes image bytes back to pixels (with the codec's EXIF handling). */
export async function decodePixels(bytes: Uint8Array | Blob): Promise<RgbaImage> {
  const bitmap = await imageCodec.decode(bytes);
  const canvas = imageCodec.createCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  return { width: canvas.width, height: canvas.height, data };
}

/**
 * The stored pixels of a photo that an EXIF orientation of 6 shows as `displayed`: turned a
 * quarter counter-clockwise (the viewer turns it back clockwise).
 */
export function storedForOrientation6(displayed: RgbaImage): RgbaImage {
  const { width: w, height: h } = displayed;
  const data = new Uint8ClampedArray(w * h * 4);
  // displayed (x, y) is stored at (y, w - 1 - x) in an h-wide image
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const from = (y * w + x) * 4;
      const to = ((w - 1 - x) * h + y) * 4;
      data[to] = displayed.data[from]!;
      data[to + 1] = displayed.data[from + 1]!;
      data[to + 2] = displayed.data[from + 2]!;
      data[to + 3] = displayed.data[from + 3]!;
    }
  }
  return { width: h, height: w, data };
}

/** The mean colour of a square of pixels around (x, y). */
export function meanColor(image: RgbaImage, x: number, y: number, radius = 3): [number, number, number] {
  const sum = [0, 0, 0];
  let n = 0;
  for (let dy = -radius; dy <= radius; dy++) {
    for (let dx = -radius; dx <= radius; dx++) {
      const px = Math.round(x + dx);
      const py = Math.round(y + dy);
      if (px < 0 || py < 0 || px >= image.width || py >= image.height) continue;
      const i = (py * image.width + px) * 4;
      sum[0]! += image.data[i]!;
      sum[1]! += image.data[i + 1]!;
      sum[2]! += image.data[i + 2]!;
      n++;
    }
  }
  return sum.map((s) => s / n) as [number, number, number];
}
