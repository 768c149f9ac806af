/**
 * The image plugin's operations as the interface thread calls them: each runs in the image
 * worker through its bridge. Paths are files of the app's file system; a Blob (a picked or
 * shared file) can stand in for a path wherever an image is read.
 */
import { proxy } from 'comlink';
import type { OCRData } from '../core/models/page-types.ts';
import type { RecognizeOptions } from '../core/documents/page-image-operations.ts';
import type { CallOptions, ImageWorkerBridge } from './image-worker-bridge.ts';
import type {
  CropOptions,
  CropResult,
  DetectBarcodesOptions,
  DetectedCode,
  DetectQuadsOptions,
  ImageProcessor,
  ImageProcessorResult,
  ImageSize,
  ImageSource,
  PdfToImagesOptions,
  Quad,
  RgbaPixels
} from './worker/types.ts';

export interface ImagePlugin {
  /** Stored size and the clockwise rotation the EXIF orientation asks for. */
  getImageSize(source: ImageSource): Promise<ImageSize>;
  /** Rewrites a mirrored-orientation file as shown (see the worker); gives its size. */
  bakeMirroredOrientation(path: string): Promise<ImageSize>;
  /** Document outlines in pixels of the image as shown, in reading order; empty when none. */
  detectDocumentQuads(source: ImageSource, options: DetectQuadsOptions, call?: CallOptions): Promise<Quad[]>;
  /** Outlines in a camera frame (transferred to the worker, so unusable afterwards). */
  detectQuadsInFrame(frame: RgbaPixels, options: DetectQuadsOptions, call?: CallOptions): Promise<Quad[]>;
  /** Codes in a camera frame (transferred to the worker, so unusable afterwards). */
  detectBarcodesInFrame(frame: RgbaPixels, options: DetectBarcodesOptions & { formats?: string[] }, call?: CallOptions): Promise<DetectedCode[]>;
  /** Codes found in the image, outlines in pixels of the image as shown. */
  detectBarcodes(source: ImageSource, options: DetectBarcodesOptions, call?: CallOptions): Promise<DetectedCode[]>;
  /** One straightened, transformed image file per outline, in outline order. */
  cropDocuments(source: ImageSource, quads: Quad[], options: CropOptions, call?: CallOptions): Promise<CropResult[]>;
  /** One result per processor, in order ("qrcode": codes, "palette": colour texts). */
  runImageProcessors(source: ImageSource, processors: ImageProcessor[], sizeLimit: number, call?: CallOptions): Promise<ImageProcessorResult[]>;
  /** One image file per page, or the images embedded in the PDF. */
  pdfToImages(source: string | Blob, options: PdfToImagesOptions, call?: CallOptions): Promise<string[]>;
  /** The text of an image; `onProgress` gets the percentage. */
  recognizeText(imagePath: string, options: RecognizeOptions, onProgress?: (progress: number) => void): Promise<OCRData>;
}

export function createImagePlugin(bridge: ImageWorkerBridge): ImagePlugin {
  return {
    getImageSize: (source) => bridge.call('getImageSize', [source]),
    bakeMirroredOrientation: (path) => bridge.call('bakeMirroredOrientation', [path]),
    detectDocumentQuads: (source, options, call) => bridge.call('detectDocumentQuads', [source, options], call),
    detectQuadsInFrame: (frame, options, call) => bridge.call('detectQuadsInFrame', [frame, options], { ...call, transfer: [frame.data.buffer] }),
    detectBarcodesInFrame: (frame, options, call) => bridge.call('detectBarcodesInFrame', [frame, options], { ...call, transfer: [frame.data.buffer] }),
    detectBarcodes: (source, options, call) => bridge.call('detectBarcodes', [source, options], call),
    cropDocuments: (source, quads, options, call) => bridge.call('cropDocuments', [source, quads, options], call),
    runImageProcessors: (source, processors, sizeLimit, call) => bridge.call('runImageProcessors', [source, processors, sizeLimit], call),
    pdfToImages: (source, options, call) => bridge.call('pdfToImages', [source, options], call),
    recognizeText: (imagePath, options, onProgress) => bridge.call('recognizeText', [imagePath, options, onProgress ? proxy(onProgress) : undefined])
  };
}

/**
 * The display name of a picked or shared file: a File's own name, else the last segment of a
 * path or URL (percent escapes read). What content URIs are on a phone, Files are here.
 */
export function getFileNameFromUri(source: string | Blob): string {
  if (typeof source !== 'string') return typeof (source as Partial<File>).name === 'string' ? (source as File).name : '';
  const last = source.split(/[?#]/)[0]!.split('/').filter(Boolean).pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}
