import { expose } from 'comlink';
import { detectBarcodes, detectBarcodesInImageFile, generateBarcodeImage, generateBarcodeSVG } from '../../src/capture/worker/barcodes.ts';

// The code functions in a module worker, as the image worker runs them.
const api = {
  generateBarcodeSVG,
  generateBarcodeImage,
  detectBarcodes,
  detectBarcodesInImageFile,
  runsWithoutDocument: () => !('document' in globalThis)
};

export type BarcodeWorkerApi = typeof api;

expose(api);
