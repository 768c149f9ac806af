import type { BarcodeModules } from './worker/barcodes.ts';
import type { DetectedCode, RgbaPixels } from './worker/types.ts';

/** How a code is drawn: the colour, and what to draw when the format cannot hold the text. */
export interface BarcodeGeneratorOptions {
  color: string;
  fallbackText?: string;
  fallbackColor?: string;
}

export interface BarcodeDetectorOptions {
  /** The longer side of the image is brought down to this before detection. */
  resizeThreshold: number;
  /** The page's rotation in degrees. */
  rotation: number;
}

/**
 * The code generator and detector `barcodeService` runs on: the image worker's functions through
 * its bridge in the app, the same functions in this thread in tests.
 */
export interface BarcodeEngine {
  /** SVG text `width` wide; an empty text when the format cannot hold the text and no fallback can. */
  generateBarcodeSVG(text: string, format: string, width: number, options: BarcodeGeneratorOptions): Promise<string>;
  /** The code fitted into `width` x `height` pixels; throws when nothing can be drawn. */
  generateBarcodeImage(text: string, format: string, width: number, height: number, options: BarcodeGeneratorOptions): Promise<RgbaPixels>;
  /** The symbol's modules; nothing when the format cannot hold the text. */
  generateBarcodeModules(text: string, format: string): Promise<BarcodeModules | undefined>;
  /** The codes found in the image file at `imagePath` (a path of the app's file system). */
  detectBarcodes(imagePath: string, options: BarcodeDetectorOptions): Promise<DetectedCode[]>;
}
