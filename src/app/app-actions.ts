/*
 * Gathers the app-wide actions into one import point, mostly by re-exporting them from the
 * toolkit, the platform and the neighbouring app modules, so screens need not know where each one
 * lives. The few functions written here are those that join several of these parts: recognising a
 * page joins the language check, the loading dialog and the recogniser, and intents pass through
 * one shared throttle before they reach their handler.
 */
import type { Document } from '../core/models/document.ts';
import { translate } from '../core/i18n/i18n.ts';
import { dateFormatHelpArgs } from '../toolkit/app-actions/date-format-help.ts';
import * as later from './stand-ins.ts';
import { intentHandler } from './intents.ts';
import { hideLoading, showLoading, updateLoadingProgress } from '../toolkit/feedback.ts';
import { throttleFirst } from '../toolkit/timing.ts';

export { showError } from '../toolkit/show-error.ts';
export { confirmGoBack } from '../toolkit/app-actions/confirm-go-back.ts';
export { getLanguageDisplayName } from '../toolkit/app-actions/language-display-name.ts';
export { goToDocumentView, goToFolderView, openDocumentAfterImport, showSettings } from './navigation-actions.ts';
export { requestCameraPermission, requestNotificationPermission, requestPermission, requestStoragePermission } from './permissions.ts';
export { pickDate } from '../toolkit/app-actions/pick-date.ts';
export { copyRecognizedText, copyToClipboard, shareText } from '../toolkit/app-actions/clipboard-actions.ts';
export type { OptionItem } from '../toolkit/components/option-list/option-item.ts';
export { showPopoverMenu } from '../toolkit/components/option-list/popover-menu.ts';
export { showOptionListAlert } from '../toolkit/components/option-list/option-list-alert.ts';
export { showFilterSliderPopover, showSliderPopover, showSlidersPopover } from '../toolkit/components/sliders/slider-popovers.ts';
export { pickItemColor } from '../toolkit/components/color-palette/pick-item-color.ts';
export { pickColor } from '../toolkit/color-picker/pick-color.ts';
export { promptMoveToFolder } from './stand-ins.ts';
export {
  hideLoading,
  hideSnackProgress,
  showLoading,
  showSnack,
  showSnackProgress,
  showToast,
  updateLoadingProgress,
  updateSnackProgress
} from '../toolkit/feedback.ts';
export { createView, mountComponent, openLink, runIfOnTop, tryCatchFunction } from '../toolkit/view-helpers.ts';
export { getFolderDisplayName, CONTENT_URI_PREFIX } from '../platform/folders/folder-display-name.ts';
export { isPassFile, passTypeForAction } from '../toolkit/app-actions/pass-files.ts';
export { addFromCamera, importFromFiles, processCameraImage } from './capture-actions.ts';
export { batchTransformPages, checkOrDownloadOCRLanguages, ocrDocuments, showImagePopoverMenu, showPDFPopoverMenu } from './stand-ins.ts';

// ---- recognition

/**
 * Recognises the text of one page behind the loading dialog with its percentage; nothing when the
 * language data was not downloaded. The dialog is hidden in every case; failures go to the caller.
 */
export async function ocrPageWithProgress(document: Document, pageIndex: number): Promise<unknown> {
  // This check comes before the dialog is shown and outside the try, so when it answers no, or
  // throws, the dialog has not been opened and hideLoading is not called.
  if (!(await later.checkOrDownloadOCRLanguages())) return undefined;
  try {
    showLoading({ text: translate('ocr_computing', 0), progress: 0 });
    // The await matters: returning the bare promise would run the finally block at once and hide
    // the dialog while recognition still runs. Each progress value feeds both the text and the
    // bar, so a report of 40 updates the two together, starting from the 0 set above.
    return await later.ocrPage(document, pageIndex, (progress: number) => updateLoadingProgress({ text: translate('ocr_computing', progress), progress }));
  } finally {
    // Waited for, so the caller gets the text or the error only once hiding has finished and can
    // then open a page or dialog of its own.
    await hideLoading();
  }
}

// ---- intents, names, help texts

/** The intent handler behind a 500 ms throttle; it runs without being waited for. */
export const handleIntent = (() => {
  // Created once, when the module loads, so all callers share one 500 ms window. A throttle made
  // inside each call would hold nothing back.
  const start = throttleFirst((event: { intent?: unknown } | undefined) => {
    void intentHandler(event);
  }, 500);
  return (event: { intent?: unknown } | undefined): Promise<void> => {
    start(event);
    // Already resolved when it is returned: awaiting handleIntent tells a caller neither that the
    // intent was handled nor that it failed.
    return Promise.resolve();
  };
})();

/** The five snippets of the date-format help texts ("document_name_date_format_fulldesc" and "filename_date_format_fulldesc"). */
export function getDateFormatHelpArgs(): string[] {
  return dateFormatHelpArgs(translate('here'));
}
