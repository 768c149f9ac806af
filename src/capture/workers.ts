// What other features use of capture that loads in workers too: the image worker's data types,
// the barcode engine's shape and the image helpers. Other workers run capture's heavy worker
// functions through their own modules (in-thread-barcode-engine.ts, worker/recognize-text.ts,
// worker/crop-documents.ts with worker/decoded-images.ts), loaded only where needed.
export type { BarcodeEngine } from './barcode-engine.ts';
export { loadImage, recycleImages, type Bitmap, type LoadImageOptions } from './images/bitmap.ts';
export { applyColorMatrixToPixels } from './images/color-matrix-pixels.ts';
export { context2d } from './images/read-image.ts';
export type { RgbaPixels } from './worker/types.ts';
