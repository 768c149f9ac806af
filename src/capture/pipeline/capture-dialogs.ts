import { translateCapitalized } from '../../core/i18n/i18n.ts';
import { confirm } from '../../toolkit/overlays/dialogs.ts';
import { hideLoading, showLoading, showSnack } from '../../toolkit/feedback.ts';
import { showModal } from '../../toolkit/navigation/navigation.ts';
import { showError } from '../../toolkit/show-error.ts';
import { mountComponent } from '../../toolkit/view-helpers.ts';
import type { CropItem } from '../crop/crop-item.ts';
import PdfImportModeChooser from '../import/PdfImportModeChooser.svelte';
import type { CaptureUi, PdfImportChoice } from './capture-ui.ts';

/**
 * The PDF import question: a confirmation holding the two modes, "always" storing the choice and
 * "just_once" using it this time. Nothing when it is dismissed.
 */
export async function askPdfImportMode(): Promise<PdfImportChoice | undefined> {
  const chooser = mountComponent(PdfImportModeChooser, {});
  try {
    const answer = await confirm({
      title: translateCapitalized('import_pdf_images'),
      message: translateCapitalized('import_pdf_images_desc'),
      okButtonText: translateCapitalized('always'),
      cancelButtonText: translateCapitalized('just_once'),
      view: chooser.element
    });
    if (answer === undefined) return undefined;
    return { mode: chooser.viewInstance.currentMode(), remember: answer };
  } finally {
    chooser.destroy();
  }
}

/** The import crop page as an animated full-screen modal. */
export function showImportCrop(items: CropItem[]): Promise<CropItem[] | undefined> {
  return showModal<CropItem[]>({ page: import('../crop/ImportCropPage.svelte'), props: { items }, fullscreen: true, animated: true });
}

/** The toolkit's dialogs and feedback, as capture and import use them. */
export const toolkitCaptureUi: Omit<CaptureUi, 'openDocumentAfterImport' | 'goToDocumentView'> = {
  showLoading: (textKey) => showLoading(translateCapitalized(textKey)),
  hideLoading: () => void hideLoading(),
  showSnack: (messageKey, args = []) => void showSnack({ message: translateCapitalized(messageKey, ...args) }),
  showError: (error) => showError(error),
  showImportCrop,
  askPdfImportMode
};
