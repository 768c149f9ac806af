import type { FileSystem } from '../../platform/fs/port.ts';
import type { ImageCodec } from '../../platform/image-codec/port.ts';
import { createPassImageLoader, renderPassToImage, type PassBarcodeRenderer, type RenderPassOptions } from '../../cards/workers.ts';
import type { PKPass } from '../../core/passes/pkpass.ts';
import { writePDFFile, type PageRenderEnvironment, type PDFFileWriter } from '../../documents/workers.ts';
import type { SyncDisplay } from '../worker/sync-channel.ts';

/** What the image and PDF kinds draw and write with, in the thread that runs them. */
export interface FileSyncEnvironment {
  /** The app's files: page images, and the temporary folder. */
  fs: FileSystem;
  codec: ImageCodec;
  /** Draws a pass with this thread's fonts and code generator, for the run's screen. */
  renderPass(pass: PKPass, options: RenderPassOptions, display: SyncDisplay): Promise<OffscreenCanvas>;
  /** Writes a PDF job into a file of `fs`. */
  writePDF: PDFFileWriter;
  /** The bold font of a page drawn as its document's name. */
  fontFamily?: string;
}

/** Page drawing for one run, in its interface language and screen. */
export function pageRenderEnvironment(env: FileSyncEnvironment, display: SyncDisplay): PageRenderEnvironment {
  return {
    fs: env.fs,
    language: display.language,
    renderPass: (pass, options) => env.renderPass(pass, options, display),
    ...(env.fontFamily && { fontFamily: env.fontFamily })
  };
}

/** Drawing and writing on the thread that runs the kinds (the sync worker, or a test). */
export function createFileSyncEnvironment({
  fs,
  codec,
  renderBarcode,
  fontFamily
}: {
  fs: FileSystem;
  codec: ImageCodec;
  renderBarcode: PassBarcodeRenderer;
  fontFamily?: string;
}): FileSyncEnvironment {
  const loadImage = createPassImageLoader(fs, codec);
  return {
    fs,
    codec,
    renderPass: (pass, options, { density, screenWidth }) =>
      renderPassToImage(pass, options, {
        loadImage,
        renderBarcode,
        newCanvas: (w, h) => codec.createCanvas(w, h),
        density,
        screenWidth,
        ...(fontFamily && { fontFamily })
      }),
    writePDF: (job, path, onProgress) => writePDFFile(fs, job, path, onProgress),
    ...(fontFamily && { fontFamily })
  };
}
