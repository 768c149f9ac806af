// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- declarations for a module that ships none
/// <reference path="./pdfjs-worker.d.ts" />
/**
 * PDF pages (or the images inside them) to image files, with pdf.js. Its worker half runs in
 * this thread (we already are off the interface thread), loaded from our own build; canvases
 * come from the image codec, so no DOM is needed.
 */
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { imageCodec } from '#platform/image-codec';
import type { FileSystem } from '../../platform/fs/port.ts';
import { joinPath } from '../../platform/fs/path.ts';
import { InvalidInputError } from '../../platform/errors.ts';
import { readImageData, context2d } from '../images/read-image.ts';
import { extensionOf, isCompressFormat } from './crop-documents.ts';
import type { CompressFormat, PdfToImagesOptions } from './types.ts';

/** More pages than this is not a card or a scan to import: refused rather than churned through. */
export const MAX_PDF_PAGES = 500;
/** Pages are drawn at 200 dpi, sharp enough for text recognition… */
const RENDER_DPI = 200;
/** …with their longer side and their area capped, so one page never takes more than ~64 MB. */
const MAX_RENDER_SIDE = 4096;
const MAX_RENDER_PIXELS = 16_000_000;
/** Embedded images smaller than this (masks, icons, rules) are not pages. */
const MIN_IMAGE_SIDE = 32;

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

let loading: Promise<PdfJs> | undefined;

async function loadPdfJs(): Promise<PdfJs> {
  loading ??= (async () => {
    const [pdfjs, worker] = await Promise.all([import('pdfjs-dist/legacy/build/pdf.mjs'), import('pdfjs-dist/legacy/build/pdf.worker.mjs')]);
    // pdf.js looks here for its worker half before it tries to start a worker of its own
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
    return pdfjs;
  })();
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

interface CanvasAndContext {
  canvas: OffscreenCanvas | null;
  context: OffscreenCanvasRenderingContext2D | null;
}

/** pdf.js's scratch canvases, from the image codec rather than from `document`. */
class CodecCanvasFactory {
  create(width: number, height: number): CanvasAndContext {
    const canvas = imageCodec.createCanvas(Math.max(1, width), Math.max(1, height));
    return { canvas, context: context2d(canvas) };
  }
  reset(entry: CanvasAndContext, width: number, height: number): void {
    if (!entry.canvas) throw new Error('canvas is not specified');
    entry.canvas.width = width;
    entry.canvas.height = height;
  }
  destroy(entry: CanvasAndContext): void {
    if (entry.canvas) entry.canvas.width = entry.canvas.height = 0;
    entry.canvas = null;
    entry.context = null;
  }
}

/** Fetches a file of our own build by its URL (Node reads it from the project instead). */
export type AssetReader = (url: string) => Promise<Uint8Array>;

export const fetchAsset: AssetReader = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

// pdf.js's font programs for the 14 standard PDF fonts and its image decoders (JPEG 2000 and
// JBIG2, common in scanned PDFs), emitted by the build next to the worker and precached with it
const STANDARD_FONTS = import.meta.glob<string>('../../../node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', {
  query: '?url',
  import: 'default',
  eager: true
});
const DECODERS = import.meta.glob<string>('../../../node_modules/pdfjs-dist/wasm/*.wasm', { query: '?url', import: 'default', eager: true });

function assetsByName(modules: Record<string, string>): Map<string, string> {
  return new Map(Object.entries(modules).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]));
}

/** Hands pdf.js the files it asks for by name from our own build, never from elsewhere. */
function binaryDataFactory(read: AssetReader) {
  const kinds: Record<string, Map<string, string>> = { standardFontDataUrl: assetsByName(STANDARD_FONTS), wasmUrl: assetsByName(DECODERS) };
  return class BundledBinaryData {
    async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
      const url = kinds[kind]?.get(filename);
      // character maps of CJK fonts are not bundled: pdf.js draws what it can without them
      if (!url) throw new Error(`no bundled ${kind} file ${filename}`);
      return read(url);
    }
  };
}

/** pdf.js's SVG filters need a DOM; without them transfer functions and masks draw plainly. */
class NoFilterFactory {
  addFilter(): string {
    return 'none';
  }
  addHCMFilter(): string {
    return 'none';
  }
  addAlphaFilter(): string {
    return 'none';
  }
  addLuminosityFilter(): string {
    return 'none';
  }
  addHighlightHCMFilter(): string {
    return 'none';
  }
  destroy(): void {}
}

const MIME = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;

/** Image kinds of pdf.js's decoded images. */
const GRAYSCALE_1BPP = 1;
const RGB_24BPP = 2;

interface PdfImage {
  width: number;
  height: number;
  kind?: number;
  data?: Uint8Array | Uint8ClampedArray;
  bitmap?: ImageBitmap;
}

