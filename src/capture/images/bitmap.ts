/**
 * Bitmaps for drawing and export, bounded in size, and freeing them as soon as they are used.
 * A bitmap is what a canvas draws from: a decoded image or a canvas of its own.
 */
import { imageCodec } from '#platform/image-codec';
import type { FileSystem } from '../../platform/fs/port.ts';
import { context2d, decodeImage } from './read-image.ts';

export type Bitmap = ImageBitmap | OffscreenCanvas;

/** Options of {@link loadImage}. */
export interface LoadImageOptions {
  /** The wanted width; the bitmap covers it (it is never made larger than the image). */
  width?: number;
  /** The wanted height, likewise. */
  height?: number;
  /** The size as shown, when the caller knows it (decoding measures it anyway). */
  sourceWidth?: number;
  sourceHeight?: number;
  /** The JPEG quality the caller will encode with; a bitmap has none of its own. */
  jpegQuality?: number;
  /** Bound of the longer side; 4500 when absent or 0. */
  resizeThreshold?: number;
}

export const DEFAULT_LOAD_RESIZE_THRESHOLD = 4500;

/**
 * Decodes an image file into a bitmap in the orientation it is shown in, scaled down to cover
 * the wanted width and height and to stay within the resize threshold. Callers read the
 * bitmap's own width and height; the full-size decode is freed at once when scaled. A file that
 * cannot be read or decoded fails.
 */
export async function loadImage(fs: FileSystem, path: string, options: LoadImageOptions = {}): Promise<Bitmap> {
  const bitmap = await decodeImage(fs, path);
  const { width, height } = bitmap;
  let scale = 1;
  const wanted = [options.width && options.width / width, options.height && options.height / height].filter((s): s is number => typeof s === 'number' && s > 0);
  if (wanted.length) scale = Math.min(1, Math.max(...wanted));
  const threshold = options.resizeThreshold || DEFAULT_LOAD_RESIZE_THRESHOLD;
  scale = Math.min(scale, threshold / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  if (w === width && h === height) return bitmap;
  const canvas = imageCodec.createCanvas(w, h);
  const context = context2d(canvas);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, w, h);
  bitmap.close();
  return canvas;
}

function isRecyclable(item: object): item is { close(): void } | { recycle(): void } {
  return typeof (item as { close?: unknown }).close === 'function' || typeof (item as { recycle?: unknown }).recycle === 'function';
}

/**
 * Frees the pixels of every bitmap given: decoded images are closed, canvases shrunk to
 * nothing, lists and list-like collections walked, anything else with a recycle operation
 * recycled. Absent items and items it cannot free are skipped; it never fails.
 */
export function recycleImages(...items: unknown[]): void {
  for (const item of items) {
    if (item === null || item === undefined || typeof item !== 'object') continue;
    try {
      if (Array.isArray(item)) recycleImages(...(item as unknown[]));
      else if (typeof (item as OffscreenCanvas).getContext === 'function' && 'width' in item) {
        // a canvas frees its pixels when it has none left
        (item as OffscreenCanvas).width = 0;
        (item as OffscreenCanvas).height = 0;
      } else if (isRecyclable(item)) {
        if ('close' in item) item.close();
        else item.recycle();
      } else if (typeof (item as { length?: unknown }).length === 'number' && (item as ArrayLike<unknown>).length > 0) {
        recycleImages(...Array.from(item as ArrayLike<unknown>));
      }
    } catch {
      // already freed, or not ours to free
    }
  }
}
