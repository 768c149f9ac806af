import type { FileSystem } from '../../platform/fs/port.ts';
import type { Quad } from '../../core/models/page-types.ts';
import {
  AREA_SCALE_MIN_FACTOR,
  DOCUMENT_NOT_DETECTED_MARGIN,
  PREVIEW_RESIZE_THRESHOLD,
  SETTINGS_ALWAYS_PROMPT_CROP_EDIT,
  SETTINGS_AREA_SCALE_MIN_FACTOR,
  SETTINGS_CROP_ENABLED,
  SETTINGS_DOCUMENT_NOT_DETECTED_MARGIN,
  SETTINGS_PREVIEW_RESIZE_THRESHOLD
} from '../../core/settings/app-constants.ts';
import type { ImageSize } from '../worker/types.ts';
import { displayedSize, insetQuad, type CropItem } from '../crop/crop-item.ts';
import { cropAndAnalyse, type CropAndAnalyseDeps } from './crop-and-analyse.ts';
import type { CaptureUi } from './capture-ui.ts';
import { readPageDefaults } from './page-defaults.ts';
import type { PageToAdd } from './page-to-add.ts';

/** One capture taken for text recognition only. */
export interface OCRCapture {
  sourceImagePath: string;
  fileName?: string;
  imageWidth: number;
  imageHeight: number;
  imageRotation: number;
  /** Absent when cropping is off or the crop editor was cancelled. */
  quads?: Quad[];
}

export interface ProcessCameraImageOptions {
  imagePath: string;
  /** Name proposed for the cropped images. */
  fileName?: string;
  /** The caller's list that receives the new pages. */
  pagesToAdd: PageToAdd[];
  /** The capture was started by auto-scan: no editor unless "always_prompt_crop_edit". */
  autoScan?: boolean;
  onlyForOCR?: boolean;
  onBeforeModalImport?: () => void;
  onAfterModalImport?: () => void;
  /** Hears every step, for tests and for progress. */
  onStep?: (step: CaptureStep) => void;
}

export interface ProcessCameraImageDeps extends CropAndAnalyseDeps {
  fs: FileSystem;
  ui: Pick<CaptureUi, 'showImportCrop' | 'showSnack'>;
}

/** The steps of one capture, each holding what the steps before it found. */
export type CaptureStep =
  | { step: 'measure' }
  | { step: 'detect'; size: ImageSize }
  | { step: 'confirm'; size: ImageSize; quads: Quad[] }
  | { step: 'settle'; size: ImageSize; quads: Quad[] | undefined }
  | { step: 'crop'; size: ImageSize; quads: Quad[] }
  | { step: 'done'; result: boolean | OCRCapture };

/**
 * Turns one captured image into pages: finds the outlines, lets the user correct them when none
 * was found (or always, by setting), cuts out and analyses one page per outline and appends them
 * to `pagesToAdd`. Resolves true when pages were appended, false (after the snack
 * "no_document_found") when nothing was, and the `OCRCapture` in text-only mode.
 */
export async function processCameraImage(deps: ProcessCameraImageDeps, options: ProcessCameraImageOptions): Promise<boolean | OCRCapture> {
  const { settings, ui } = deps;
  const { imagePath } = options;
  const cropping = settings.getBoolean(SETTINGS_CROP_ENABLED, true);
  const alwaysPrompt = settings.getBoolean(SETTINGS_ALWAYS_PROMPT_CROP_EDIT, false);

  const next = async (state: Exclude<CaptureStep, { step: 'done' }>): Promise<CaptureStep> => {
    switch (state.step) {
      case 'measure': {
        const size = await deps.operations.getImageSize(imagePath);
        return cropping ? { step: 'detect', size } : { step: 'settle', size, quads: undefined };
      }
      case 'detect': {
        const quads = await deps.operations.detectDocumentQuads(imagePath, {
          resizeThreshold: 1.5 * settings.getNumber(SETTINGS_PREVIEW_RESIZE_THRESHOLD, PREVIEW_RESIZE_THRESHOLD),
          areaScaleMinFactor: settings.getNumber(SETTINGS_AREA_SCALE_MIN_FACTOR, AREA_SCALE_MIN_FACTOR)
        });
        return quads.length === 0 || alwaysPrompt ? { step: 'confirm', size: state.size, quads } : { step: 'settle', size: state.size, quads };
      }
      case 'confirm': {
        // an auto-scan capture that found nothing ends without asking
        if (!alwaysPrompt && options.autoScan) return { step: 'settle', size: state.size, quads: state.quads };
        const { width, height, rotation } = state.size;
        const margin = settings.getNumber(SETTINGS_DOCUMENT_NOT_DETECTED_MARGIN, DOCUMENT_NOT_DETECTED_MARGIN);
        const item: CropItem = {
          imagePath,
          imageWidth: width,
          imageHeight: height,
          imageRotation: rotation,
          quads: state.quads.length ? state.quads : [insetQuad(displayedSize(width, height, rotation), margin)],
          undos: [],
          redos: []
        };
        options.onBeforeModalImport?.();
        let edited: CropItem[] | undefined;
        try {
          edited = await ui.showImportCrop([item]);
        } finally {
          options.onAfterModalImport?.();
        }
        return { step: 'settle', size: state.size, quads: edited?.[0]?.quads };
      }
      case 'settle': {
        const { size, quads } = state;
        if (options.onlyForOCR) {
          const capture: OCRCapture = {
            sourceImagePath: imagePath,
            imageWidth: size.width,
            imageHeight: size.height,
            imageRotation: size.rotation,
            ...(options.fileName !== undefined && { fileName: options.fileName }),
            ...(cropping && quads && { quads })
          };
          return { step: 'done', result: capture };
        }
        if (!cropping) return { step: 'crop', size, quads: [] };
        if (quads?.length) return { step: 'crop', size, quads };
        ui.showSnack('no_document_found');
        return { step: 'done', result: false };
      }
      case 'crop': {
        const records = await cropAndAnalyse(
          deps,
          { path: imagePath, size: state.size, quads: state.quads },
          {
            defaults: readPageDefaults(settings),
            saveInFolder: deps.fs.temporaryFolder,
            ...(options.fileName !== undefined && { fileName: options.fileName }),
            kind: 'capture'
          }
        );
        options.pagesToAdd.push(...records);
        return { step: 'done', result: records.length > 0 };
      }
    }
  };

  let state: CaptureStep = { step: 'measure' };
  while (state.step !== 'done') {
    options.onStep?.(state);
    state = await next(state);
  }
  options.onStep?.(state);
  return state.result;
}
