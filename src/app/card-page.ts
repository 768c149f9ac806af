/*
 * Connects the card page to the app through two objects: one with the services its state works
 * with, the other with what its menus call. Both are mostly thin arrow functions that adapt
 * arguments, translate keys or drop a promise, and both use the one barcode service, so codes are
 * drawn and detected in the image worker. The camera page and the full-screen image page are
 * loaded only when an action asks for them.
 */
import { get } from 'svelte/store';
import { loadCameraPage } from './stand-ins.ts';
import { filePicker } from '#platform/file-picker';
import { fileSystem } from '#platform/fs';
import { documentsService } from './documents-service.ts';
import { translateCapitalized } from '../core/i18n/i18n.ts';
import { colors, screenWidthDips } from '../core/theme/theme-variables.ts';
import { isEInk } from '../core/theme/theme.ts';
import { addFromCamera, batchTransformPages, importFromFiles, ocrDocuments, showImagePopoverMenu, showPDFPopoverMenu } from './app-actions.ts';
import { showSnack } from '../toolkit/feedback.ts';
import { navigate, showModal } from '../toolkit/navigation/navigation.ts';
import type { PageHandle } from '../toolkit/navigation/page-handle.ts';
import { confirm } from '../toolkit/overlays/dialogs.ts';
import { showError } from '../toolkit/show-error.ts';
import { barcodeService } from './barcode-service.ts';
import type { PageQRCode } from '../core/barcodes/page-qrcode.ts';
import { createQRCode, showQRCode } from '../cards/barcodes/barcode-screens.ts';
import { shortcutsService } from './shortcuts-service.ts';
import type { CardPageActionDeps } from '../cards/card-page/card-page-actions.ts';
import type { CardPageServices } from '../cards/card-page/card-page-state.svelte.ts';
import { leavePage } from '../cards/card-page/card-page-navigation.ts';
import { codesFromImages } from '../cards/card-page/codes-from-images.ts';

/** The width codes are drawn at: the screen's, as in portrait. */
const screenWidth = () => screenWidthDips || innerWidth;

/** The card page's services in the app. */
export function appCardPageServices(page: PageHandle | undefined): CardPageServices {
  // screenWidth is handed over as a function, so the width is read at the time of use; while
  // screenWidthDips is still 0, innerWidth stands in for it.
  return {
    documentsService,
    // The repository is looked up at each call and the method is called on it, which keeps its
    // `this`; passing the bare method would lose it.
    incrementUsage: (document) => documentsService.documentRepository.incrementUsage(document),
    updateShortcuts: (document) => shortcutsService.updateShortcuts(document),
    getQRCodeSVG: (code, size, color) => barcodeService.getQRCodeSVG(code, size, color),
    detectQRcode: (document, pageIndex) => barcodeService.detectQRcode(document, pageIndex),
    showQRCode: (pages, document, startIndex) => showQRCode(pages, document, startIndex),
    theme: {
      isEInk,
      // Reads the store's value at the moment of the call without subscribing, so a caller must
      // ask again after a theme change. A missing colour gives white.
      colorBackground: () => get(colors).colorBackground || '#ffffff'
    },
    screenWidth,
    // The page handle is bound here, so the card page says only whether to animate. The handle may
    // be undefined and is passed on as it is.
    goBack: (animated) => leavePage(page, animated),
    showError: (error) => void showError(error),
    // Takes a translation key, not a finished text; the card page does not wait for the snack to
    // go away.
    showSnack: (key) => void showSnack({ message: translateCapitalized(key) })
  };
}

/** What the card page's menus call in the app. */
export function appCardPageActionDeps(scrollCodesToLast: () => void): CardPageActionDeps {
  return {
    translate: translateCapitalized,
    showSnack: (key) => void showSnack({ message: translateCapitalized(key) }),
    confirm: (options) => confirm(options),
    createQRCode,
    // Opens the same camera page as adding pages does, but with QRCodeOnly set, and the modal
    // resolves with codes instead of a document.
    scanCodesWithCamera: () => showModal<PageQRCode[]>({ page: loadCameraPage(), props: { QRCodeOnly: true }, fullscreen: true, animated: true }),
    // The picker, the file system and the detector are passed in, so codesFromImages has no tie to
    // the app; detection works on a file path, not on the picked file itself.
    codesFromImages: () => codesFromImages({ filePicker, fs: fileSystem, detect: (path) => barcodeService.detectCodesInImage(path) }),
    addFromCamera: (options) => addFromCamera(options),
    importFromFiles: (options) => importFromFiles(options),
    batchTransformPages: (options) => batchTransformPages(options),
    ocrDocuments: (options) => ocrDocuments(options),
    showImagePopoverMenu: (pages, anchor) => showImagePopoverMenu(pages, anchor),
    // The card page passes its arguments by position while this menu takes them by name. Document
    // and documents are easy to swap here: the first is a single card, the second a list.
    showPDFPopoverMenu: (pages, document, documents, anchor) => showPDFPopoverMenu({ anchor, document, documents, pages }),
    // Goes through navigate, not showModal, so the images open as a page of their own and no
    // result is handed back as with the camera. The import sits inside the call, which keeps that
    // page's code out of the first load.
    showFullscreenImages: (images, startPageIndex) =>
      navigate({ page: import('../documents/fullscreen/FullscreenImagePage.svelte'), props: { images, startPageIndex } }),
    scrollCodesToLast
  };
}
