import type { OCRData, Quad } from '../models/page-types.ts';

export interface CropOptions {
  /** Transform names joined by "|". */
  transforms: string;
  saveInFolder: string;
  fileName: string;
  compressFormat: 'jpg' | 'png';
  compressQuality: number;
}

export interface RecognizeOptions {
  dataPath: string;
  /** Language codes joined by "+". */
  language: string;
  rotation: number;
  detectContours: number;
  trim: boolean;
}

/**
 * The image work that page edits need, done by the image worker: re-cropping a page image from
 * its source image, and text recognition. The wiring binds it; tests pass fakes.
 */
export interface PageImageOperations {
  /**
   * Crops `sourcePath` with each quad into `saveInFolder`, named after `fileName` with the
   * extension of `compressFormat` (so "image.jpg" becomes "image.png" for PNG); one result per
   * written image, with the path it was written to.
   */
  cropDocuments(sourcePath: string, quads: Quad[], options: CropOptions): Promise<{ imagePath: string; width: number; height: number }[]>;
  recognizeText(imagePath: string, options: RecognizeOptions, onProgress?: (progress: number) => void): Promise<OCRData>;
  /** Drops what screens hold of an image file (its URL) once the file was rewritten or removed. */
  evictFromImageCache?(path: string): void;
}
