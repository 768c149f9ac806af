/*
 * Connects the document page's state to the rest of the app. One part builds the services object
 * through which the state reaches plugins, dialogs and navigation; the others take the state and
 * open screens, menus or popovers for it. Data flows out of the state as the page shown, and edits
 * flow back through its own methods, so storing, delaying and redrawing stay there. The hand-offs
 * read the page when they are called, whereas the transforms popover keeps reading it while open.
 */
import { imagePlugin } from '../../capture/app-image-plugin.ts';
import { showCropEditPage } from '../../capture/capture-actions.ts';
import { barcodeService } from '../../cards/barcodes/app-barcode-service.ts';
import { showQRCode } from '../../cards/barcodes/barcode-screens.ts';
import { leavePage } from '../../cards/card-page/app-card-page.ts';
import { shortcutsService } from '../../cards/shortcuts/app-shortcuts-service.ts';
import { documentsService } from '../../core/documents/app-documents-service.ts';
import { translateCapitalized } from '../../core/i18n/i18n.ts';
import { screenWidthDips } from '../../core/theme/theme-variables.ts';
import {
  copyRecognizedText,
  copyToClipboard,
  hideLoading,
  ocrPageWithProgress,
  pickColor,
  showFilterSliderPopover,
  showImagePopoverMenu,
  showLoading,
  showPDFPopoverMenu,
  showSlidersPopover,
  showSnack,
  showToast
} from '../../toolkit/app-actions.ts';
import type { OptionItem } from '../../toolkit/components/option-list/option-item.ts';
import type { SliderItem } from '../../toolkit/components/sliders/slider-value.ts';
import { appNavigator, goBack, showModal } from '../../toolkit/navigation/navigation.ts';
import type { PageHandle } from '../../toolkit/navigation/page-handle.ts';
import { confirm, showPopover } from '../../toolkit/overlays/dialogs.ts';
import { showError } from '../../toolkit/show-error.ts';
import { sliderText } from './page-adjustments.ts';
import type { PDFEditServices, PDFEditState } from './pdf-edit-state.svelte.ts';
import { showOCRSettingsSheet } from '../ocr/app-ocr-actions.ts';
import type { FilterItem } from '../../capture/filters/filter-items.ts';

/** Back to the frame's first page without transition, once the frame is done navigating. */
function backToFirstPage(): void {
  const frame = appNavigator.rootFrame;
  // Tries again every 50 ms for as long as a navigation runs, so the entries and the current page
  // are read only once the frame has settled.
  if (frame.navigating) {
    setTimeout(backToFirstPage, 50);
    return;
  }
  const first = frame.entries[0];
  // Does nothing when the stack is empty or its first page is already showing.
  if (first && frame.currentPage !== first.page) goBack({ backStackEntry: first, transition: null });
}

/** The document page's services in the app. */
export function appPDFEditServices(page: PageHandle | undefined): PDFEditServices {
  // `page` is used only to leave the page; the other services work on what the state passes them.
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
    // The state passes a translation key such as 'qrcode_found', and the text is looked up here.
    // The promise is dropped because the state does not wait for the notice.
    showSnack: (key) => void showSnack({ message: translateCapitalized(key) }),
    showError: (error) => void showError(error),
    goBack: () => leavePage(page, false),
    backToFirstPage
  };
}

const copied = () => showToast(translateCapitalized('copied'));

