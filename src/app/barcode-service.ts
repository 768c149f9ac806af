import { imageWorker } from './image-plugin.ts';
import { createBarcodeEngine } from '../capture/image-plugin-adapters.ts';
import type { BarcodeEngine } from '../capture/barcode-engine.ts';
import { BarcodeService } from '../cards/barcodes/barcode-service.ts';

/** The app's barcode service over an engine: the image worker's code calls in the app. */
export function createAppBarcodeService(engine: BarcodeEngine): BarcodeService {
  return new BarcodeService(engine);
}

/** The code generator and detector of the interface thread, in the image worker. */
export const barcodeEngine = createBarcodeEngine(imageWorker);

/** The one barcode service of the interface thread; codes are drawn and read in the image worker. */
export const barcodeService = createAppBarcodeService(barcodeEngine);
