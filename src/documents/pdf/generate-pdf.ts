import { joinPath } from '../../platform/fs/path.ts';
import type { CredentialStore } from '../../platform/credentials/port.ts';
import { InvalidInputError } from '../../platform/errors.ts';
import type { Document } from '../../core/models/document.ts';
import { cleanFilename, formatDateForFilename, getFilenameForDocument } from '../../core/utils/filename.ts';
import { getExportOptions, type ExportOptions, type OptionsSettings } from './export-options.ts';
import { writePagesPDF, type PageItem, type PDFPagesDeps } from './pdf-pages.ts';
import type { SheetProgress } from './worker/write-pdf.ts';

export type { PageItem } from './pdf-pages.ts';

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

export interface GeneratePDFDeps extends PDFPagesDeps {
  settings: OptionsSettings;
  credentials: CredentialStore;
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
  return (await writePagesPDF(request.pages, base, request.options ?? {}, path, deps, request.onProgress)) ? path : undefined;
}
