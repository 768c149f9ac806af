import { GlobalFonts } from '@napi-rs/canvas';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { FileSystem } from '../../../platform/fs/port.ts';
import { imageCodec } from '../../../platform/image-codec/node.ts';
import { fakeBarcodeRenderer } from '../fixtures/fake-barcode.ts';
import { createPassImageLoader } from '../pass-image-loader.ts';
import { ICON_FONT_FAMILY, type PassRenderEnvironment } from '../pass-renderer.ts';

const require = createRequire(import.meta.url);

/** The text font of Node drawings: fixed files, so pictures match across machines. */
export const TEST_FONT_FAMILY = 'Tamsel Test Sans';

let registered = false;

/** Registers the text font (Liberation Sans, shipped with pdfjs-dist) and the icon font. */
export function registerNodeFonts(): void {
  if (registered) return;
  registered = true;
  const fonts = join(dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts');
  GlobalFonts.registerFromPath(join(fonts, 'LiberationSans-Regular.ttf'), TEST_FONT_FAMILY);
  GlobalFonts.registerFromPath(join(fonts, 'LiberationSans-Bold.ttf'), TEST_FONT_FAMILY);
  const mdi = join(dirname(require.resolve('@mdi/font/package.json')), 'fonts', 'materialdesignicons-webfont.ttf');
  GlobalFonts.registerFromPath(mdi, ICON_FONT_FAMILY);
}

/** A render environment over a Node file system and @napi-rs/canvas. */
export function nodeRenderEnvironment(fs: FileSystem, overrides: Partial<PassRenderEnvironment> = {}): PassRenderEnvironment {
  registerNodeFonts();
  return {
    loadImage: createPassImageLoader(fs, imageCodec),
    renderBarcode: fakeBarcodeRenderer,
    newCanvas: (w, h) => imageCodec.createCanvas(w, h),
    density: 2,
    screenWidth: 360,
    fontFamily: TEST_FONT_FAMILY,
    ...overrides
  };
}
