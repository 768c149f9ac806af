/*
 * Stands in for the image worker and the toolkit's dialogs in tests of capture and import. The
 * operations answer from tables given by the test, and write small text files where crops and PDF
 * pages would go, so that later steps find real paths in the given file system. The UI answers at
 * once from its options and records what it was asked. Both keep their `vi.fn` types, so a test
 * can inspect calls or their order as well as the results.
 */
import { vi } from 'vitest';
import { joinPath } from '../../../platform/fs/path.ts';
import type { FileSystem } from '../../../platform/fs/port.ts';
import type { Document } from '../../../core/models/document.ts';
import type { Quad } from '../../../core/models/page-types.ts';
import type { ImageProcessor, ImageProcessorResult, ImageSize } from '../../worker/types.ts';
import type { CropItem } from '../../crop/crop-item.ts';
import type { CaptureOperations } from '../capture-operations.ts';
import type { CaptureUi, PdfImportChoice } from '../capture-ui.ts';

export interface FakeImage {
  size: ImageSize;
  quads?: Quad[];
  palette?: string[];
}

/**
 * Image operations over a table of images by path: sizes, outlines and palettes as given, crops
 * and PDF pages written as small files. A path missing from the table is a 400 x 300 image in
 * which nothing is found.
 */
export function createFakeOperations(fs: FileSystem, images: Record<string, FakeImage> = {}, pdfPages: Record<string, number> = {}) {
  // The full path wins over the bare file name, so a test can list "a.jpg" without knowing its
  // folder. A path without a slash also works: `lastIndexOf` gives -1, and the slice starts at 0.
  const imageOf = (path: string): FakeImage =>
    images[path] ?? images[path.slice(path.lastIndexOf('/') + 1)] ?? { size: { width: 400, height: 300, rotation: 0 } };
  // `satisfies` checks the shape against the interface without widening the mocks to it, so
  // `.mock` stays visible to tests. `runImageProcessors` ignores the processors it is given: it
  // answers with no codes, then the palette, which fits the order of `PAGE_PROCESSORS`.
  const operations = {
    getImageSize: vi.fn((path: string) => Promise.resolve(imageOf(path).size)),
    bakeMirroredOrientation: vi.fn((path: string) => Promise.resolve(imageOf(path).size)),
    detectDocumentQuads: vi.fn((path: string) => Promise.resolve(imageOf(path).quads ?? [])),
    detectBarcodes: vi.fn(() =>
      Promise.resolve([
        {
          text: 'code',
          format: 'QRCode',
          position: [
            [1, 1],
            [5, 1],
            [5, 5],
            [1, 5]
          ] as [number, number][]
        }
      ])
    ),
    cropDocuments: vi.fn(async (path: string, quads: Quad[], options: { saveInFolder?: string; fileName?: string; compressFormat?: string }) => {
      const base = (options.fileName ?? 'crop').replace(/\.[^.]*$/, '');
      return Promise.all(
        quads.map(async (quad, i) => {
          // The first crop has no number: "card.jpg", then "card_1.jpg". A second call with the
          // same folder and name writes to the same paths again.
          const imagePath = joinPath(options.saveInFolder ?? fs.temporaryFolder, `${base}${i ? `_${i}` : ''}.${options.compressFormat ?? 'jpg'}`);
          await fs.writeFile(imagePath, `crop of ${path} #${i}`);
          // Measured along the top edge and down the left one, which suits upright outlines only:
          // corners from 20,20 to 380,280 give 360 x 260.
          return { imagePath, width: Math.round(quad[1][0] - quad[0][0]), height: Math.round(quad[3][1] - quad[0][1]) };
        })
      );
    }),
    runImageProcessors: vi.fn((path: string, _processors: ImageProcessor[], _sizeLimit: number) =>
      Promise.resolve<ImageProcessorResult[]>([[], imageOf(path).palette ?? ['#102030', '#ffffff']])
    ),
    pdfToImages: vi.fn(async (path: string, options: { saveInFolder?: string; importPDFImages?: boolean }) => {
      // A count of 0 is kept, as `??` replaces only a missing entry, and then gives an empty list.
      // A PDF in neither form of key has one page.
      const count = pdfPages[path.slice(path.lastIndexOf('/') + 1)] ?? pdfPages[path] ?? 1;
      const folder = options.saveInFolder ?? fs.temporaryFolder;
      const stem = path.slice(path.lastIndexOf('/') + 1).replace(/\.pdf$/i, '');
      return Promise.all(
        Array.from({ length: count }, async (_, i) => {
          // Numbered from 0, unlike the crops: two pages of "scan.pdf" become "scan_page_0.png"
          // and "scan_page_1.png".
          const out = joinPath(folder, `${stem}_${options.importPDFImages ? 'image' : 'page'}_${i}.png`);
          await fs.writeFile(out, `page ${i} of ${path}`);
          return out;
        })
      );
    })
  } satisfies CaptureOperations;
  return operations;
}

export interface FakeUiOptions {
  /** What the crop page answers; the items as given by default. */
  crop?: (items: CropItem[]) => CropItem[] | undefined;
  /**
   * Left out, the question counts as dismissed.
   */
  pdfChoice?: PdfImportChoice;
}

/** A recording UI: every call lands in `log` as a short line. */
export function createFakeUi(options: FakeUiOptions = {}) {
  const log: string[] = [];
  const errors: unknown[] = [];
  const cropRequests: CropItem[][] = [];
  const opened: { document: Document; previousPageCount: number; canGoToView: boolean }[] = [];
  const ui = {
    showLoading: vi.fn((text: string) => void log.push(`loading ${text}`)),
    hideLoading: vi.fn(() => void log.push('hide loading')),
    showSnack: vi.fn((message: string, args?: (string | number)[]) => void log.push(`snack ${message}${args ? ' ' + args.join(',') : ''}`)),
    showError: vi.fn((error: unknown) => {
      // The error itself is kept beside the log line, which holds only its message, so a test can
      // check its class.
      errors.push(error);
      log.push(`error ${error instanceof Error ? error.message : String(error)}`);
      return Promise.resolve();
    }),
    showImportCrop: vi.fn((items: CropItem[]) => {
      // Keeps the same array that the crop answer receives, so changes made to the items there
      // show up here too.
      cropRequests.push(items);
      log.push(`crop ${items.length}`);
      // Tests for the option, not for its result: a `crop` that returns undefined must pass
      // through as a cancelled page.
      return Promise.resolve(options.crop ? options.crop(items) : items);
    }),
    askPdfImportMode: vi.fn(() => {
      log.push('ask pdf mode');
      return Promise.resolve(options.pdfChoice);
    }),
    openDocumentAfterImport: vi.fn((document: Document, previousPageCount: number, canGoToView: boolean) => {
      opened.push({ document, previousPageCount, canGoToView });
      log.push(`open ${previousPageCount} ${canGoToView}`);
      return Promise.resolve();
    }),
    goToDocumentView: vi.fn((document: Document) => {
      log.push(`view ${document.name ?? ''}`);
      return Promise.resolve();
    })
  } satisfies CaptureUi;
  // These are the live arrays: to start afresh within a test, empty them in place with `length =
  // 0`.
  return { ui, log, errors, cropRequests, opened };
}