/** The hand-offs of the document page to other screens, on the page shown. */
export const pdfEditHandOffs = {
  share(view: PDFEditState, anchor: Element): Promise<unknown> {
    const page = view.page;
    if (!page) return Promise.resolve();
    // Sends the page shown alone, with its index in the document.
    return showImagePopoverMenu([{ page, document: view.document, pageIndex: view.currentIndex }], anchor);
  },

  pdf(view: PDFEditState, anchor: Element): Promise<unknown> {
    const document = view.document;
    // Takes the whole document, each page paired with its own index, whichever page is shown.
    const pages = document.pages.map((page, pageIndex) => ({ page, document, pageIndex }));
    return showPDFPopoverMenu({ anchor, document, documents: [document], pages });
  },

  /** The recognised text of the page shown, as a full-screen modal. */
  showText(view: PDFEditState): Promise<unknown> {
    const { page, ocrData } = view;
    // the button shows only for a page with recognised text
    if (!page?.imagePath || !ocrData) return Promise.resolve(undefined);
    // The props are plain values taken now, so text, index and rotation all describe the same page
    // even if the pager moves on later.
    return showModal({
      page: import('../ocr/OCRTextPage.svelte'),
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
    if (!text) return;
    // The notice waits for the copy, so a copy that rejects shows none.
    await copyRecognizedText(text);
    copied();
  },

  showCodes(view: PDFEditState): Promise<void> {
    const page = view.page;
    if (!page) return Promise.resolve();
    return showQRCode([page], view.document, 0);
  },

  async copyCode(view: PDFEditState): Promise<void> {
    // Copies the first code's text only; a page without codes, or a first code without text, does
    // nothing.
    const text = view.qrcode[0]?.text;
    if (!text) return;
    await copyToClipboard(text);
    copied();
  },

  async pickPageColor(view: PDFEditState): Promise<void> {
    // The picker opens on the page's colour, black when it has none. An empty result leaves the
    // stored colour alone.
    const color = await pickColor(view.pageColor);
    if (color) await view.setPageColor(color);
  }
};

/**
 * The transforms picker above the button, for the page shown. Its properties are read live, so
 * it follows the page as its edits are stored.
 */
export async function showTransformsPopover(view: PDFEditState, anchor: Element): Promise<void> {
  const { default: TransformsPicker } = await import('./TransformsPicker.svelte');
  // Getters, not values: each read goes to the state again. Spreading this object or replacing a
  // getter with its value would freeze the popover at the page as it was on opening.
  const props = {
    get transforms() {
      return view.transforms;
    },
    get item() {
      return view.shownItem ?? {};
    },
    get imagePath() {
      return view.page?.imagePath;
    },
    get imageRotation() {
      return view.rotation;
    },
    width: (screenWidthDips || innerWidth) - 50,
    backgroundColor: 'var(--colorSurfaceContainer)',
    borderRadius: 12,
    onCheckBox: (item: OptionItem, checked: boolean, event: Event | undefined) => {
      const box = event?.target instanceof HTMLInputElement ? event.target : undefined;
      // The browser has already flipped the box by now. False means that another change was still
      // running or this one failed, so the box is turned back to match the stored transforms. The
      // state reports its own errors, so no catch is needed here.
      void view.toggleTransform(String(item.id), checked).then((landed) => {
        if (!landed && box) box.checked = !checked;
      });
    },
    applyImageColorMatrix: (filter: FilterItem) => view.applyFilter(filter.colorType),
    setColorMatrixLevels: (filter: FilterItem, event: PointerEvent) => {
      // Read before the filter is applied, because applying it replaces the matrix that the level
      // comes from. A matrix starting with 0.8 gives 0.8; a page without one gives 1.
      const level = view.filterLevelStart();
      view.applyFilterLevel(filter.colorType, level);
      // A press can land on an element inside the cell, so the popover is anchored to the
      // enclosing cell, then to the pressed element, and to the button if the target is not an
      // element.
      const cell = event.target instanceof Element ? (event.target.closest('.filter-cell') ?? event.target) : anchor;
      void showFilterSliderPopover({
        anchor: cell,
        currentValue: level,
        item: filter.filter,
        // Redraws the page at once and restarts the 500 ms wait, so a drag stores only the level
        // it rests on.
        onChange: (value) => view.applyFilterLevel(filter.colorType, value)
      })?.catch((error: unknown) => showError(error));
    }
  };
  await showPopover({ view: TransformsPicker, props, anchor, vertPos: 'above', horizPos: 'alignLeft' });
}

/** The brightness and contrast sliders below the button, for the page shown. */
export function showAdjustmentsPopover(view: PDFEditState, anchor: Element): Promise<void> {
  // Sliders work in hundredths of the page's values: a contrast of 1 starts at 100, its reset
  // value, and a brightness of 0 starts at 0. The start values are read once, on opening, and
  // include changes not stored yet.
  const items: SliderItem[] = [
    {
      title: translateCapitalized('brightness'),
      icon: '\u{F00DE}',
      min: -100,
      max: 100,
      step: 1,
      resetValue: 0,
      value: view.sliderStart('brightness'),
      formatter: sliderText,
      // A slider at 25 becomes a brightness of 0.25. The state records both values on every move,
      // so the contrast last shown is kept.
      onChange: (value) => view.adjust('brightness', value)
    },
    {
      title: translateCapitalized('contrast'),
      icon: '\u{F0196}',
      min: 0,
      max: 200,
      step: 1,
      resetValue: 100,
      value: view.sliderStart('contrast'),
      formatter: sliderText,
      onChange: (value) => view.adjust('contrast', value)
    }
  ];
  return showSlidersPopover({ anchor, items, vertPos: 'below' });
}
