import type { PageQRCode, Quad } from '../../core/models/page-types.ts';
import { COLORS_SHRUNK_HEIGHT, getImageExportSettings, QRCODE_RESIZE_THRESHOLD } from '../../core/settings/app-constants.ts';
import type { ImageProcessor, ImageSize } from '../worker/types.ts';
import { displayedSize, fullImageQuad } from '../crop/crop-item.ts';
import { pageColorFromPalette } from '../import/page-color.ts';
import type { CaptureOperations } from './capture-operations.ts';
import type { CaptureSettings } from './capture-settings.ts';
import type { PageDefaults } from './page-defaults.ts';
import type { PageToAdd } from './page-to-add.ts';

/** Codes first, then a palette of the two main colours of the image shrunk to 100 pixels high. */
export const PAGE_PROCESSORS: ImageProcessor[] = [
  { type: 'qrcode' },
  { type: 'palette', shrunkImageHeight: COLORS_SHRUNK_HEIGHT, colorsFilterDistanceThreshold: 20, nbColors: 5, colorPalette: 2 }
];

export interface CropAndAnalyseSource {
  path: string;
  size: ImageSize;
  /** The outlines to cut out; none keeps the whole image as the page. */
  quads: Quad[];
}

export interface CropAndAnalyseOptions {
  defaults: PageDefaults;
  /** Folder of the cropped images. */
  saveInFolder: string;
  fileName?: string;
  /** Imports give each page the colour of its palette; captures give none and a rotation of 0. */
  kind: 'capture' | 'import';
}

export interface CropAndAnalyseDeps {
  operations: CaptureOperations;
  settings: CaptureSettings;
}

/**
 * Cuts one image into one page per outline (or keeps it whole), then finds the codes and the
 * palette of each page image, one after another. The records follow the outline order.
 */
export async function cropAndAnalyse(
  { operations, settings }: CropAndAnalyseDeps,
  source: CropAndAnalyseSource,
  options: CropAndAnalyseOptions
): Promise<PageToAdd[]> {
  const { defaults } = options;
  const { imageFormat, imageQuality } = getImageExportSettings(settings);
  const shown = displayedSize(source.size.width, source.size.height, source.size.rotation);
  let images: { imagePath: string; width: number; height: number }[];
  let crops: Quad[];
  if (source.quads.length) {
    images = await operations.cropDocuments(source.path, source.quads, {
      transforms: defaults.transforms,
      saveInFolder: options.saveInFolder,
      ...(options.fileName !== undefined && { fileName: options.fileName }),
      compressFormat: /\.png$/i.test(source.path) ? 'png' : imageFormat,
      compressQuality: imageQuality
    });
    crops = source.quads;
  } else {
    // the whole picture as shown: the page image is the source itself
    images = [{ imagePath: source.path, ...shown }];
    crops = [fullImageQuad(shown)];
  }
  const records: PageToAdd[] = [];
  for (const [index, image] of images.entries()) {
    const [codes, palette] = await operations.runImageProcessors(image.imagePath, PAGE_PROCESSORS, QRCODE_RESIZE_THRESHOLD);
    const colors = (palette ?? []) as string[];
    const record: PageToAdd = {
      imagePath: image.imagePath,
      width: image.width,
      height: image.height,
      crop: crops[index] ?? fullImageQuad(shown),
      transforms: defaults.transforms,
      colorType: defaults.colorType,
      colorMatrix: defaults.colorMatrix,
      brightness: defaults.brightness,
      contrast: defaults.contrast,
      sourceImagePath: source.path,
      sourceImageWidth: source.size.width,
      sourceImageHeight: source.size.height,
      sourceImageRotation: source.size.rotation,
      qrcode: (codes ?? []) as PageQRCode[],
      colors
    };
    if (options.kind === 'capture') record.rotation = 0;
    else {
      const color = pageColorFromPalette(colors);
      if (color) record.extra = { color };
    }
    records.push(record);
  }
  return records;
}
