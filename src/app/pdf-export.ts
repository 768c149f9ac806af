/** The PDF export menu wired to the app's services, in the browser. */
import { credentialStore } from '#platform/credentials';
import { fileSystem } from '#platform/fs';
import { folders } from '#platform/folders';
import { imageCodec } from '#platform/image-codec';
import { resolveLanguage, translate, translateCapitalized } from '../core/i18n/i18n.ts';
import { settings } from '../core/settings/settings.ts';
import { createPassImageLoader } from '../cards/passes/pass-image-loader.ts';
import { barcodeEngine } from './barcode-service.ts';
import { createPassBarcodeRenderer } from '../cards/passes/pass-barcode-renderer.ts';
import { renderPassToImage } from '../cards/passes/pass-renderer.ts';
import type { PKPass } from '../core/passes/pkpass.ts';
import { recycleImages } from '../capture/images/bitmap.ts';
import { hideLoading, showLoading, showSnack, updateLoadingProgress } from '../toolkit/feedback.ts';
import { showSettings } from './navigation-actions.ts';
import { settingsPage } from './stand-ins.ts';
import type { PopoverMenuOptions } from '../toolkit/components/option-list/popover-menu.ts';
import { showExportMenu } from '../documents/export/export-menu.ts';
import { exportFolderOf } from '../documents/export/export-folder.ts';
import { confirm, prompt } from '../toolkit/overlays/dialogs.ts';
import { showModal } from '../toolkit/navigation/navigation.ts';
import { showError } from '../toolkit/show-error.ts';
import { imagePlugin } from './image-plugin.ts';
import { mountComponent } from '../toolkit/view-helpers.ts';
import { getExportOptions, setExportOptions } from '../documents/pdf/export-options.ts';
import { ExportSettingsForm } from '../documents/pdf/export-settings-form.svelte.ts';
import { generatePDF, type GeneratePDFRequest, type PageItem } from '../documents/pdf/generate-pdf.ts';
import { browserPDFHandover } from '../documents/pdf/pdf-handover.ts';
import {
  exportPDF,
  openPDF,
  pdfExportFolder,
  pdfMenuItems,
  printPDF,
  runPDFMenuAction,
  type PDFMenuDeps,
  type PDFMenuRequest
} from '../documents/pdf/pdf-export-menu.ts';
import type { PDFPreviewProps, PDFPreviewServices } from '../documents/pdf/pdf-preview-state.svelte.ts';
import { writePDFFileInWorker } from '../documents/pdf/pdf-worker-client.ts';
import PDFExportSettingsView from '../documents/pdf/PDFExportSettingsView.svelte';

/**
 * Reading and storing the export options and writing the PDF all use this pair, so the menu and
 * the preview work on the same stored options.
 */
const optionsDeps = { settings, credentials: credentialStore };
/**
 * Made once when the module loads and reused for every pass, whereas the image loader in
 * `renderPass` is new for each call.
 */
const passBarcodes = createPassBarcodeRenderer(barcodeEngine);

/**
 * Draws a pass in its full layout, without the back fields, for both the written PDF and the
 * preview. Language, pixel density and window width are read at each call, so a change shows in
 * the next pass drawn. The preview's `renderPass` recycles the canvas it gets from here once it
 * has been encoded.
 */
const renderPass = (pass: PKPass) =>
  renderPassToImage(
    pass,
    { lang: resolveLanguage(), layout: 'full', includeBackFields: false },
    {
      loadImage: createPassImageLoader(fileSystem, imageCodec),
      renderBarcode: passBarcodes,
      newCanvas: (w, h) => imageCodec.createCanvas(w, h),
      density: devicePixelRatio,
      screenWidth: innerWidth,
      translate
    }
  );

/**
 * The ports of the export menu, which the preview services further down also pass to `exportPDF`,
 * `openPDF` and `printPDF`. Both routes therefore share the same loading display, handover and
 * export folder. `showPDFPreview` can be named here before its declaration because function
 * declarations are hoisted.
 */
