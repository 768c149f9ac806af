import { fileSystem } from '#platform/fs';
import { sharedFiles } from '#platform/shared-files';
import { documentsService } from './documents-service.ts';
import { translateCapitalized, translateUpperCase } from '../core/i18n/i18n.ts';
import { SETTINGS_USE_SYSTEM_CAMERA } from '../core/settings/app-constants.ts';
import { settings } from '../core/settings/settings.ts';
import { application, type AppIntent } from '../core/start/application.ts';
import { appServices } from './wiring.ts';
import { copyRecognizedText } from '../toolkit/app-actions/clipboard-actions.ts';
import { showSnack, showToast } from '../toolkit/feedback.ts';
import { showError } from '../toolkit/show-error.ts';
import { goToDocumentView } from './navigation-actions.ts';
import { requestCameraPermission } from './permissions.ts';
import { loadCameraPage, ocrImage } from './stand-ins.ts';
import { showModal } from '../toolkit/navigation/navigation.ts';
import { showBottomSheet } from '../toolkit/overlays/dialogs.ts';
import { imagePlugin } from './image-plugin.ts';
import { addFromCamera, captureWithSystemCamera, importFromUris, importPKPassFiles } from './capture-actions.ts';
import type { OCRCapture } from '../capture/pipeline/process-camera-image.ts';
import { handleAppIntent, importShared, INTENT_SHARE, type IntentHandlerDeps } from '../capture/intents/intent-handler.ts';
import { recognizeFromCamera } from '../capture/intents/ocr-camera-clipboard.ts';
import { ShareConfirmation, type ShareAnswer } from '../capture/intents/share-confirmation.ts';

/**
 * The in-app camera opens at once. The phone's camera app opens only inside a tap, and a launcher
 * shortcut starts the app without one: the snack bar's button is that tap.
 */
async function afterTap(messageKey: string, run: () => Promise<void>): Promise<void> {
  if (!settings.getBoolean(SETTINGS_USE_SYSTEM_CAMERA, false)) return run();
  const result = await showSnack({ message: translateCapitalized(messageKey), actionText: translateUpperCase('camera') });
  if (result?.reason === 'action') await run();
}

const recognizeToClipboard = () =>
  recognizeFromCamera({
    settings,
    requestCameraPermission,
    captureWithSystemCamera,
    showTextCamera: () => showModal<OCRCapture>({ page: loadCameraPage(), props: { onlyForOCR: true }, fullscreen: true, animated: true }),
    cropDocuments: (path, quads, options) => imagePlugin.cropDocuments(path, quads, options),
    temporaryFolder: fileSystem.temporaryFolder,
    ocrImage,
    copyRecognizedText,
    showToast: (key) => showToast(translateCapitalized(key)),
    async removeFiles(paths) {
      await Promise.all(paths.map((path) => fileSystem.remove(path).catch(() => undefined)));
    }
  });

const imports = {
  importPKPassFiles: (options: { uris: File[] }) => importPKPassFiles(options),
  importFromUris: (options: { uris: File[] }) => importFromUris(options)
};

/** The shares parked by the service worker, offered in a sheet before anything is imported. */
export const shareConfirmation = new ShareConfirmation({
  sharedFiles,
  ask: async (share) =>
    showBottomSheet<ShareAnswer>({
      view: (await import('../capture/intents/SharedFilesSheet.svelte')).default,
      props: { files: share.files },
      skipCollapsedState: true
    }),
  importFiles: (files) => importShared(imports, files)
});

// called through, not copied: the app actions load this module in their own import cycle
const deps: IntentHandlerDeps = {
  application: { waitForServices: () => application.waitForServices() },
  get security() {
    return appServices.securityService as IntentHandlerDeps['security'];
  },
  get ocr() {
    return appServices.ocrService as IntentHandlerDeps['ocr'];
  },
  shares: shareConfirmation,
  getDocument: (id) => documentsService.documentRepository.get(id),
  goToDocumentView: (document) => goToDocumentView(document),
  ...imports,
  addFromCamera: () => afterTap('add_from_camera', () => addFromCamera()),
  recognizeFromCamera: () => afterTap('ocr_document', recognizeToClipboard),
  scanToPDF: async (extras) => (await import('./scanner.ts')).scanToPDF(extras),
  showToast: (key) => showToast(translateCapitalized(key)),
  showError: (error) => showError(error),
  later: (run) => setTimeout(run, 0)
};

/** The app's intent handler: the lists hand it the start intent and every new one. */
export function intentHandler(event: { intent?: unknown } | undefined): Promise<void> {
  return handleAppIntent(deps, event?.intent as AppIntent | undefined);
}

/**
 * Offers the shares parked for the user's word once the app is ready (services up, lock passed):
 * at start for shares left from before or parked while another tab held the app, and whenever
 * the service worker parks a new one.
 */
export function watchSharedFiles(): () => void {
  const offer = () => void handleAppIntent(deps, { action: INTENT_SHARE, extras: {} });
  offer();
  return sharedFiles.onShare(offer);
}
