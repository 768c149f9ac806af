import type { ImageCodec } from './port.ts';

// createImageBitmap and OffscreenCanvas exist on the page and in workers alike.
export const imageCodec: ImageCodec = {
  decode: async (data) => createImageBitmap(data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>])),
  createCanvas: (width, height) => new OffscreenCanvas(width, height),
  async encode(canvas, type, quality) {
    const blob = await canvas.convertToBlob({ type, ...(quality === undefined ? {} : { quality }) });
    return new Uint8Array(await blob.arrayBuffer());
  }
};