const deps: PDFMenuDeps = {
  // The file is written by the worker client, while passes are drawn by the `renderPass` function
  // above. The pixel density is read anew for each request.
  generate: (request) => generatePDF(request, { fs: fileSystem, ...optionsDeps, write: writePDFFileInWorker, density: devicePixelRatio, renderPass }),
  readBlob: (path) => fileSystem.readBlob(path),
  // the sheets at 200 dpi, as JPEG: sharp on paper, light in memory
  renderSheets: (path) => imagePlugin.pdfToImages(path, { compressFormat: 'jpg', compressQuality: 92 }),
  // Sheet names count from 1, so the title "Invoice" with two sheets gives "Invoice 1" and
  // "Invoice 2".
  showSheets: async (sheets, title) => {
    await showModal({
      page: import('../documents/fullscreen/FullscreenImagePage.svelte'),
      props: { images: sheets.map((image, i) => ({ image, name: `${title} ${i + 1}` })) },
      fullscreen: true,
      animated: true
    });
  },
  removeFiles: async (paths) => {
    // Each removal swallows its own failure, so one file that cannot be removed neither stops the
    // others nor rejects the call. It ends when all paths have been tried.
    await Promise.all(paths.map((path) => fileSystem.remove(path).catch(() => undefined)));
  },
  getExportOptions: () => getExportOptions(optionsDeps),
  handover: browserPDFHandover,
  exportFolder: pdfExportFolder({ settings, folders }),
  async askExportSettings(initial) {
    // The view receives this form as a prop and the answer is read from the same object, so no
    // values need to be passed back through the dialog.
    const form = new ExportSettingsForm(initial);
    const view = mountComponent(PDFExportSettingsView, { form, folders });
    try {
      const confirmed = await confirm({
        title: translateCapitalized('pdf_export'),
        view: view.element,
        okButtonText: translateCapitalized('ok'),
        cancelButtonText: translateCapitalized('cancel')
      });
      // `undefined` tells the caller that the dialog was not confirmed, which differs from
      // confirming unchanged settings.
      return confirmed ? form.result : undefined;
    } finally {
      // The view was mounted by hand, so it has to be destroyed by hand, also when `confirm`
      // rejects. The result has already been read at this point.
      view.destroy();
    }
  },
  showLoading: (text) => showLoading(text),
  updateProgress: (progress) => updateLoadingProgress({ progress }),
  hideLoading: () => void hideLoading(),
  // True only when the snack bar closed through its action button; a missing result counts as
  // false. Without an action text the key is left out and not set to `undefined`.
  showSnack: async (message, actionText) => (await showSnack({ message, ...(actionText && { actionText }) }))?.reason === 'action',
  showSettings: () => showSettings({ subSettingsOptions: 'pdf_export' }),
  showPreview: (pages, document) => showPDFPreview({ pages, document }),
  translate: (key, ...args) => translateCapitalized(key, ...args)
};

/** A PDF of the app's pages, as the export menu writes them (see `generatePDF`). */
export const generateAppPDF = (request: GeneratePDFRequest): Promise<string | undefined> => deps.generate(request);

/** The PDF preview as a full-screen modal, with the user's default options to start from. */
export async function showPDFPreview(props: Omit<PDFPreviewProps, 'options'>): Promise<void> {
  // Awaited before the modal opens, so the preview starts with complete options, and a failed read
  // rejects without showing an empty page.
  const options = await getExportOptions(optionsDeps);
  await showModal({
    page: import('../documents/pdf/PDFPreviewPage.svelte'),
    props: { ...props, options, services: appPDFPreviewServices() },
    fullscreen: true,
    animated: true
  });
}

