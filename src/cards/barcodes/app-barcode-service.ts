import type { BarcodeEngine } from './barcode-engine.ts';
import { BarcodeService } from './barcode-service.ts';
import { ScreenWakeLock } from './screen-wake-lock.ts';

/**
 * The app's barcode service, over the image worker's code calls (its bridge offers the three
 * calls of `BarcodeEngine`).
 */
export function createAppBarcodeService(imageWorker: BarcodeEngine): BarcodeService {
  return new BarcodeService(imageWorker);
}

/**
 * The code calls run in this thread, loaded on first use, until the image worker's bridge takes
 * their place (codes are small: drawing one takes a few milliseconds).
 */
function inThreadEngine(): BarcodeEngine {
  let engine: Promise<BarcodeEngine> | undefined;
  const load = () =>
    (engine ??= Promise.all([import('./in-thread-barcode-engine.ts'), import('#platform/fs')]).then(([module, fs]) =>
      module.createInThreadBarcodeEngine(fs.fileSystem)
    ));
  return {
    generateBarcodeSVG: async (...args) => (await load()).generateBarcodeSVG(...args),
    generateBarcodeImage: async (...args) => (await load()).generateBarcodeImage(...args),
    detectBarcodes: async (...args) => (await load()).detectBarcodes(...args)
  };
}

/** The one barcode service of the interface thread. */
export const barcodeService = createAppBarcodeService(inThreadEngine());

/** The wake lock of the full-screen code display, over the browser's Wake Lock API where it has one. */
export function createCodeScreenWakeLock(): ScreenWakeLock {
  return new ScreenWakeLock('wakeLock' in navigator ? navigator.wakeLock : undefined, document);
}
