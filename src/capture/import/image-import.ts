import { joinPath } from '../../platform/fs/path.ts';
import { Document } from '../../core/models/document.ts';
import type { Folder } from '../../core/models/folder.ts';
import {
  AREA_SCALE_MIN_FACTOR,
  DEFAULT_IMPORT_PDF_IMAGES,
  DOCUMENT_NOT_DETECTED_MARGIN,
  getImageExportSettings,
  ImportPdfImagesMode,
  PREVIEW_RESIZE_THRESHOLD,
  QRCODE_RESIZE_THRESHOLD,
  SETTINGS_AREA_SCALE_MIN_FACTOR,
  SETTINGS_CROP_ENABLED,
  SETTINGS_DOCUMENT_NOT_DETECTED_MARGIN,
  SETTINGS_IMPORT_PDF_IMAGES,
  SETTINGS_PREVIEW_RESIZE_THRESHOLD
} from '../../core/settings/app-constants.ts';
import { mapInBatches } from '../../core/utils/batch.ts';
import { uniqueTimeStamp } from '../../core/passes/pass-files.ts';
import { displayedSize, insetQuad, type CropItem } from '../crop/crop-item.ts';
import { cropAndAnalyse, type CropAndAnalyseDeps } from '../pipeline/crop-and-analyse.ts';
import type { CaptureUi } from '../pipeline/capture-ui.ts';
import { readPageDefaults } from '../pipeline/page-defaults.ts';
import type { PageToAdd } from '../pipeline/page-to-add.ts';
import { forFile, importFileName, sortImports, stageImage, stageInput, type ImportInput } from './import-files.ts';
import { importPKPassFiles, type PassImportDeps } from './pass-import.ts';

export interface ImportDeps extends CropAndAnalyseDeps, PassImportDeps {
  ui: CaptureUi;
}

export interface ImportFromUrisOptions {
  uris: ImportInput[];
  /** Receives the pages; none: a new document. */
  document?: Document;
  /** The folder of a new document. */
  folder?: Folder;
  canGoToView?: boolean;
  /** Hears every step, for tests and for progress. */
  onStep?: (step: ImportStep) => void;
}

/** The steps of one import, each holding what the steps before it made. */
export type ImportStep =
  | { step: 'stage' }
  | { step: 'passes'; passes: string[]; pdfs: string[]; images: string[] }
  | { step: 'pdfMode'; pdfs: string[]; images: string[] }
  | { step: 'pdfImages'; pdfs: string[]; images: string[]; mode: Exclude<ImportPdfImagesMode, 'ask'> }
  | { step: 'analyse'; images: string[] }
  | { step: 'edit'; items: CropItem[] }
  | { step: 'crop'; items: CropItem[] }
  | { step: 'store'; records: PageToAdd[] }
  | { step: 'done'; document: Document | undefined };

type Pending = Exclude<ImportStep, { step: 'done' }>;

function storedPdfMode(value: string): ImportPdfImagesMode {
  return value === ImportPdfImagesMode.never || value === ImportPdfImagesMode.always ? value : ImportPdfImagesMode.ask;
}

/**
 * Imports picked or shared files. Pass files become one new pass card (as `importPKPassFiles`);
 * images and the pages or images of PDF files are checked in the crop editor (with cropping on),
 * cut out and analysed, then added to `document` or stored as a new document in `folder`, which
 * is then opened. Resolves with the document that received pages (the pass card when only passes
 * were given). A cancelled question or editor ends it without a message; other failures are
 * thrown. Every file from outside is read from a copy in a temporary folder of its own, removed
 * at the end; an image whose EXIF orientation mirrors it is rewritten as it is shown first.
 */
