/*
 * Builds the set of functions through which the camera page reaches the rest of the app, so the
 * page itself depends only on the CameraPageServices type. Live frames go to the image plugin for
 * outlines and codes, while pictures are written to the temporary folder, from which the same
 * object later removes them. The remaining entries turn records into a document, open it, ask the
 * user questions and close the modal with a result.
 */
import { camera } from '#platform/camera';
import { fileSystem } from '#platform/fs';
import { joinPath } from '../platform/fs/path.ts';
import { translateCapitalized } from '../core/i18n/i18n.ts';
import { Document } from '../core/models/document.ts';
import { settings } from '../core/settings/settings.ts';
import { checkAvailableStorage } from '../core/utils/storage.ts';
import { openDocumentAfterImport, processCameraImage, requestCameraPermission } from './app-actions.ts';
import { closeModal } from '../toolkit/navigation/navigation.ts';
import { confirm } from '../toolkit/overlays/dialogs.ts';
import { showError } from '../toolkit/show-error.ts';
import { imagePlugin } from './image-plugin.ts';
import { toolkitCaptureUi } from '../capture/pipeline/capture-dialogs.ts';
import { showImageProcessingSettings } from '../capture/processing/app-processing.ts';
import type { CameraPageServices } from '../capture/camera/camera-page-state.svelte.ts';

/** The camera page's services in the app. */
export function appCameraPageServices(): CameraPageServices {
  return {
    camera,
    settings,
    requestCameraPermission,
    checkAvailableStorage: (bytes) => checkAvailableStorage(bytes),
    detectQuadsInFrame: (frame, options) => imagePlugin.detectQuadsInFrame(frame, options),
    detectBarcodesInFrame: (frame, options) => imagePlugin.detectBarcodesInFrame(frame, options),
    // The path is returned only after the write has finished, so the file can be read straight
    // away. It lies in the temporary folder, which removeTemporaryFiles requires of the paths it
    // deletes.
    async savePicture(picture, name) {
      const path = joinPath(fileSystem.temporaryFolder, name);
      await fileSystem.writeFile(path, picture);
      return path;
    },
    async removeTemporaryFiles(paths) {
      // The closing slash limits the match to the folder itself: with /tmp as the folder,
      // /tmp/a.jpg matches and /tmpfoo/a.jpg does not.
      const temporary = joinPath(fileSystem.temporaryFolder) + '/';
      // Paths outside the temporary folder are skipped, so a user's own file in the list is kept.
      // Each removal catches its own failure, so one missing file neither stops the others nor
      // rejects the whole call.
      await Promise.all(paths.filter((path) => path.startsWith(temporary)).map((path) => fileSystem.remove(path).catch(() => undefined)));
    },
    processCameraImage,
    createDocument: (records, folder) => Document.createDocument(records, folder),
    // A previous count of 0 means that all pages are new. The app-actions test expects a document
    // of three pages opened this way to show PDFEditPage at index 2.
    openDocumentAfterImport: (document) => openDocumentAfterImport(document, 0, true),
    showLoading: (textKey) => toolkitCaptureUi.showLoading(textKey),
    hideLoading: () => toolkitCaptureUi.hideLoading(),
    showError: (error) => void showError(error),
    // Only an answer of exactly false declines; an undefined answer counts as yes. confirmCancel
    // below is the opposite and needs exactly true, so an unclear answer does not discard the
    // import.
    askAutoScan: async () =>
      (await confirm({
        message: translateCapitalized('auto_scan_first_use'),
        okButtonText: translateCapitalized('enable'),
        cancelButtonText: translateCapitalized('disable')
      })) !== false,
    confirmCancel: async () => (await confirm({ message: translateCapitalized('sure_cancel_import') })) === true,
    close: (result) => closeModal(result),
    // Runs the callback for one frame only, so a loop has to schedule itself again. The returned
    // function cancels a frame that has not run yet.
    scheduleFrame(callback) {
      const id = requestAnimationFrame(callback);
      return () => cancelAnimationFrame(id);
    },
    now: () => Date.now(),
    showImageProcessingSettings: (props) => showImageProcessingSettings(props)
  };
}