function imageToCanvas(image: PdfImage): OffscreenCanvas {
  const canvas = imageCodec.createCanvas(image.width, image.height);
  const context = context2d(canvas);
  if (image.bitmap) {
    context.drawImage(image.bitmap, 0, 0);
    return canvas;
  }
  const src = image.data;
  if (!src) throw new InvalidInputError('embedded image without pixels');
  const out = context.createImageData(image.width, image.height);
  const dst = out.data;
  const n = image.width * image.height;
  if (image.kind === RGB_24BPP) {
    for (let i = 0; i < n; i++) {
      dst[4 * i] = src[3 * i]!;
      dst[4 * i + 1] = src[3 * i + 1]!;
      dst[4 * i + 2] = src[3 * i + 2]!;
      dst[4 * i + 3] = 255;
    }
  } else if (image.kind === GRAYSCALE_1BPP) {
    // one bit per pixel, rows padded to whole bytes, 1 = white
    const rowBytes = Math.ceil(image.width / 8);
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < image.width; x++) {
        const v = (src[y * rowBytes + (x >> 3)]! >> (7 - (x & 7))) & 1 ? 255 : 0;
        const i = 4 * (y * image.width + x);
        dst[i] = dst[i + 1] = dst[i + 2] = v;
        dst[i + 3] = 255;
      }
    }
  } else dst.set(src.subarray(0, n * 4));
  context.putImageData(out, 0, 0);
  return canvas;
}

async function embeddedImages(pdfjs: PdfJs, page: PDFPageProxy): Promise<PdfImage[]> {
  const list = await page.getOperatorList();
  const ids = new Set<string>();
  list.fnArray.forEach((fn, i) => {
    if (fn === pdfjs.OPS.paintImageXObject || fn === pdfjs.OPS.paintImageXObjectRepeat) ids.add(String(list.argsArray[i]?.[0]));
  });
  const images: PdfImage[] = [];
  for (const id of ids) {
    const store = id.startsWith('g_') ? page.commonObjs : page.objs;
    const image = (await new Promise<unknown>((resolve) => store.get(id, resolve))) as PdfImage | null;
    if (image && image.width >= MIN_IMAGE_SIDE && image.height >= MIN_IMAGE_SIDE) images.push(image);
  }
  return images;
}

async function renderPage(page: PDFPageProxy): Promise<OffscreenCanvas> {
  const base = page.getViewport({ scale: 1 });
  let scale = RENDER_DPI / 72;
  scale = Math.min(scale, MAX_RENDER_SIDE / Math.max(base.width, base.height), Math.sqrt(MAX_RENDER_PIXELS / (base.width * base.height)));
  const viewport = page.getViewport({ scale });
  const canvas = imageCodec.createCanvas(Math.max(1, Math.floor(viewport.width)), Math.max(1, Math.floor(viewport.height)));
  const context = context2d(canvas);
  // pages without a background are transparent: give them paper
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  // pdf.js types its canvas as the DOM's; the codec's canvas speaks the same 2D API
  const parameters = { canvas, canvasContext: context, viewport } as unknown as Parameters<PDFPageProxy['render']>[0];
  await page.render(parameters).promise;
  return canvas;
}

/**
 * One image file per page of the PDF, or with `importPDFImages` the images embedded in it, in
 * page order, written into `saveInFolder` (the temporary folder) under names of our own. A
 * password-protected or broken PDF and one of more than {@link MAX_PDF_PAGES} pages are refused.
 */
export async function pdfToImages(
  fs: FileSystem,
  source: string | Blob,
  options: PdfToImagesOptions = {},
  readAsset: AssetReader = fetchAsset
): Promise<string[]> {
  const format: CompressFormat = options.compressFormat ?? 'png';
  if (!isCompressFormat(format)) throw new InvalidInputError(`unknown image format: ${String(format)}`);
  const quality = Math.min(100, Math.max(0, options.compressQuality ?? 100)) / 100;
  const folder = options.saveInFolder ?? fs.temporaryFolder;
  const pdfjs = await loadPdfJs();
  const data = new Uint8Array(await (await readImageData(fs, source)).arrayBuffer());
  const task = pdfjs.getDocument({
    data,
    // never compile code out of a file from outside
    isEvalSupported: false,
    isOffscreenCanvasSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    CanvasFactory: CodecCanvasFactory,
    FilterFactory: NoFilterFactory,
    BinaryDataFactory: binaryDataFactory(readAsset),
    useWorkerFetch: false,
    verbosity: 0
  });
  let pdf: PDFDocumentProxy;
  try {
    pdf = await task.promise;
  } catch (error) {
    await task.destroy();
    const name = (error as { name?: string } | null)?.name;
    throw new InvalidInputError(name === 'PasswordException' ? 'pdf_password_protected' : `not a readable PDF: ${(error as Error).message}`);
  }
  const stamp = Date.now();
  const paths: string[] = [];
  try {
    if (pdf.numPages > MAX_PDF_PAGES) throw new InvalidInputError(`the PDF has ${pdf.numPages} pages, more than ${MAX_PDF_PAGES}`);
    for (let n = 1; n <= pdf.numPages; n++) {
      const page = await pdf.getPage(n);
      try {
        const canvases = options.importPDFImages ? (await embeddedImages(pdfjs, page)).map(imageToCanvas) : [await renderPage(page)];
        for (const [i, canvas] of canvases.entries()) {
          const bytes = await imageCodec.encode(canvas, MIME[format], quality);
          canvas.width = canvas.height = 0;
          const path = joinPath(folder, `pdf_${stamp}_${n}${options.importPDFImages ? `_${i}` : ''}.${extensionOf(format)}`);
          await fs.writeFile(path, bytes);
          paths.push(path);
        }
      } finally {
        page.cleanup();
      }
    }
  } finally {
    await pdf.destroy();
  }
  return paths;
}
