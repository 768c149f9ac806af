/*
 * Connects the card page to the app: it builds the services its state uses and the functions its
 * menus call, and it opens and leaves the page. Both builders return plain objects of small
 * functions that forward to app services, dialogs and navigation, so the page code needs no direct
 * import of these. The `page` handle given to `appCardPageServices` is kept by its `goBack`, which
 * hands it to `leavePage` to find that page in the navigation stack.
 */
import { get } from 'svelte/store';
import { filePicker } from '#platform/file-picker';
import { fileSystem } from '#platform/fs';
import { documentsService } from '../../core/documents/app-documents-service.ts';
import { translateCapitalized } from '../../core/i18n/i18n.ts';
import type { Document } from '../../core/models/document.ts';
import { colors, screenWidthDips } from '../../core/theme/theme-variables.ts';
import { isEInk } from '../../core/theme/theme.ts';
import { addFromCamera, batchTransformPages, importFromFiles, ocrDocuments, showImagePopoverMenu, showPDFPopoverMenu } from '../../toolkit/app-actions.ts';
import { showSnack } from '../../toolkit/feedback.ts';
import { appNavigator, goBack, navigate, showModal } from '../../toolkit/navigation/navigation.ts';
import type { PageHandle } from '../../toolkit/navigation/page-handle.ts';
import { confirm } from '../../toolkit/overlays/dialogs.ts';
import { showError } from '../../toolkit/show-error.ts';
import { barcodeService } from '../barcodes/app-barcode-service.ts';
import type { PageQRCode } from '../barcodes/page-qrcode.ts';
import { createQRCode, showQRCode } from '../barcodes/barcode-screens.ts';
import { shortcutsService } from '../shortcuts/app-shortcuts-service.ts';
import type { CardPageActionDeps } from './card-page-actions.ts';
import type { CardPageServices } from './card-page-state.svelte.ts';
import { codesFromImages } from './codes-from-images.ts';

/** The width codes are drawn at: the screen's, as in portrait. */
const screenWidth = () => screenWidthDips || innerWidth;

/**
 * Leaves the card page itself, also when another page lies above it (the card was deleted while
 * its codes were shown full screen): back to the page under it. A frame that is busy navigating
 * is asked again once it is done.
 */
export function leavePage(page: PageHandle | undefined, animated: boolean): void {
  const frame = appNavigator.rootFrame;
  // Entries on their way out are left out, so neither the search nor the choice of the page below
  // can land on one.
  const live = frame.entries.filter((entry) => entry.phase !== 'leaving');
  const index = live.findIndex((entry) => entry.page === page);
  // A known page that is no longer in the stack has been left already; going back now would close
  // some other page. Without a handle the check is skipped.
  if (page && index < 0) return;
  if (frame.navigating) {
    // The retry starts from the top and reads the stack anew, since the navigation under way may
    // remove this page or change what lies below it.
    setTimeout(() => leavePage(page, animated), 50);
    return;
  }
  // With live entries home, card, codes and the card as `page`, `index` is 1 and `below` is home,
  // so card and codes are both left. At index 0 or -1 there is no target, and `goBack` is called
  // without `backStackEntry`.
  const below = index > 0 ? live[index - 1] : undefined;
  goBack({ ...(below && { backStackEntry: below }), transition: animated ? undefined : null });
}

/** The card page's services in the app. */
export function appCardPageServices(page: PageHandle | undefined): CardPageServices {
  // Most members are arrow functions, so the service's method is looked up at the call and keeps
  // its own `this`.
  return {
    documentsService,
    incrementUsage: (document) => documentsService.documentRepository.incrementUsage(document),
    updateShortcuts: (document) => shortcutsService.updateShortcuts(document),
    getQRCodeSVG: (code, size, color) => barcodeService.getQRCodeSVG(code, size, color),
    detectQRcode: (document, pageIndex) => barcodeService.detectQRcode(document, pageIndex),
    showQRCode: (pages, document, startIndex) => showQRCode(pages, document, startIndex),
    theme: {
      isEInk,
      // The store is read at each call, so a changed theme is picked up; an empty or absent colour
      // gives white.
      colorBackground: () => get(colors).colorBackground || '#ffffff'
    },
    screenWidth,
    goBack: (animated) => leavePage(page, animated),
    // `void` drops the promise: callers do not wait for the error display.
    showError: (error) => void showError(error),
    showSnack: (key) => void showSnack({ message: translateCapitalized(key) })
  };
}

/** What the card page's menus call in the app. */
export function appCardPageActionDeps(scrollCodesToLast: () => void): CardPageActionDeps {
  // `scrollCodesToLast` comes from the caller and is passed through unchanged; the rest is bound
  // to the app here.
  return {
    translate: translateCapitalized,
    showSnack: (key) => void showSnack({ message: translateCapitalized(key) }),
    confirm: (options) => confirm(options),
    createQRCode,
    // The import runs only when the action is called, and its promise is passed as the page, so
    // the camera page is not loaded along with this module.
    scanCodesWithCamera: () =>
      showModal<PageQRCode[]>({ page: import('../../capture/camera/CameraPage.svelte'), props: { QRCodeOnly: true }, fullscreen: true, animated: true }),
    codesFromImages: () => codesFromImages({ filePicker, fs: fileSystem, detect: (path) => barcodeService.detectCodesInImage(path) }),
    addFromCamera: (options) => addFromCamera(options),
    importFromFiles: (options) => importFromFiles(options),
    batchTransformPages: (options) => batchTransformPages(options),
    ocrDocuments: (options) => ocrDocuments(options),
    showImagePopoverMenu: (pages, anchor) => showImagePopoverMenu(pages, anchor),
    // The menu's positional arguments are regrouped into the single options object that the app
    // action takes.
    showPDFPopoverMenu: (pages, document, documents, anchor) => showPDFPopoverMenu({ anchor, document, documents, pages }),
    showFullscreenImages: (images, startPageIndex) =>
      navigate({ page: import('../../documents/fullscreen/FullscreenImagePage.svelte'), props: { images, startPageIndex } }),
    scrollCodesToLast
  };
}

/** Opens the card page of a card (what `goToDocumentView` does for a card). */
export function openCardPage(document: Document, props: { transitionOnBack?: boolean } = {}): Promise<void> {
  // `props` is spread after `document`, so a key of the same name in it would win.
  return navigate({ page: import('./CardViewPage.svelte'), props: { document, ...props } });
}
