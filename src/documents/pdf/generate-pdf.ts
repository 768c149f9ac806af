import type { FileSystem } from '../../platform/fs/port.ts';
import { joinPath } from '../../platform/fs/path.ts';
import type { CredentialStore } from '../../platform/credentials/port.ts';
import { imageCodec } from '#platform/image-codec';
import { InvalidInputError } from '../../platform/errors.ts';
import type { Document } from '../../core/models/document.ts';
import type { Page } from '../../core/models/page.ts';
import { cleanFilename, formatDateForFilename, getFilenameForDocument } from '../../core/utils/filename.ts';
import type { PKPass } from '../../core/passes/pkpass.ts';
import { recycleImages } from '../../capture/images.ts';
import { getPageColorMatrix } from '../../core/utils/color-matrix.ts';
import { getExportOptions, type ExportOptions, type OptionsSettings } from './export-options.ts';
import type { PDFFileWriter } from './pdf-worker-client.ts';
import type { PDFPageRecord, PDFWriterOptions } from './worker/pdf-job.ts';
import type { SheetProgress } from './worker/write-pdf.ts';

/** A page with the document it belongs to, as export menus pass them. */
export interface PageItem {
  page: Page;
  document?: Document | null;
}

export interface GeneratePDFRequest {
  pages: readonly PageItem[];
  /** Names the file. */
  document?: Document | null;
  /** Default: the temporary folder. */
  folder?: string;
  /** Default: the document's file name (or the date) and ".pdf". */
  filename?: string;
  /** Fields that win over the stored options for this file. */
  options?: Partial<ExportOptions>;
  onProgress?: SheetProgress;
}

export interface GeneratePDFDeps {
  fs: FileSystem;
  settings: OptionsSettings;
  credentials: CredentialStore;
  write: PDFFileWriter;
  /** The whole face of a pass, as a canvas; pass pages are left out without it. */
  renderPass?: (pass: PKPass) => Promise<OffscreenCanvas>;
  /** Device pixels per density-independent pixel. */
  density: number;
}

/** The name a PDF of `document` gets: its file name, or the date when there is none, with ".pdf". */
export function defaultPDFFilename(document: { name?: string | null } | null | undefined): string {
  return `${document ? getFilenameForDocument(document) : formatDateForFilename()}.pdf`;
}

/** A typed file name made safe as one path segment; fails on one that names no file. */
export function safePDFFilename(name: string): string {
  const cleaned = cleanFilename(name.trim());
  if (!cleaned || /^\.+$/.test(cleaned)) throw new InvalidInputError(`not a file name: ${name}`);
  return cleaned;
}

/**
 * Writes the PDF of the pages: the stored options under the caller's, every page with its
 * resolved colour matrix (grayscale forced for "black_white"), pass pages rendered to images
 * first. Gives the written file's path, or nothing when no page had anything to draw.
 */
export async function generatePDF(request: GeneratePDFRequest, deps: GeneratePDFDeps): Promise<string | undefined> {
  const folder = request.folder ?? deps.fs.temporaryFolder;
  const path = joinPath(folder, safePDFFilename(request.filename ?? defaultPDFFilename(request.document)));
  const base = await getExportOptions(deps);
  const color = request.options?.color ?? base.color;
  const passImages: string[] = [];
  try {
    const pages: PDFPageRecord[] = [];
    for (const item of request.pages) {
      const record = item.page.pkpass ? await passRecord(item, deps, passImages) : pageRecord(item.page);
      if (!record) continue;
      const matrix = getPageColorMatrix(item.page, color === 'black_white' ? 'grayscale' : undefined);
      pages.push({ ...record, colorMatrix: matrix ?? null });
    }
    const job: PDFWriterOptions = { ...base, text_scale: 1.4 * deps.density, pages, ...request.options, debug: false };
    return (await deps.write(job, path, request.onProgress)) ? path : undefined;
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
async function passRecord({ page, document }: PageItem, deps: GeneratePDFDeps, written: string[]): Promise<PDFPageRecord | undefined> {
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
