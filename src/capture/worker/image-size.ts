import { imageCodec } from '#platform/image-codec';
import type { FileSystem } from '../../platform/fs/port.ts';
import { InvalidInputError } from '../../platform/errors.ts';
import { readImageData } from '../images/read-image.ts';
import type { ImageSize, ImageSource } from './types.ts';

/** Clockwise rotation that each EXIF orientation asks for (the mirrored ones included). */
const ROTATION: Record<number, number> = { 1: 0, 2: 0, 3: 180, 4: 180, 5: 90, 6: 90, 7: 270, 8: 270 };

/** EXIF orientations that also mirror the picture. */
export const MIRRORED_ORIENTATIONS = new Set([2, 4, 5, 7]);

const u16be = (b: Uint8Array, i: number) => (b[i]! << 8) | b[i + 1]!;
const u32be = (b: Uint8Array, i: number) => ((b[i]! << 24) >>> 0) + (b[i + 1]! << 16) + (b[i + 2]! << 8) + b[i + 3]!;
const u16le = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8);
const u24le = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16);
const u32le = (b: Uint8Array, i: number) => (u16le(b, i) + u16le(b, i + 2) * 0x10000) >>> 0;
const tag = (b: Uint8Array, i: number) => String.fromCharCode(b[i]!, b[i + 1]!, b[i + 2]!, b[i + 3]!);

/** The Orientation tag (0x0112) of IFD0 in a TIFF block that starts at `start`, if it is there. */
function tiffOrientation(b: Uint8Array, start: number): number | undefined {
  if (start + 8 > b.length) return undefined;
  const order = tag(b, start).slice(0, 2);
  if (order !== 'II' && order !== 'MM') return undefined;
  const u16 = order === 'II' ? u16le : u16be;
  const u32 = order === 'II' ? u32le : u32be;
  if (u16(b, start + 2) !== 42) return undefined;
  const ifd = start + u32(b, start + 4);
  if (ifd + 2 > b.length) return undefined;
  const count = u16(b, ifd);
  for (let n = 0, entry = ifd + 2; n < count && entry + 12 <= b.length; n++, entry += 12) {
    // a SHORT value sits in the first two bytes of the value field, in the block's byte order
    if (u16(b, entry) === 0x0112) return u16(b, entry + 2) === 3 ? u16(b, entry + 8) : undefined;
  }
  return undefined;
}

/** Where the TIFF block of a JPEG's EXIF segment (APP1) starts. */
function exifStart(b: Uint8Array): number | undefined {
  if (b[0] !== 0xff || b[1] !== 0xd8) return undefined;
  let i = 2;
  while (i + 4 <= b.length && b[i] === 0xff) {
    const marker = b[i + 1]!;
    // start of scan: no metadata after it
    if (marker === 0xda) return undefined;
    if (marker === 0xe1 && tag(b, i + 4) === 'Exif' && b[i + 8] === 0 && b[i + 9] === 0) return i + 10;
    i += 2 + u16be(b, i + 2);
  }
  return undefined;
}

/** The EXIF orientation (1 to 8) recorded in the first bytes of a JPEG file; 1 when none. */
export function exifOrientation(head: Uint8Array): number {
  const start = exifStart(head);
  const value = start === undefined ? undefined : tiffOrientation(head, start);
  // no EXIF block, or one that cannot be read: shown as stored
  return value !== undefined && value >= 1 && value <= 8 ? value : 1;
}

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
  const rotation = ROTATION[exifOrientation(head)] ?? 0;
  if (size && size.width > 0 && size.height > 0) return { ...size, rotation };
  const bitmap = await imageCodec.decode(blob).catch(() => {
    throw new InvalidInputError('not a readable image');
  });
  const { width, height } = bitmap;
  bitmap.close();
  // the decoder turned it for display: undo that for the stored size
  return rotation % 180 === 0 ? { width, height, rotation } : { width: height, height: width, rotation };
}