export async function importFromUris(deps: ImportDeps, options: ImportFromUrisOptions): Promise<Document | undefined> {
  const { fs, settings, ui } = deps;
  const { document, folder, canGoToView = true } = options;
  const runFolder = joinPath(fs.temporaryFolder, `import_${uniqueTimeStamp()}`);
  const cropping = settings.getBoolean(SETTINGS_CROP_ENABLED, true);
  let passDocument: Document | undefined;
  // the picked file each staged file and image came from, so that a failure names it
  const fileNames = new Map<string, string>();
  const forPath = <T>(path: string, work: () => Promise<T>) => forFile(fileNames.get(path) ?? path, work);
  const staged = (input: ImportInput, path: string) => (fileNames.set(path, importFileName(input)), path);

  const stage = (inputs: ImportInput[], prefix: string) =>
    Promise.all(inputs.map((input, n) => forFile(importFileName(input), async () => staged(input, await stageInput(fs, input, runFolder, `${prefix}_${n}`)))));
  // images are rewritten when mirrored, so even a path of ours is read from a copy
  const stageImages = (inputs: ImportInput[]) =>
    mapInBatches(inputs, (input, n) =>
      forFile(importFileName(input), async () => {
        const path = staged(input, await stageImage(fs, input, runFolder, `image_${n}`));
        await deps.operations.bakeMirroredOrientation(path);
        return path;
      })
    );

  const next = async (state: Pending): Promise<ImportStep> => {
    switch (state.step) {
      case 'stage': {
        const sorted = sortImports(options.uris);
        return {
          step: 'passes',
          passes: await stage(sorted.passes, 'pass'),
          pdfs: await stage(sorted.pdfs, 'pdf'),
          images: await stageImages(sorted.images)
        };
      }
      case 'passes': {
        const { passes, pdfs, images } = state;
        if (passes.length) {
          // passes picked with images make their own card; the images still become pages
          const alone = !pdfs.length && !images.length;
          passDocument = await importPKPassFiles(deps, { uris: passes, names: passes.map((path) => fileNames.get(path) ?? path), canGoToView: alone });
          if (alone) return { step: 'done', document: passDocument };
          ui.showLoading('computing');
        }
        return { step: 'pdfMode', pdfs, images };
      }
      case 'pdfMode': {
        const { pdfs, images } = state;
        const stored = storedPdfMode(settings.getString(SETTINGS_IMPORT_PDF_IMAGES, DEFAULT_IMPORT_PDF_IMAGES));
        if (!pdfs.length || stored !== ImportPdfImagesMode.ask) {
          return { step: 'pdfImages', pdfs, images, mode: stored === ImportPdfImagesMode.always ? stored : ImportPdfImagesMode.never };
        }
        ui.hideLoading();
        const choice = await ui.askPdfImportMode();
        if (!choice) return { step: 'done', document: passDocument };
        if (choice.remember) settings.setString(SETTINGS_IMPORT_PDF_IMAGES, choice.mode);
        ui.showLoading('computing');
        return { step: 'pdfImages', pdfs, images, mode: choice.mode };
      }
      case 'pdfImages': {
        const { imageQuality } = getImageExportSettings(settings);
        const rendered = await mapInBatches(state.pdfs, (pdf) =>
          forPath(pdf, async () => {
            const images = await deps.operations.pdfToImages(pdf, {
              importPDFImages: state.mode === ImportPdfImagesMode.always,
              compressFormat: 'png',
              compressQuality: imageQuality,
              saveInFolder: runFolder
            });
            for (const image of images) fileNames.set(image, fileNames.get(pdf) ?? pdf);
            return images;
          })
        );
        return { step: 'analyse', images: [...state.images, ...rendered.flat()] };
      }
      case 'analyse': {
        if (!state.images.length) {
          ui.showSnack('no_document_found');
          return { step: 'done', document: passDocument };
        }
        const items = await mapInBatches(state.images, (path) => forPath(path, () => analyseImage(deps, path, cropping)));
        return cropping ? { step: 'edit', items } : { step: 'crop', items };
      }
      case 'edit': {
        ui.hideLoading();
        const edited = await ui.showImportCrop(state.items);
        if (!edited) return { step: 'done', document: passDocument };
        ui.showLoading('computing');
        return { step: 'crop', items: edited };
      }
      case 'crop': {
        const defaults = readPageDefaults(settings);
        const { imageFormat } = getImageExportSettings(settings);
        const perItem = await mapInBatches(state.items, (item, n) =>
          forPath(item.imagePath, () =>
            cropAndAnalyse(
              deps,
              {
                path: item.imagePath,
                size: { width: item.imageWidth, height: item.imageHeight, rotation: item.imageRotation },
                quads: cropping ? item.quads : []
              },
              {
                defaults,
                saveInFolder: runFolder,
                fileName: `cropedBitmap_${n}.${/\.png$/i.test(item.imagePath) ? 'png' : imageFormat}`,
                kind: 'import'
              }
            )
          )
        );
        return { step: 'store', records: perItem.flat() };
      }
      case 'store': {
        const { records } = state;
        if (!records.length) {
          ui.showSnack('no_document_found');
          return { step: 'done', document: passDocument };
        }
        let stored: Document;
        let previousPageCount = 0;
        if (document) {
          previousPageCount = document.pages.length;
          await document.addPages(records);
          await document.save({}, true);
          ui.showSnack('imported_nb_pages', [records.length]);
          stored = document;
        } else {
          stored = await Document.createDocument(records, folder);
        }
        await ui.openDocumentAfterImport(stored, previousPageCount, canGoToView);
        return { step: 'done', document: stored };
      }
    }
  };

  ui.showLoading('computing');
  try {
    let state: ImportStep = { step: 'stage' };
    while (state.step !== 'done') {
      options.onStep?.(state);
      state = await next(state);
    }
    options.onStep?.(state);
    return state.document;
  } finally {
    ui.hideLoading();
    // the pages hold copies by now; the staged files and crops are not needed any more
    await fs.remove(runFolder).catch(() => undefined);
  }
}

/** The crop item of one image: its size, the outlines found (or the inset outline) and its codes. */
async function analyseImage(deps: ImportDeps, path: string, cropping: boolean): Promise<CropItem> {
  const { operations, settings } = deps;
  const size = await operations.getImageSize(path);
  let quads = cropping
    ? await operations.detectDocumentQuads(path, {
        resizeThreshold: 1.5 * settings.getNumber(SETTINGS_PREVIEW_RESIZE_THRESHOLD, PREVIEW_RESIZE_THRESHOLD),
        areaScaleMinFactor: settings.getNumber(SETTINGS_AREA_SCALE_MIN_FACTOR, AREA_SCALE_MIN_FACTOR)
      })
    : [];
  const qrcode = (await operations.detectBarcodes(path, { resizeThreshold: QRCODE_RESIZE_THRESHOLD })) ?? [];
  if (cropping && !quads.length) {
    const margin = settings.getNumber(SETTINGS_DOCUMENT_NOT_DETECTED_MARGIN, DOCUMENT_NOT_DETECTED_MARGIN);
    quads = [insetQuad(displayedSize(size.width, size.height, size.rotation), margin)];
  }
  return { imagePath: path, imageWidth: size.width, imageHeight: size.height, imageRotation: size.rotation, quads, qrcode, undos: [], redos: [] };
}
