import type { Quad } from '../../core/models/page-types.ts';
import type {
  CropOptions,
  CropResult,
  DetectBarcodesOptions,
  DetectedCode,
  DetectQuadsOptions,
  ImageProcessor,
  ImageProcessorResult,
  ImageSize,
  PdfToImagesOptions
} from '../worker/types.ts';

/**
 * The image work that capture and import need, done by the image worker. Paths are files of the
 * app's file system; sizes are pixels. The wiring binds the worker bridge; tests pass fakes.
 */
export interface CaptureOperations {
  getImageSize(path: string): Promise<ImageSize>;
  /**
   * Rewrites a file from outside whose EXIF orientation mirrors it as it is shown, so that a
   * rotation alone describes it; gives its size as `getImageSize` does. Once per file, first.
   */
  bakeMirroredOrientation(path: string): Promise<ImageSize>;
  detectDocumentQuads(path: string, options: DetectQuadsOptions): Promise<Quad[]>;
  detectBarcodes(path: string, options: DetectBarcodesOptions): Promise<DetectedCode[] | undefined>;
  /** One image per quad, in quad order. */
  cropDocuments(path: string, quads: Quad[], options: CropOptions): Promise<CropResult[]>;
  /** One result per processor, in order. */
  runImageProcessors(path: string, processors: ImageProcessor[], sizeLimit: number): Promise<ImageProcessorResult[]>;
  /** One image per page, or the images embedded in the PDF; their paths. */
  pdfToImages(path: string, options: PdfToImagesOptions): Promise<string[]>;
}
