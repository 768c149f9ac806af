/**
 * Reading image files into bitmaps and pixels, on the page and in workers alike. Decoding
 * applies the file's EXIF orientation (the image codec does, on every platform), so everything
 * read here is in the orientation the image is shown in.
 */
import { imageCodec } from '#platform/image-codec';
import type { FileSystem } from '../../platform/fs/port.ts';
import type { ImageSource, RgbaPixels } from '../worker/types.ts';

/** The file's content, without copying it into memory where the platform can avoid it. */
export function readImageData(fs: FileSystem, source: ImageSource): Promise<Blob> {
  return typeof source === 'string' ? fs.readBlob(source) : Promise.resolve(source);
}

/** The image decoded in its displayed orientation. The caller closes the bitmap. */
export async function decodeImage(fs: FileSystem, source: ImageSource): Promise<ImageBitmap> {
  return imageCodec.decode(await readImageData(fs, source));
}

/** A rectangle in pixels of the displayed image. */
export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ReadPixelsOptions {
  /** Part of the image to read (all of it when absent). */
  region?: Region;
  /** Scale of the result, 1 for full resolution. */
  scale?: number;
}

/** A 2D context; the codec's canvases always have one. */
export function context2d(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  return context;
}

/** Pixels of a bitmap or canvas (or part of it), scaled with high-quality smoothing. */
export function bitmapPixels(bitmap: ImageBitmap | OffscreenCanvas, { region, scale = 1 }: ReadPixelsOptions = {}): RgbaPixels {
  const r = region ?? { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
  const width = Math.max(1, Math.round(r.width * scale));
  const height = Math.max(1, Math.round(r.height * scale));
  const canvas = imageCodec.createCanvas(width, height);
  const context = context2d(canvas);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, r.x, r.y, r.width, r.height, 0, 0, width, height);
  const { data } = context.getImageData(0, 0, width, height);
  return { width, height, data };
}

/** The scale that brings the longer side down to `threshold` (1 when it is within, or none). */
export function scaleForThreshold(width: number, height: number, threshold: number | undefined): number {
  const longer = Math.max(width, height);
  return threshold && threshold > 0 && longer > threshold ? threshold / longer : 1;
}

/** Pixels on a canvas of their size, ready to encode. */
export function pixelsToCanvas(pixels: RgbaPixels): OffscreenCanvas {
  const canvas = imageCodec.createCanvas(pixels.width, pixels.height);
  const context = context2d(canvas);
  const data = context.createImageData(pixels.width, pixels.height);
  data.data.set(pixels.data);
  context.putImageData(data, 0, 0);
  return canvas;
}
