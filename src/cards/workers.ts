// What other features use of cards that loads in workers too: passes drawn for exports and sync.
export type { PassBarcodeRenderer } from './passes/pass-barcode-picture.ts';
export { createPassBarcodeRenderer } from './passes/pass-barcode-renderer.ts';
export { createPassImageLoader } from './passes/pass-image-loader.ts';
export { renderPassToImage, type RenderPassOptions } from './passes/pass-renderer.ts';
