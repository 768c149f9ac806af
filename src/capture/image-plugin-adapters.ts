import type { PageImageOperations } from '../core/documents/page-image-operations.ts';
import type { BarcodeEngine } from './barcode-engine.ts';
import type { ImagePlugin } from './image-plugin.ts';
import type { ImageWorkerBridge } from './image-worker-bridge.ts';

/**
 * The page edits of the data model (re-crop, new transforms) and recognition over the image
 * plugin. `evict` drops what screens hold of a rewritten or removed file.
 */
export function createPageImageOperations(plugin: Pick<ImagePlugin, 'cropDocuments' | 'recognizeText'>, evict: (path: string) => void): PageImageOperations {
  return {
    cropDocuments: (sourcePath, quads, options) => plugin.cropDocuments(sourcePath, quads, options),
    recognizeText: (imagePath, options, onProgress) => plugin.recognizeText(imagePath, options, onProgress),
    evictFromImageCache: evict
  };
}

/** The barcode service's generator and detector, run in the image worker. */
export function createBarcodeEngine(bridge: ImageWorkerBridge): BarcodeEngine {
  return {
    generateBarcodeSVG: (text, format, width, options) => bridge.call('generateBarcodeSVG', [text, format, width, options]),
    generateBarcodeImage: (text, format, width, height, options) => bridge.call('generateBarcodeImage', [text, format, width, height, options]),
    generateBarcodeModules: (text, format) => bridge.call('generateBarcodeModules', [text, format]),
    detectBarcodes: (imagePath, options) => bridge.call('detectBarcodes', [imagePath, options])
  };
}
