// What other features use of capture's image helpers; everything here loads in a worker too.
export { loadImage, recycleImages, type Bitmap, type LoadImageOptions } from './images/bitmap.ts';
export { applyColorMatrixToPixels } from './images/color-matrix-pixels.ts';
export { context2d } from './images/read-image.ts';
