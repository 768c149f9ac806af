import { filePicker } from '#platform/file-picker';
import { loadCameraPage } from './stand-ins.ts';
import { beforeLeavingApp } from './capture-actions.ts';
import { fileSystem } from '#platform/fs';
import { zip } from '#platform/zip';
import { documentsService } from './documents-service.ts';
import type { Document } from '../core/models/document.ts';
import type { Folder } from '../core/models/folder.ts';
import { settings } from '../core/settings/settings.ts';
import { goToDocumentView, openDocumentAfterImport } from './navigation-actions.ts';
import { showModal } from '../toolkit/navigation/navigation.ts';
import { imagePlugin } from './image-plugin.ts';
import { importFromUris as runImport, type ImportDeps, type ImportFromUrisOptions } from '../capture/import/image-import.ts';
import { importPKPassFiles as runPassImport, type ImportPKPassFilesOptions } from '../capture/import/pass-import.ts';
import {
  addFromCamera as runAddFromCamera,
  captureWithSystemCamera as runSystemCamera,
  type AddFromCameraDeps,
  type AddFromCameraOptions
} from '../capture/pipeline/add-from-camera.ts';
import type { CaptureOperations } from '../capture/pipeline/capture-operations.ts';
import { toolkitCaptureUi } from '../capture/pipeline/capture-dialogs.ts';
import type { CaptureUi } from '../capture/pipeline/capture-ui.ts';
import { processCameraImage as runCapture, type OCRCapture, type ProcessCameraImageOptions } from '../capture/pipeline/process-camera-image.ts';

/*
 * The capture and import flows of the app, built over the app's ports, services and toolkit.
 * They load on first use, through `capture-actions.ts`.
 */

// the one image worker's operations, shared with the documents and barcode services
const captureOperations: CaptureOperations = imagePlugin;

const ui: CaptureUi = {
  ...toolkitCaptureUi,
  openDocumentAfterImport: (document, previousPageCount, canGoToView) => openDocumentAfterImport(document, previousPageCount, canGoToView),
  goToDocumentView: (document) => goToDocumentView(document)
};

/** The camera page as a full-screen modal; resolves with the document that received the pages. */
function showCameraPage(props: { document?: Document; folder?: Folder }): Promise<Document | undefined> {
  return showModal<Document>({ page: loadCameraPage(), props, fullscreen: true, animated: true });
}

const deps: ImportDeps & AddFromCameraDeps = {
  fs: fileSystem,
  zip,
  settings,
  documentsService,
  operations: captureOperations,
  ui,
  filePicker,
  beforeLeavingApp,
  showCameraPage
};

/** Imports files handed over by another app or a picker: paths of the app's file system or files. */
export function importFromUris(options: ImportFromUrisOptions): Promise<Document | undefined> {
  return runImport(deps, options);
}

/** Imports pass files as one new card with a page per pass; failures are shown, not thrown. */
export function importPKPassFiles(options: ImportPKPassFilesOptions): Promise<Document | undefined> {
  return runPassImport(deps, options);
}

/** "Add from camera": the camera opens in the call, so call it from the tap. Failures are thrown. */
export function addFromCamera(options: AddFromCameraOptions = {}): Promise<void> {
  return runAddFromCamera(deps, options);
}

/** One photo of the system camera app, in the temporary folder; call it from the tap. */
export function captureWithSystemCamera(): Promise<string> {
  return runSystemCamera(deps);
}

/** Turns one captured image into pages appended to `pagesToAdd` (see the pipeline). */
export function processCameraImage(options: ProcessCameraImageOptions): Promise<boolean | OCRCapture> {
  return runCapture(deps, options);
}
