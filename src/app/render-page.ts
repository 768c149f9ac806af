/** Page rendering on the interface thread: the app's files, interface language and pass renderer. */
import { fileSystem } from '#platform/fs';
import { imageCodec } from '#platform/image-codec';
import { resolveLanguage, translate } from '../core/i18n/i18n.ts';
import { barcodeEngine } from './barcode-service.ts';
import { createPassBarcodeRenderer } from '../cards/passes/pass-barcode-renderer.ts';
import { createPassImageLoader } from '../cards/passes/pass-image-loader.ts';
import { renderPassToImage } from '../cards/passes/pass-renderer.ts';
import type { Bitmap } from '../capture/images/bitmap.ts';
import { renderPageImage, type RenderPageRequest } from '../documents/export/render-page-image.ts';

const passBarcodes = createPassBarcodeRenderer(barcodeEngine);

/** `renderPageImage` with this thread's environment: never fails, nothing when the page cannot be drawn. */
export function renderAppPageImage(request: RenderPageRequest): Promise<Bitmap | undefined> {
  return renderPageImage(request, {
    fs: fileSystem,
    language: resolveLanguage(),
    renderPass: (pass, options) =>
      renderPassToImage(pass, options, {
        loadImage: createPassImageLoader(fileSystem, imageCodec),
        renderBarcode: passBarcodes,
        newCanvas: (w, h) => imageCodec.createCanvas(w, h),
        density: devicePixelRatio,
        screenWidth: innerWidth,
        translate
      })
  });
}
