import type { BarcodeEngine } from './barcode-engine.ts';
import { BarcodeService } from './barcode-service.ts';
import { ScreenWakeLock } from './screen-wake-lock.ts';

/**
 * The app's barcode service, over the image worker's code calls (its bridge offers the three
 * calls of `BarcodeEngine`). Start-up makes the one instance.
 */
export function createAppBarcodeService(imageWorker: BarcodeEngine): BarcodeService {
  return new BarcodeService(imageWorker);
}

/** The wake lock of the full-screen code display, over the browser's Wake Lock API where it has one. */
export function createCodeScreenWakeLock(): ScreenWakeLock {
  return new ScreenWakeLock('wakeLock' in navigator ? navigator.wakeLock : undefined, document);
}
