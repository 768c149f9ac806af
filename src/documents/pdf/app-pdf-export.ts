/** The PDF export menu wired to the app's services, in the browser. */
import { credentialStore } from '#platform/credentials';
import { fileSystem } from '#platform/fs';
import { folders } from '#platform/folders';
import { imageCodec } from '#platform/image-codec';
import { resolveLanguage, translate, translateCapitalized } from '../../core/i18n/i18n.ts';
import { settings } from '../../core/settings/settings.ts';
import { createPassImageLoader } from '../../cards/passes/pass-image-loader.ts';
import { barcodeEngine } from '../../cards/barcodes/app-barcode-service.ts';
import { createPassBarcodeRenderer } from '../../cards/passes/pass-barcode-renderer.ts';
import { renderPassToImage } from '../../cards/passes/pass-renderer.ts';
import { hideLoading, showLoading, showSnack, updateLoadingProgress } from '../../toolkit/feedback.ts';
import { showSettings } from '../../toolkit/app-actions/navigation-actions.ts';
import { noticeNotAvailable } from '../../toolkit/app-actions/stand-ins.ts';
import type { PopoverMenuOptions } from '../../toolkit/components/option-list/popover-menu.ts';
import { showExportMenu } from '../export/export-menu.ts';
import { confirm } from '../../toolkit/overlays/dialogs.ts';
import { mountComponent } from '../../toolkit/view-helpers.ts';
import { getExportOptions } from './export-options.ts';
import { ExportSettingsForm } from './export-settings-form.svelte.ts';
import { generatePDF } from './generate-pdf.ts';
import { browserPDFHandover } from './pdf-handover.ts';
import { pdfExportFolder, pdfMenuItems, runPDFMenuAction, type PDFMenuDeps, type PDFMenuRequest } from './pdf-export-menu.ts';
import { writePDFFileInWorker } from './pdf-worker-client.ts';
import PDFExportSettingsView from './PDFExportSettingsView.svelte';

/**
 * Shared by the generator and the options reader below, so both use the same settings and the same
 * stored password.
 */
const optionsDeps = { settings, credentials: credentialStore };
const passBarcodes = createPassBarcodeRenderer(barcodeEngine);

/**
 * Built once when the module loads and used by every menu opened. What changes at run time, such
 * as the pixel density, is read inside the functions and so is current at each call.
 */
const deps: PDFMenuDeps = {
  generate: (request) =>
    generatePDF(request, {
      fs: fileSystem,
      ...optionsDeps,
      write: writePDFFileInWorker,
      density: devicePixelRatio,
      // Draws a pass as an image for the PDF: full layout, without its back fields, in the
      // language in use at that moment. The window width and pixel density are read anew for each
      // pass.
      renderPass: (pass) =>
        renderPassToImage(
          pass,
          { lang: resolveLanguage(), layout: 'full', includeBackFields: false },
          { loadImage: createPassImageLoader(fileSystem, imageCodec), renderBarcode: passBarcodes, newCanvas: (w, h) => imageCodec.createCanvas(w, h), density: devicePixelRatio, screenWidth: innerWidth, translate }
        )
    }),
  readBlob: (path) => fileSystem.readBlob(path),
  getExportOptions: () => getExportOptions(optionsDeps),
  handover: browserPDFHandover,
  exportFolder: pdfExportFolder({ settings, folders }),
  // Gives the edited options when the user confirms and undefined when they cancel. The form
  // object holds the edits, so the result is read from it and not from the view.
  async askExportSettings(initial) {
    const form = new ExportSettingsForm(initial);
    const view = mountComponent(PDFExportSettingsView, { form, folders });
    try {
      const confirmed = await confirm({ title: translateCapitalized('pdf_export'), view: view.element, okButtonText: translateCapitalized('ok'), cancelButtonText: translateCapitalized('cancel') });
      return confirmed ? form.result : undefined;
    } finally {
      // Runs after form.result has been read, and also when the dialog fails, so the mounted view
      // is removed in either case.
      view.destroy();
    }
  },
  showLoading: (text) => showLoading(text),
  updateProgress: (progress) => updateLoadingProgress({ progress }),
  // The promise is dropped on purpose: callers do not wait for the loading display to go away.
  hideLoading: () => void hideLoading(),
  // True only when the snack was closed by its action; no result at all counts as false. Without
  // an action text the key is left out instead of being passed as undefined.
  showSnack: async (message, actionText) => (await showSnack({ message, ...(actionText && { actionText }) }))?.reason === 'action',
  showSettings: () => showSettings({ subSettingsOptions: 'pdf_export' }),
  // the preview page is not in the app yet
  showPreview: () => noticeNotAvailable(),
  translate: (key, ...args) => translateCapitalized(key, ...args)
};

/**
 * The pages and documents to export, together with where and how the menu opens.
 */
export interface ShowPDFPopoverMenuOptions extends PDFMenuRequest {
  /** The tapped control; callers that hold it as an opaque value pass it as it is. */
  anchor?: unknown;
  /** Menu settings that win over the menu's own (the documents list opens it above its button). */
  popoverOptions?: Partial<Pick<PopoverMenuOptions, 'vertPos' | 'horizPos' | 'props'>>;
}

/** The PDF menu at `anchor`: open, share, export, bulk export (several documents), print and preview of the pages. */
export async function showPDFPopoverMenu({ anchor, pages, document, documents, popoverOptions = {} }: ShowPDFPopoverMenuOptions): Promise<void> {
  // Since anchor is typed unknown, this is the check that makes it usable as an element. Null or
  // undefined fails here too, and the promise rejects before a menu opens.
  if (!(anchor instanceof Element)) throw new Error('the PDF menu opens at a control');
  // Picks out the request's own fields, so the anchor and popover options do not travel on to the
  // menu actions.
  const request: PDFMenuRequest = { pages, document, documents };
  // The order of the spreads matters: popoverOptions comes after vertPos and so overrides it. It
  // would also replace props as a whole, which is why props is merged again after it: a caller's
  // width of 300 wins, while props without a width keep 250.
  await showExportMenu({
    anchor,
    title: translateCapitalized('pdf_export'),
    rows: pdfMenuItems(documents.length, translateCapitalized, deps.exportFolder),
    folder: deps.exportFolder,
    translate: translateCapitalized,
    vertPos: 'below',
    ...popoverOptions,
    props: { width: 250, ...popoverOptions.props },
    run: (item) => runPDFMenuAction(item.id, request, deps)
  });
}
