import type { FileSystem } from '../platform/fs/port.ts';
import { detectBarcodesInImageFile, generateBarcodeImage, generateBarcodeModules, generateBarcodeSVG } from './worker/barcodes.ts';
import type { BarcodeEngine } from './barcode-engine.ts';

/**
 * The generator and detector run in the calling thread, over image files of `fs`. The app runs
 * them in the image worker instead; this serves tests and tools.
 */
export function createInThreadBarcodeEngine(fs: FileSystem): BarcodeEngine {
  return {
    generateBarcodeSVG,
    generateBarcodeImage,
    generateBarcodeModules,
    detectBarcodes: async (imagePath, options) => detectBarcodesInImageFile(await fs.readFile(imagePath), options)
  };
}
