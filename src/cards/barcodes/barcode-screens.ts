import { screenWidthDips } from '../../core/theme/theme-variables.ts';
import { showModal } from '../../toolkit/navigation/navigation.ts';
import { cardsApp } from '../cards-app.ts';
import type { CodeItem, CodesPage } from './barcode-service.ts';

/**
 * Opens the create-barcode page as a full-screen modal; resolves with the code the user tapped
 * ({format, text}), or nothing when the page was closed without one.
 */
export function createQRCode(): Promise<CodeItem | undefined> {
  return showModal<CodeItem>({ page: import('./CreateBarcodePage.svelte'), fullscreen: true });
}

/**
 * Shows the codes of the pages full screen (a pass page gives its pass's barcodes), black on
 * white with the screen kept on, from the code at `startIndex` of all of them.
 */
export async function showQRCode(pages: CodesPage[], document: { name?: string | null }, startIndex = 0): Promise<void> {
  const width = screenWidthDips || globalThis.innerWidth || 400;
  const { barcodeService, showFullscreen } = cardsApp.get();
  const props = barcodeService.getFullscreenViewerProps(pages, document, startIndex, width);
  await showFullscreen({ ...props });
}
