import { translate, translateCapitalized } from '../core/i18n/i18n.ts';
import { getLanguageDisplayName } from './app-actions.ts';
import { hideLoading, hideSnackProgress, showLoading, showSnackProgress, updateSnackProgress } from '../toolkit/feedback.ts';
import { confirm, showBottomSheet } from '../toolkit/overlays/dialogs.ts';
import { ocrService } from './ocr-service.ts';
import { createOCRActions } from '../documents/ocr/ocr-actions.ts';

/** The recognition flows on the app's dialogs, snack bar and service. */
export const { checkOrDownloadOCRLanguages, ocrDocuments } = createOCRActions({
  ocrService,
  translate,
  translateCapitalized,
  getLanguageDisplayName,
  confirm,
  showLoading,
  hideLoading,
  showSnackProgress,
  updateSnackProgress,
  hideSnackProgress,
  showOCRSettings: () => showOCRSettingsSheet()
});

/** The recognition settings sheet over the current screen: true when the user starts. */
export async function showOCRSettingsSheet(): Promise<boolean> {
  const { default: view } = await import('../documents/ocr/settings/OCRSettingsBottomSheet.svelte');
  return (await showBottomSheet<boolean>({ view, skipCollapsedState: true })) === true;
}

export { ocrService };
