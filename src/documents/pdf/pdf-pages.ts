import { imageCodec } from '#platform/image-codec';
import type { FileSystem } from '../../platform/fs/port.ts';
import { joinPath } from '../../platform/fs/path.ts';
import type { Document } from '../../core/models/document.ts';
import type { Page } from '../../core/models/page.ts';
import { cleanFilename } from '../../core/utils/filename-text.ts';
import type { PKPass } from '../../core/passes/pkpass.ts';
import { recycleImages } from '../../capture/workers.ts';
import { getPageColorMatrix } from '../../core/utils/color-matrix.ts';
import type { ExportOptions } from './export-options.ts';
import type { PDFFileWriter } from './pdf-worker-client.ts';
import type { PDFPageRecord, PDFWriterOptions } from './worker/pdf-job.ts';
import type { SheetProgress } from './worker/write-pdf.ts';

/*
 * The PDF job of a list of pages, written: shared by the export (which reads the user's default
 * options first) and the PDF sync (which has options of its own). No settings are read here, so
 * workers run it too.
 */

/** A page with the document it belongs to, as export menus pass them. */
export interface PageItem {
  page: Page;
  document?: Document | null;
}

export interface PDFPagesDeps {
  /** Page images; pass pages are drawn into its temporary folder for the job. */
  fs: FileSystem;
  write: PDFFileWriter;
  /** The whole face of a pass, as a canvas; pass pages are left out without it. */
  renderPass?: (pass: PKPass) => Promise<OffscreenCanvas>;
  /** Device pixels per density-independent pixel. */
  density: number;
}

/**
 * Writes the PDF of the pages to `path`: `base` options under `overrides`, every page with its
 * resolved colour matrix (grayscale forced for "black_white"), pass pages rendered to images
 * first and removed afterwards. False when no page had anything to draw.
 */
export async function writePagesPDF(
  items: readonly PageItem[],
  base: ExportOptions,
  overrides: Partial<ExportOptions>,
  path: string,
  deps: PDFPagesDeps,
  onProgress?: SheetProgress
): Promise<boolean> {
  const color = overrides.color ?? base.color;
  const passImages: string[] = [];
  try {
    const pages: PDFPageRecord[] = [];
    for (const item of items) {
      const record = item.page.pkpass ? await passRecord(item, deps, passImages) : pageRecord(item.page);
      if (!record) continue;
      const matrix = getPageColorMatrix(item.page, color === 'black_white' ? 'grayscale' : undefined);
      pages.push({ ...record, colorMatrix: matrix ?? null });
    }
    const job: PDFWriterOptions = { ...base, text_scale: 1.4 * deps.density, pages, ...overrides, debug: false };
    return await deps.write(job, path, onProgress);
  } finally {
    await Promise.all(passImages.map((image) => deps.fs.remove(image)));
  }
}

function pageRecord(page: Page): PDFPageRecord {
  return {
    id: page.id,
    imagePath: page.imagePath ?? null,
    width: page.width ?? 0,
    height: page.height ?? 0,
    rotation: page.rotation ?? 0,
    scale: page.scale || 1,
    ocrData: page.ocrData ?? null
  };
}

/** A pass page drawn once into the temporary folder, for this job only. */
async function passRecord({ page, document }: PageItem, deps: PDFPagesDeps, written: string[]): Promise<PDFPageRecord | undefined> {
  if (!deps.renderPass || !page.pkpass) return undefined;
  const canvas = await deps.renderPass(page.pkpass);
  try {
    const imagePath = joinPath(deps.fs.temporaryFolder, cleanFilename(`pkpass_${document?.id ?? page.document_id}_${page.pkpass_id ?? page.id}.png`));
    await deps.fs.writeFile(imagePath, await imageCodec.encode(canvas, 'image/png'));
    written.push(imagePath);
    return { ...pageRecord(page), imagePath, width: canvas.width, height: canvas.height, rotation: 0, scale: 2, ocrData: null };
  } finally {
    recycleImages(canvas);
  }
}
