import { MessageError } from '../platform/errors.ts';
import { translateCapitalized } from '../core/i18n/i18n.ts';
import { showSnack } from '../toolkit/feedback.ts';
import type { PageComponent } from '../toolkit/navigation/frame.svelte.ts';
import type { ShowPDFPopoverMenuOptions } from './pdf-export.ts';
import type { Document } from '../core/models/document.ts';
import type { OCRData } from '../core/models/page-types.ts';
import type { CameraPageServices } from '../capture/camera/camera-page-state.svelte.ts';

/*
 * What the app actions reach in subsystems that have not landed yet. Each is one function that
 * its subsystem replaces: pages as a stand-in page, flows and components as the one notice.
 */

/** The error of something not built yet: shown as a snack bar by `showError`. */
export function notAvailableYet(): MessageError {
  return new MessageError('not_available_yet', [], true);
}

/** Shows the notice and resolves with nothing, as a cancelled flow does. */
export function noticeNotAvailable(): Promise<undefined> {
  void showSnack({ message: translateCapitalized('not_available_yet') });
  return Promise.resolve(undefined);
}

/** A page module and the props to open it with. */
export interface PageTarget {
  page: Promise<{ default: PageComponent }>;
  props: Record<string, unknown>;
}

let cameraServices: (() => CameraPageServices) | undefined;

/**
 * The camera page's module with its services' (the camera port, the capture dialogs), both
 * loaded on first use: every way to the camera page opens it through this.
 */
export async function loadCameraPage(): Promise<{ default: PageComponent }> {
  const [services, page] = await Promise.all([import('./camera-page.ts'), import('../capture/camera/CameraPage.svelte')]);
  cameraServices = services.appCameraPageServices;
  return page;
}

/** The camera page's services, once `loadCameraPage` has loaded them. */
export function cameraPageServices(): CameraPageServices {
  if (!cameraServices) throw new Error('the camera page opens through loadCameraPage');
  return cameraServices();
}

export const cardViewPage = (props: Record<string, unknown>): PageTarget => ({ page: import('../cards/card-page/CardViewPage.svelte'), props });
export const cardsListPage = (props: Record<string, unknown>): PageTarget => ({ page: import('../cards/cards-list/CardsListPage.svelte'), props });
/** The settings page, its services connected as it loads. */
export const settingsPage = (props: Record<string, unknown>): PageTarget => ({
  page: Promise.all([import('./settings-page.ts'), import('../settings/SettingsPage.svelte')]).then(([wiring, page]) => {
    wiring.connectSettings();
    return page;
  }),
  props
});
export const pdfEditPage = (props: Record<string, unknown>): PageTarget => ({ page: import('../documents/page-editor/PDFEditPage.svelte'), props });

/** Batch transforms of pages, loaded when first used (their sheets reach the image worker). */
export const batchTransformPages = async (...args: Parameters<typeof import('../capture/processing/app-processing.ts').batchTransformPages>) =>
  (await import('../capture/processing/app-processing.ts')).batchTransformPages(...args);
/** The folder chooser; loaded when first opened (it brings the folder search). */
export const promptMoveToFolder = async (): Promise<string | null> => (await import('../cards/move-folder/prompt-move-to-folder.ts')).promptMoveToFolder();
/** The PDF export menu; loaded when first opened (it imports this module for its notice). */
export const showPDFPopoverMenu = async (options: ShowPDFPopoverMenuOptions): Promise<void> => (await import('./pdf-export.ts')).showPDFPopoverMenu(options);
/** The image and pass export menu; loaded when first opened. */
export const showImagePopoverMenu = async (...args: Parameters<typeof import('./image-export.ts').showImagePopoverMenu>): Promise<boolean> =>
  (await import('./image-export.ts')).showImagePopoverMenu(...args);
/** Recognition flows, loaded when first used (they reach the image worker and the dialogs). */
export const ocrDocuments = async (...args: Parameters<typeof import('./ocr-actions.ts').ocrDocuments>) =>
  (await import('./ocr-actions.ts')).ocrDocuments(...args);
export const checkOrDownloadOCRLanguages = async (...args: Parameters<typeof import('./ocr-actions.ts').checkOrDownloadOCRLanguages>): Promise<boolean> =>
  (await import('./ocr-actions.ts')).checkOrDownloadOCRLanguages(...args);
/** `ocrImage` of the recognition service: the text of an image file in the current languages. */
export const ocrImage = async (imagePath: string): Promise<OCRData> => (await import('./ocr-actions.ts')).ocrService.ocrImage({ imagePath });
/** `ocrPage` of the recognition service, with a progress callback in percent. */
export const ocrPage = async (document: Document, pageIndex: number, onProgress: (progress: number) => void): Promise<OCRData | undefined> =>
  (await import('./ocr-actions.ts')).ocrService.ocrPage({ document, pageIndex, onProgress });
