import type { OCRData, Quad } from '../../core/models/page-types.ts';
import { getImageExportSettings, SETTINGS_USE_SYSTEM_CAMERA } from '../../core/settings/app-constants.ts';
import type { CaptureSettings } from '../pipeline/capture-settings.ts';
import type { OCRCapture } from '../pipeline/process-camera-image.ts';
import type { CropOptions, CropResult } from '../worker/types.ts';

export interface OCRCameraClipboardDeps {
  settings: CaptureSettings;
  requestCameraPermission(): Promise<void>;
  /** One photo of the phone's camera app; its path. */
  captureWithSystemCamera(): Promise<string>;
  /** The in-app camera in text-only mode; its capture, nothing when left. */
  showTextCamera(): Promise<OCRCapture | undefined>;
  cropDocuments(path: string, quads: Quad[], options: CropOptions): Promise<CropResult[]>;
  temporaryFolder: string;
  /** Recognition of an image in the current languages. */
  ocrImage(imagePath: string): Promise<OCRData>;
  copyRecognizedText(text: string): Promise<void>;
  showToast(key: string): void;
  /** Drops the files made for the recognition. */
  removeFiles(paths: string[]): Promise<void>;
}

/**
 * "Recognise text with the camera": one capture (the in-app camera in text-only mode, or the
 * phone's camera app with "use_system_camera"), cut to its first outline when it has one, its
 * text recognised and put on the clipboard ("copied"); "no_document_found" when there was no
 * capture or no text. Failures are thrown.
 */
export async function recognizeFromCamera(deps: OCRCameraClipboardDeps): Promise<void> {
  const { settings } = deps;
  let capture: Pick<OCRCapture, 'sourceImagePath' | 'fileName' | 'quads'> | undefined;
  if (settings.getBoolean(SETTINGS_USE_SYSTEM_CAMERA, false)) capture = { sourceImagePath: await deps.captureWithSystemCamera() };
  else {
    await deps.requestCameraPermission();
    capture = await deps.showTextCamera();
  }
  if (!capture) {
    deps.showToast('no_document_found');
    return;
  }
  const made = [capture.sourceImagePath];
  try {
    let imagePath = capture.sourceImagePath;
    if (capture.quads?.length) {
      const { imageFormat, imageQuality } = getImageExportSettings(settings);
      const [first] = await deps.cropDocuments(capture.sourceImagePath, capture.quads, {
        saveInFolder: deps.temporaryFolder,
        ...(capture.fileName !== undefined && { fileName: capture.fileName }),
        compressFormat: imageFormat,
        compressQuality: imageQuality
      });
      if (first) {
        imagePath = first.imagePath;
        made.push(first.imagePath);
      }
    }
    const text = (await deps.ocrImage(imagePath)).text?.trim();
    if (!text) {
      deps.showToast('no_document_found');
      return;
    }
    await deps.copyRecognizedText(text);
    deps.showToast('copied');
  } finally {
    await deps.removeFiles(made);
  }
}
