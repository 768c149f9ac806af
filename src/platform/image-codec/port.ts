/**
 * Image decode and encode, and 2D canvases. The browser form uses `createImageBitmap` and
 * `OffscreenCanvas`, so it works in workers; the Node form uses @napi-rs/canvas with the same
 * canvas API. Code that draws takes its canvas from here, never from `document`.
 */

export type EncodeType = 'image/jpeg' | 'image/png' | 'image/webp';

export interface ImageCodec {
  /** Decodes JPEG, PNG or WebP bytes. The caller closes the bitmap when done with it. */
  decode(data: Uint8Array | Blob): Promise<ImageBitmap>;
  createCanvas(width: number, height: number): OffscreenCanvas;
  /** Encodes a canvas; quality from 0 to 1 for JPEG and WebP. */
  encode(canvas: OffscreenCanvas, type: EncodeType, quality?: number): Promise<Uint8Array>;
}
