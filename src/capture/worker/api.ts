import { imageCodec } from '#platform/image-codec';
import type { FileSystem } from '../../platform/fs/port.ts';
import { InvalidInputError } from '../../platform/errors.ts';
import { bitmapPixels, scaleForThreshold } from '../images/read-image.ts';
import { detectBarcodes as detectCodes, generateBarcodeImage, generateBarcodeModules, generateBarcodeSVG } from './barcodes.ts';
import { cropDocuments } from './crop-documents.ts';
import { DecodedImages } from './decoded-images.ts';
import { DEFAULT_AREA_SCALE_MIN_FACTOR, findDocumentQuads, shrinkFrame } from './detect-quads.ts';
import { exifOrientation, getImageSize, MIRRORED_ORIENTATIONS } from './image-size.ts';
import { loadOpenCV } from './opencv.ts';
import { extractPalette } from './palette.ts';
import { recognizeText } from './recognize-text.ts';
import type { RecognizeOptions } from '../../core/documents/page-image-operations.ts';
import { fetchAsset, pdfToImages, type AssetReader } from './pdf-to-images.ts';
import type { DetectBarcodesOptions, DetectQuadsOptions, ImageProcessor, ImageProcessorResult, ImageSize, ImageSource, Quad, RgbaPixels } from './types.ts';

/** Detection's default working size: 1.5 times the default preview threshold of 200. */
export const DEFAULT_DETECTION_RESIZE_THRESHOLD = 300;

const round1 = (v: number) => Math.round(v * 10) / 10;

/** Outlines found at a reduced size, in pixels of the image at `width` x `height`. */
function scaleQuads(quads: Quad[], sx: number, sy: number, width: number, height: number): Quad[] {
  return quads.map((q) => q.map(([x, y]) => [round1(Math.min(width, Math.max(0, x * sx))), round1(Math.min(height, Math.max(0, y * sy)))]) as Quad);
}

/**
 * The image worker's operations, as plain functions over plain data, reading and writing files
 * of `fs`. OpenCV, zxing and pdf.js load the first time an operation needs them; pdf.js reads
 * its fonts and decoders through `readAsset`.
 */
export function createImageWorkerApi(fs: FileSystem, readAsset: AssetReader = fetchAsset) {
  const images = new DecodedImages(fs);
  return {
    /** Stored size and the rotation asked for by the EXIF orientation. */
    getImageSize: (source: ImageSource): Promise<ImageSize> => getImageSize(fs, source),

    /**
     * Rewrites a file whose EXIF orientation mirrors the picture (2, 4, 5, 7) as it is shown,
     * so that a rotation alone describes it; other files are left alone. Call it once on
     * files from outside before anything else reads them. Gives the size as `getImageSize`.
     */
    async bakeMirroredOrientation(path: string): Promise<ImageSize> {
      const blob = await fs.readBlob(path);
      const head = new Uint8Array(await blob.slice(0, 256 * 1024).arrayBuffer());
      if (!MIRRORED_ORIENTATIONS.has(exifOrientation(head))) return getImageSize(fs, path);
      const bitmap = await imageCodec.decode(blob);
      try {
        const canvas = imageCodec.createCanvas(bitmap.width, bitmap.height);
        canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
        // the same format as before, so the name still matches the bytes; encoding drops the
        // EXIF block, orientation included
        const type = head[0] === 0x89 && head[1] === 0x50 ? 'image/png' : head[8] === 0x57 && head[9] === 0x45 ? 'image/webp' : 'image/jpeg';
        await fs.writeFile(path, await imageCodec.encode(canvas, type, 0.95));
        return { width: bitmap.width, height: bitmap.height, rotation: 0 };
      } finally {
        bitmap.close();
      }
    },

    /** Document outlines in an image file, in pixels of the image as shown, in reading order. */
    async detectDocumentQuads(source: ImageSource, options: DetectQuadsOptions = {}): Promise<Quad[]> {
      const { cv } = await loadOpenCV();
      return images.use(source, (bitmap) => {
        const { width, height } = bitmap;
        const pixels = bitmapPixels(bitmap, { scale: scaleForThreshold(width, height, options.resizeThreshold ?? DEFAULT_DETECTION_RESIZE_THRESHOLD) });
        const quads = findDocumentQuads(cv, pixels, options.areaScaleMinFactor ?? DEFAULT_AREA_SCALE_MIN_FACTOR);
        return scaleQuads(quads, width / pixels.width, height / pixels.height, width, height);
      });
    },

    /** Document outlines in a camera frame, in the frame's pixels. */
    async detectQuadsInFrame(frame: RgbaPixels, options: DetectQuadsOptions = {}): Promise<Quad[]> {
      const { cv } = await loadOpenCV();
      const scale = scaleForThreshold(frame.width, frame.height, options.resizeThreshold ?? DEFAULT_DETECTION_RESIZE_THRESHOLD);
      const factor = options.areaScaleMinFactor ?? DEFAULT_AREA_SCALE_MIN_FACTOR;
      if (scale === 1) return findDocumentQuads(cv, frame, factor);
      const small = shrinkFrame(cv, frame, scale);
      return scaleQuads(findDocumentQuads(cv, small, factor), frame.width / small.width, frame.height / small.height, frame.width, frame.height);
    },

    cropDocuments: (source: ImageSource, quads: Quad[], options?: Parameters<typeof cropDocuments>[3]) => cropDocuments(images, source, quads, options),

    /**
     * One result per processor, in order, on the image brought down to `sizeLimit` on its
     * longer side: "qrcode" gives the codes (outlines in pixels of the full image), "palette"
     * the main colours.
     */
    runImageProcessors(source: ImageSource, processors: ImageProcessor[], sizeLimit = 0): Promise<ImageProcessorResult[]> {
      return images.use(source, async (bitmap) => {
        const results: ImageProcessorResult[] = [];
        let pixels: RgbaPixels | undefined;
        for (const processor of processors) {
          switch (processor.type) {
            case 'qrcode':
              results.push(await detectCodes(bitmap, { resizeThreshold: sizeLimit }));
              break;
            case 'palette':
              pixels ??= bitmapPixels(bitmap, { scale: scaleForThreshold(bitmap.width, bitmap.height, sizeLimit) });
              results.push(extractPalette(pixels, processor));
              break;
            default:
              throw new InvalidInputError(`unknown image processor: ${(processor as { type: unknown }).type as string}`);
          }
        }
        return results;
      });
    },

    /** Codes in an image file, outlines in pixels of the image as shown. */
    detectBarcodes: (source: ImageSource, options: DetectBarcodesOptions = {}) => images.use(source, (bitmap) => detectCodes(bitmap, options)),

    /** Codes in a camera frame (code-only mode), outlines in the frame's pixels. */
    detectBarcodesInFrame: (frame: RgbaPixels, options: DetectBarcodesOptions & { formats?: string[] } = {}) => detectCodes(frame, options),

    pdfToImages: (source: string | Blob, options?: Parameters<typeof pdfToImages>[2]) => pdfToImages(fs, source, options, readAsset),

    /** The text of an image file (the page turned by `rotation` first); progress in percent. */
    recognizeText: (path: string, options: RecognizeOptions, onProgress?: (progress: number) => void) => recognizeText(fs, path, options, onProgress),

    generateBarcodeSVG,
    generateBarcodeImage,
    generateBarcodeModules
  };
}
