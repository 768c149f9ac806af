import { filePicker } from '#platform/file-picker';
import type { Document } from '../core/models/document.ts';
import type { Quad } from '../core/models/page-types.ts';
import { appServices } from './wiring.ts';
import { hideLoading } from '../toolkit/feedback.ts';
import { showModal } from '../toolkit/navigation/navigation.ts';
import type { CropItem } from '../capture/crop/crop-item.ts';
import { IMPORT_ACCEPT } from '../capture/import/import-files.ts';
import type { ImportFromUrisOptions } from '../capture/import/image-import.ts';
import type { ImportPKPassFilesOptions } from '../capture/import/pass-import.ts';
import type { AddFromCameraOptions } from '../capture/pipeline/add-from-camera.ts';
import type { OCRCapture, ProcessCameraImageOptions } from '../capture/pipeline/process-camera-image.ts';

/*
 * The capture and import actions of the app. The lists, the card page, the app actions and the
 * intent handler call these; the flows behind them (`capture-flows.ts`, with the import, pass and
 * camera code) load on first use, not with the first page.
 */

const flows = () => import('./capture-flows.ts');

/** Lets the return from a picker or the camera app pass the app lock once. */
export function beforeLeavingApp(): void {
  const security = appServices.securityService as { ignoreNextValidation?: () => void };
  security.ignoreNextValidation?.();
}

export interface ImportFromFilesOptions {
  document?: Document;
  folder?: ImportFromUrisOptions['folder'];
  canGoToView?: boolean;
  /** Images only. */
  forceGalleryPick?: boolean;
}

/**
 * The "import" entries: picks images, PDF files and pass files (images only with
 * `forceGalleryPick`) and imports them into `document` or a new document in `folder`. The picker
 * opens in the call: call it from the tap, before anything is awaited. Failures are thrown.
 */
export function importFromFiles(options: ImportFromFilesOptions = {}): Promise<Document | undefined> {
  const { document, folder, canGoToView = true, forceGalleryPick = false } = options;
  beforeLeavingApp();
  const picked = filePicker.pick({ accept: forceGalleryPick ? ['image/*'] : IMPORT_ACCEPT, multiple: true }).catch(() => [] as File[]);
  return picked
    .then(async (files) =>
      files.length ? (await flows()).importFromUris({ uris: files, ...(document && { document }), ...(folder && { folder }), canGoToView }) : undefined
    )
    .finally(() => void hideLoading());
}

/** Imports files handed over by another app or a picker: paths of the app's file system or files. */
export async function importFromUris(options: ImportFromUrisOptions): Promise<Document | undefined> {
  return (await flows()).importFromUris(options);
}

/** Imports pass files as one new card with a page per pass; failures are shown, not thrown. */
export async function importPKPassFiles(options: ImportPKPassFilesOptions): Promise<Document | undefined> {
  return (await flows()).importPKPassFiles(options);
}

/** "Add from camera": call it from the tap. Failures are thrown. */
export async function addFromCamera(options: AddFromCameraOptions = {}): Promise<void> {
  return (await flows()).addFromCamera(options);
}

/** One photo of the system camera app, in the temporary folder; call it from the tap. */
export async function captureWithSystemCamera(): Promise<string> {
  return (await flows()).captureWithSystemCamera();
}

/** Turns one captured image into pages appended to `pagesToAdd` (see the pipeline). */
export async function processCameraImage(options: ProcessCameraImageOptions): Promise<boolean | OCRCapture> {
  return (await flows()).processCameraImage(options);
}

/** The crop page of an existing page: resolves with the new outline, or nothing when it did not change. */
export function showCropEditPage(cropItem: Omit<CropItem, 'quads'>, quad: Quad | undefined): Promise<Quad | undefined> {
  return showModal<Quad>({
    page: import('../capture/crop/CropEditPage.svelte'),
    props: { cropItem, quad, quadChanged: false },
    fullscreen: true,
    animated: true
  });
}
