import { orientation as readOrientation } from 'exifr';
import { imageCodec } from '#platform/image-codec';
import type { FileSystem } from '../../platform/fs/port.ts';
import { InvalidInputError } from '../../platform/errors.ts';
import { readImageData } from '../images/read-image.ts';
import type { ImageSize, ImageSource } from './types.ts';

/** Clockwise rotation that each EXIF orientation asks for (the mirrored ones included). */
const ROTATION: Record<number, number> = { 1: 0, 2: 0, 3: 180, 4: 180, 5: 90, 6: 90, 7: 270, 8: 270 };

/** EXIF orientations that also mirror the picture. */
export const MIRRORED_ORIENTATIONS = new Set([2, 4, 5, 7]);

/** The EXIF orientation (1 to 8) recorded in the first bytes of an image file; 1 when none. */
export async function exifOrientation(head: Uint8Array): Promise<number> {
  try {
    const value = await readOrientation(head);
    return typeof value === 'number' && value >= 1 && value <= 8 ? value : 1;
  } catch {
    // no EXIF block, or one that cannot be read: shown as stored
    return 1;
  }
}

const u16be = (b: Uint8Array, i: number) => (b[i]! << 8) | b[i + 1]!;
const u32be = (b: Uint8Array, i: number) => ((b[i]! << 24) >>> 0) + (b[i + 1]! << 16) + (b[i + 2]! << 8) + b[i + 3]!;
const u16le = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8);
const u24le = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16);

/**
 * Width and height as stored, read from the file's header: JPEG, PNG, WebP, GIF and BMP. Nothing
 * when the header is not (fully) in `head`.
 */
export function headerSize(head: Uint8Array): { width: number; height: number } | undefined {
  const b = head;
  if (b.length < 24) return undefined;
  // PNG: IHDR is the first chunk
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return { width: u32be(b, 16), height: u32be(b, 20) };
  // GIF: logical screen size
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return { width: u16le(b, 6), height: u16le(b, 8) };
  // BMP: BITMAPINFOHEADER, height negative for top-down rows
  if (b[0] === 0x42 && b[1] === 0x4d) {
    const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
    return { width: Math.abs(view.getInt32(18, true)), height: Math.abs(view.getInt32(22, true)) };
  }
  // WebP: RIFF....WEBP and one of its three chunk kinds
  if (b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50) {
    const chunk = String.fromCharCode(b[12]!, b[13]!, b[14]!, b[15]!);
    if (chunk === 'VP8X' && b.length >= 30) return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
    if (chunk === 'VP8L' && b.length >= 25) {
      const bits = b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    if (chunk === 'VP8 ' && b.length >= 30) return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
    return undefined;
  }
  // JPEG: walk the segments to the first start-of-frame
  if (b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return undefined;
      const marker = b[i + 1]!;
      if (marker === 0xff) {
        i++;
        continue;
      }
      // SOF0..SOF15 except DHT (C4), JPG (C8) and DAC (CC)
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { width: u16be(b, i + 7), height: u16be(b, i + 5) };
      }
      i += 2 + u16be(b, i + 2);
    }
  }
  return undefined;
}

/** The first bytes of a file: enough for its header and EXIF block in nearly every case. */
const HEAD_BYTES = 256 * 1024;

/**
 * The stored size of an image file and the clockwise rotation its EXIF orientation asks for
 * when shown. Only the head of the file is read when the header sits there, as it nearly always
 * does; otherwise the image is decoded.
 */
export async function getImageSize(fs: FileSystem, source: ImageSource): Promise<ImageSize> {
  const blob = await readImageData(fs, source);
  let head = new Uint8Array(await blob.slice(0, HEAD_BYTES).arrayBuffer());
  let size = headerSize(head);
  if (!size && blob.size > HEAD_BYTES) {
    // a JPEG whose frame header comes after very large metadata
    head = new Uint8Array(await blob.arrayBuffer());
    size = headerSize(head);
  }
  const rotation = ROTATION[await exifOrientation(head)] ?? 0;
  if (size && size.width > 0 && size.height > 0) return { ...size, rotation };
  const bitmap = await imageCodec.decode(blob).catch(() => {
    throw new InvalidInputError('not a readable image');
  });
  const { width, height } = bitmap;
  bitmap.close();
  // the decoder turned it for display: undo that for the stored size
  return rotation % 180 === 0 ? { width, height, rotation } : { width: height, height: width, rotation };
}
