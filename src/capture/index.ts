// What other features use of capture: the image worker's data types, and the image helpers
// that pages and workers share. Everything here loads in a worker too.
export type { BarcodeEngine } from './barcode-engine.ts';
export type { CropItem } from './crop/crop-item.ts';
export { loadImage, recycleImages, type Bitmap, type LoadImageOptions } from './images/bitmap.ts';
export { applyColorMatrixToPixels } from './images/color-matrix-pixels.ts';
export { context2d } from './images/read-image.ts';
export type { RgbaPixels } from './worker/types.ts';
