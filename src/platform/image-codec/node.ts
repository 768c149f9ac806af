import { Canvas, loadImage } from '@napi-rs/canvas';
import type { EncodeType, ImageCodec } from './port.ts';

// @napi-rs/canvas speaks the same 2D API as OffscreenCanvas; the casts only bridge the type names.
export const imageCodec: ImageCodec = {
  async decode(data) {
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
    // Offset and length are passed on because the bytes may be a view of part of a larger buffer.
    const image = await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    // Callers close what they decode, so the image gets a close() that does nothing.
    return Object.assign(image, { close() {} }) as unknown as ImageBitmap;
  },
  createCanvas: (width, height) => new Canvas(width, height) as unknown as OffscreenCanvas,
  async encode(canvas, type: EncodeType, quality = 0.92) {
    const c = canvas as unknown as Canvas;
    // The encoder takes whole percents: 0.92 becomes 92. PNG has no quality.
    const buffer = type === 'image/png' ? await c.encode('png') : await c.encode(type === 'image/webp' ? 'webp' : 'jpeg', Math.round(quality * 100));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }
};
