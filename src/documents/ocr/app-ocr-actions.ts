import { translate, translateCapitalized } from '../../core/i18n/i18n.ts';
import { getLanguageDisplayName } from '../../toolkit/app-actions.ts';
import { hideLoading, hideSnackProgress, showLoading, showSnackProgress, updateSnackProgress } from '../../toolkit/feedback.ts';
import { confirm } from '../../toolkit/overlays/dialogs.ts';
import { ocrService } from './app-ocr-service.ts';
import { createOCRActions } from './ocr-actions.ts';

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
  // the recognition settings sheet is not built yet: recognition starts with the current settings
  showOCRSettings: () => Promise.resolve(true)
});

export { ocrService };
