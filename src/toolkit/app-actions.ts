import { permissions } from '#platform/permissions';
import type { Document } from '../core/models/document.ts';
import { getLocaleDisplayName, translate, translateCapitalized } from '../core/i18n/i18n.ts';
import { dateFormatHelpArgs } from './app-actions/date-format-help.ts';
import { createPermissionRequests } from './app-actions/permission-requests.ts';
import { showSliderPopover } from './components/sliders/slider-popovers.ts';
import * as later from './app-actions/stand-ins.ts';
import { intentHandler } from '../capture/intents/app-intents.ts';
import { hideLoading, showLoading, updateLoadingProgress } from './feedback.ts';
import { alert, confirm } from './overlays/dialogs.ts';
import { throttleFirst } from './timing.ts';

export { showError } from './show-error.ts';
export { confirmGoBack, goToDocumentView, goToFolderView, openDocumentAfterImport, showSettings } from './app-actions/navigation-actions.ts';
export { pickDate } from './app-actions/pick-date.ts';
export { copyRecognizedText, copyToClipboard, shareText } from './app-actions/clipboard-actions.ts';
export type { OptionItem } from './components/option-list/option-item.ts';
export { showPopoverMenu } from './components/option-list/popover-menu.ts';
export { showOptionListAlert } from './components/option-list/option-list-alert.ts';
export { showSliderPopover, showSlidersPopover } from './components/sliders/slider-popovers.ts';
export { pickItemColor } from './components/color-palette/pick-item-color.ts';
export { pickColor } from './color-picker/pick-color.ts';
export { promptMoveToFolder } from '../cards/move-folder/prompt-move-to-folder.ts';
export {
  hideLoading,
  hideSnackProgress,
  showLoading,
  showSnack,
  showSnackProgress,
  showToast,
  updateLoadingProgress,
  updateSnackProgress
} from './feedback.ts';
export { createView, mountComponent, openLink, runIfOnTop, tryCatchFunction } from './view-helpers.ts';
export { getFolderDisplayName, CONTENT_URI_PREFIX } from './app-actions/folder-display-name.ts';
export { isPassFile, passTypeForAction } from './app-actions/pass-files.ts';
export { addFromCamera, importFromFiles, processCameraImage } from '../capture/capture-actions.ts';
export {
  batchTransformPages,
  checkOrDownloadOCRLanguages,
  ocrDocuments,
  showImagePopoverMenu,
  showPDFPopoverMenu
} from './app-actions/stand-ins.ts';

// ---- pickers

/** A filter's strength slider (0.5 to 2) above the anchor, for filters that have a range; nothing for others. */
export function showFilterSliderPopover({ anchor, currentValue, item, onChange }: { anchor: Element; currentValue: number; item: { range?: unknown }; onChange: (value: number) => void }): Promise<void> | undefined {
  if (!item.range) return undefined;
  return showSliderPopover({ anchor, vertPos: 'above', min: 0.5, max: 2, step: 0.1, value: currentValue, onChange });
}

// ---- permissions

const permissionRequests = createPermissionRequests({ permissions, confirm, alert, translate, translateCapitalized });

export const requestPermission = permissionRequests.requestPermission;
/** Asks for the camera; rejects with a permission error ("camera_permission_needed") when refused. */
export const requestCameraPermission = permissionRequests.requestCameraPermission;
export const requestStoragePermission = permissionRequests.requestStoragePermission;
export const requestNotificationPermission = permissionRequests.requestNotificationPermission;

// ---- recognition

/**
 * Recognises the text of one page behind the loading dialog with its percentage; nothing when the
 * language data was not downloaded. The dialog is hidden in every case; failures go to the caller.
 */
export async function ocrPageWithProgress(document: Document, pageIndex: number): Promise<unknown> {
  if (!(await later.checkOrDownloadOCRLanguages())) return undefined;
  try {
    showLoading({ text: translate('ocr_computing', 0), progress: 0 });
    return await later.ocrPage(document, pageIndex, (progress: number) =>
      updateLoadingProgress({ text: translate('ocr_computing', progress), progress })
    );
  } finally {
    await hideLoading();
  }
}

// ---- intents, names, help texts

/** The intent handler behind a 500 ms throttle; it runs without being waited for. */
export const handleIntent = (() => {
  const start = throttleFirst((event: { intent?: unknown } | undefined) => {
    void intentHandler(event);
  }, 500);
  return (event: { intent?: unknown } | undefined): Promise<void> => {
    start(event);
    return Promise.resolve();
  };
})();

/** The locale's name of a language code, else the table's. */
export function getLanguageDisplayName(code: string, names: Record<string, string | undefined>): string {
  const name = getLocaleDisplayName(code);
  return name && name !== code ? name : (names[code] ?? code);
}

/** The five snippets of the date-format help texts ("document_name_date_format_fulldesc" and "filename_date_format_fulldesc"). */
export function getDateFormatHelpArgs(): string[] {
  return dateFormatHelpArgs(translate('here'));
}

