/*
 * Connects the document page to the rest of the app in two parts. `appPDFEditServices` makes a
 * services object for one page handle, while `pdfEditHandOffs` is a single shared object that
 * opens menus and screens or copies to the clipboard. The hand-offs keep no state of their own:
 * each reads the current page, text or code from the `PDFEditState` it is given when called. Those
 * that depend on a shown page, a text or a code do nothing when it is absent.
 */
import { imagePlugin } from './image-plugin.ts';
import { showCropEditPage } from './capture-actions.ts';
import { barcodeService } from './barcode-service.ts';
import { showQRCode } from '../cards/barcodes/barcode-screens.ts';
import { leavePage } from '../cards/card-page/card-page-navigation.ts';
import { shortcutsService } from './shortcuts-service.ts';
import { documentsService } from './documents-service.ts';
import { translateCapitalized } from '../core/i18n/i18n.ts';
import {
  copyRecognizedText,
  copyToClipboard,
  hideLoading,
  ocrPageWithProgress,
  pickColor,
  showImagePopoverMenu,
  showLoading,
  showPDFPopoverMenu,
  showSnack,
  showToast
} from './app-actions.ts';
import { appNavigator, goBack, showModal } from '../toolkit/navigation/navigation.ts';
import type { PageHandle } from '../toolkit/navigation/page-handle.ts';
import { confirm } from '../toolkit/overlays/dialogs.ts';
import { showError } from '../toolkit/show-error.ts';
import type { PDFEditHandOffs } from '../documents/documents-app.ts';
import type { PDFEditServices, PDFEditState } from '../documents/page-editor/pdf-edit-state.svelte.ts';
import { showOCRSettingsSheet } from './ocr-actions.ts';

/** Back to the frame's first page without transition, once the frame is done navigating. */
function backToFirstPage(): void {
  const frame = appNavigator.rootFrame;
  // While the frame is navigating, its entries and current page may still change, so the check is
  // repeated every 50 ms. The function returns at once, and its caller is not told when the move
  // happens.
  if (frame.navigating) {
    setTimeout(backToFirstPage, 50);
    return;
  }
  const first = frame.entries[0];
  // Nothing happens with an empty back stack or when the first page is already shown. With entries
  // A and B below the current page C, this goes straight to A and passes over B.
  if (first && frame.currentPage !== first.page) goBack({ backStackEntry: first, transition: null });
}

/** The document page's services in the app. */
export function appPDFEditServices(page: PageHandle | undefined): PDFEditServices {
  return {
    documentsService,
    updateShortcuts: (document) => shortcutsService.updateShortcuts(document),
    detectQRcode: (document, pageIndex) => barcodeService.detectQRcode(document, pageIndex),
    getImageSize: (path) => imagePlugin.getImageSize(path),
    showCropEditPage: (item, quad) => showCropEditPage(item, quad),
    showOCRSettings: () => showOCRSettingsSheet(),
    ocrPage: (document, pageIndex) => ocrPageWithProgress(document, pageIndex),
    confirm: (options) => confirm(options),
    translate: translateCapitalized,
    showLoading: (text) => showLoading(text),
    hideLoading: () => hideLoading(),
    // Takes a translation key, whereas `showLoading` above takes finished text. The snack bar's
    // result is not waited for.
    showSnack: (key) => void showSnack({ message: translateCapitalized(key) }),
    showError: (error) => void showError(error),
    // Bound to the handle given when the services were made, so a services object belongs to one
    // page and should not be reused for another.
    goBack: () => leavePage(page, false),
    backToFirstPage
  };
}

/**
 * Called after the copy has been awaited, so a copy that rejects does not announce success.
 */
const copied = () => showToast(translateCapitalized('copied'));

/** The hand-offs of the document page to other screens, on the page shown. */
export const pdfEditHandOffs = {
  share(view: PDFEditState, anchor: Element): Promise<unknown> {
    const page = view.page;
    if (!page) return Promise.resolve();
    // The menu gets one item, with the page's index in the whole document and not its place in
    // this list.
    return showImagePopoverMenu([{ page, document: view.document, pageIndex: view.currentIndex }], anchor);
  },

  pdf(view: PDFEditState, anchor: Element): Promise<unknown> {
    const document = view.document;
    // Covers the whole document, not just the page shown. The index comes from `map`, so three
    // pages get 0, 1 and 2 in document order.
    const pages = document.pages.map((page, pageIndex) => ({ page, document, pageIndex }));
    return showPDFPopoverMenu({ anchor, document, documents: [document], pages });
  },

  /** The recognised text of the page shown, as a full-screen modal. */
  showText(view: PDFEditState): Promise<unknown> {
    // Read once, so the check below and the props of the modal use the same values.
    const { page, ocrData } = view;
    // the button shows only for a page with recognised text
    if (!page?.imagePath || !ocrData) return Promise.resolve(undefined);
    // A width, height or rotation that is missing on the page is passed as 0.
    return showModal({
      page: import('../documents/ocr/OCRTextPage.svelte'),
      fullscreen: true,
      props: {
        document: view.document,
        pageIndex: view.currentIndex,
        ocrData,
        imagePath: page.imagePath,
        // the stored image, turned by the page's rotation as recognition turned it
        imageWidth: page.width ?? 0,
        imageHeight: page.height ?? 0,
        rotation: page.rotation ?? 0
      }
    });
  },

  async copyText(view: PDFEditState): Promise<void> {
    const text = view.ocrData?.text;
    // Empty text counts as none: the clipboard keeps its content and no toast appears.
    if (!text) return;
    await copyRecognizedText(text);
    copied();
  },

  showCodes(view: PDFEditState): Promise<void> {
    const page = view.page;
    if (!page) return Promise.resolve();
    return showQRCode([page], view.document, 0);
  },

  async copyCode(view: PDFEditState): Promise<void> {
    // Only the first detected code is copied, even if the page has several. With an empty list the
    // text is `undefined` and the method ends.
    const text = view.qrcode[0]?.text;
    if (!text) return;
    await copyToClipboard(text);
    copied();
  },

  async pickPageColor(view: PDFEditState): Promise<void> {
    const color = await pickColor(view.pageColor);
    // Without a picked color the page keeps the one it has.
    if (color) await view.setPageColor(color);
  }
} satisfies PDFEditHandOffs;