/** What the preview page does with the app's services. */
export function appPDFPreviewServices(): PDFPreviewServices {
  // A new object for each call, though its methods share the module's `deps` and `optionsDeps`.
  return {
    async renderPass({ page }: PageItem) {
      // The item must be a pass page: the `!` only satisfies the type checker and checks nothing
      // at run time.
      const canvas = await renderPass(page.pkpass!);
      try {
        const bytes = await imageCodec.encode(canvas, 'image/png');
        return { image: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }), width: canvas.width, height: canvas.height };
      } finally {
        // Runs after the returned object has been built, so width and height are read from the
        // canvas before it is recycled. It also runs when encoding fails, so the canvas is not
        // left behind.
        recycleImages(canvas);
      }
    },
    storeOptions: (options) => setExportOptions(optionsDeps, options),
    readOptions: () => getExportOptions(optionsDeps),
    // over the preview, as a modal of its own
    showSettings: async () => {
      // `settingsPage` gives a page description, and the spread adds the modal flags to it. The
      // menu's `showSettings` navigates to the same sub-page instead.
      await showModal({ ...settingsPage({ subSettingsOptions: 'pdf_export' }), fullscreen: true, animated: true });
    },
    async askFilename(defaultText) {
      const { result, text } = await prompt({
        title: translateCapitalized('export'),
        hintText: translateCapitalized('pdf_filename'),
        defaultText,
        okButtonText: translateCapitalized('ok'),
        cancelButtonText: translateCapitalized('cancel')
      });
      // A confirmed empty name comes back as an empty string and a cancelled prompt as
      // `undefined`, so callers should compare with `undefined` to tell them apart.
      return result ? text : undefined;
    },
    // into the export folder, as the menu's export proposes it
    exportPDF: (request) => exportPDF(request, exportFolderOf(deps.exportFolder), deps),
    // Inside the arrow the name means the imported function and not this property, so the method
    // does not call itself; the same goes for `printPDF`.
    openPDF: (request, title) => openPDF(request, title, deps),
    printPDF: (request, title) => printPDF(request, title, deps),
    showLoading: () => showLoading(translateCapitalized('exporting')),
    hideLoading: () => void hideLoading(),
    showError: (error) => void showError(error)
  };
}

/**
 * What to export, from `PDFMenuRequest`, together with where and how the menu appears.
 */
export interface ShowPDFPopoverMenuOptions extends PDFMenuRequest {
  /** The tapped control; callers that hold it as an opaque value pass it as it is. */
  anchor?: unknown;
  /** Menu settings that win over the menu's own (the documents list opens it above its button). */
  popoverOptions?: Partial<Pick<PopoverMenuOptions, 'vertPos' | 'horizPos' | 'props'>>;
}

/** The PDF menu at `anchor`: open, share, export, bulk export (several documents), print and preview of the pages. */
export async function showPDFPopoverMenu({ anchor, pages, document, documents, popoverOptions = {} }: ShowPDFPopoverMenuOptions): Promise<void> {
  // Narrows the opaque `anchor` to an element before anything is shown. As the function is async,
  // the caller sees the error as a rejected promise.
  if (!(anchor instanceof Element)) throw new Error('the PDF menu opens at a control');
  // Rebuilt from the three fields, so the menu action does not receive the anchor or the popover
  // settings.
  const request: PDFMenuRequest = { pages, document, documents };
  // The order of the keys decides which setting wins. `popoverOptions` comes after `vertPos`, so
  // `{ vertPos: 'above' }` replaces 'below'. `props` is merged again after that spread, because
  // otherwise a caller's `props` would replace the whole object and lose the width: `{}` keeps
  // 250, and `{ width: 300 }` gives 300.
  await showExportMenu({
    anchor,
    title: translateCapitalized('pdf_export'),
    rows: pdfMenuItems(documents.length, translateCapitalized, deps.exportFolder),
    folder: deps.exportFolder,
    translate: translateCapitalized,
    vertPos: 'below',
    ...popoverOptions,
    props: { width: 250, ...popoverOptions.props },
    // The action's promise is returned to the menu. Unlike the image menu, this function does not
    // tell its caller whether a row was chosen.
    run: (item) => runPDFMenuAction(item.id, request, deps)
  });
}
