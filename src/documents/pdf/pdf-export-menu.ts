/**
 * The PDF export menu as data and its actions over injected services, so the flows are tested
 * without a DOM. A browser has no export folder: export hands the file over as a download.
 */
import { MessageError } from '../../core/errors.ts';
import type { Document } from '../../core/models/document.ts';
import type { OptionItem } from '../../toolkit/components/option-list/option-item.ts';
import type { ExportOptions } from './export-options.ts';
import { defaultPDFFilename, type GeneratePDFRequest, type PageItem } from './generate-pdf.ts';

export type PDFMenuId = 'settings' | 'open' | 'share' | 'export' | 'bulk_export' | 'print' | 'preview';

const ROWS: readonly { id: PDFMenuId; name: string; icon: string }[] = [
  { id: 'settings', name: 'pdf_export_settings', icon: '\u{F0493}' },
  { id: 'open', name: 'open', icon: '\u{F0208}' },
  { id: 'share', name: 'share', icon: '\u{F0497}' },
  { id: 'export', name: 'export', icon: '\u{F0207}' },
  { id: 'bulk_export', name: 'bulk_export', icon: '\u{F1518}' },
  { id: 'print', name: 'print', icon: '\u{F042A}' },
  { id: 'preview', name: 'preview', icon: '\u{F1458}' }
];

/** The menu rows: bulk export only for more than one document. */
export function pdfMenuItems(documentCount: number, translate: (key: string) => string): (OptionItem & { id: PDFMenuId })[] {
  return ROWS.filter((row) => row.id !== 'bulk_export' || documentCount > 1).map((row) => ({ ...row, name: translate(row.name) }));
}

/** What the export dialog gives back when confirmed. */
export interface ExportSettings {
  filename: string;
  jpegQuality: number;
  password: string | null;
}

/** How a written PDF leaves the app in a browser. */
export interface PDFHandover {
  /** A download under `name`. */
  download(blob: Blob, name: string): void;
  /** The share sheet with the file; false when the browser cannot share files. */
  share(blob: Blob, name: string): Promise<boolean>;
  /** Whether the browser shows PDF files itself (phone browsers mostly hand them to another app). */
  hasPDFViewer(): boolean;
  /** The file in a new tab; false when the browser kept the tab from opening. */
  openInTab(blob: Blob): boolean;
  /** The browser's print dialog on the sheets' images, each on a page of its own size. */
  print(sheets: readonly Blob[], title: string): Promise<void>;
}

export interface PDFMenuDeps {
  generate(request: GeneratePDFRequest): Promise<string | undefined>;
  readBlob(path: string): Promise<Blob>;
  /** The written PDF's sheets as image files, in order. */
  renderSheets(path: string): Promise<string[]>;
  /** The sheets' images in the app's full-screen viewer. */
  showSheets(sheets: readonly Blob[], title: string): Promise<void>;
  /** Removes files written for a hand-over that is done. */
  removeFiles(paths: readonly string[]): Promise<void>;
  getExportOptions(): Promise<ExportOptions>;
  handover: PDFHandover;
  /** The export dialog; nothing when cancelled. */
  askExportSettings(defaults: { filename?: string; jpegQuality: number; password: string | null; showFilename: boolean }): Promise<ExportSettings | undefined>;
  showLoading(text: string): void;
  updateProgress(progress: number): void;
  hideLoading(): void;
  /** Resolves true when the snack bar's action was tapped. */
  showSnack(message: string, actionText?: string): Promise<boolean>;
  showSettings(): Promise<void>;
  showPreview(pages: readonly PageItem[], document: Document | undefined): Promise<unknown>;
  translate(key: string, ...args: string[]): string;
}

export interface PDFMenuRequest {
  pages: readonly PageItem[];
  document?: Document | undefined;
  documents: readonly Document[];
}

const PDF_TYPE = 'application/pdf';

/** The file's own name, for snack bars and downloads. */
const lastSegment = (path: string) => path.split('/').filter(Boolean).pop() || path;

/** Runs one row's action. Failures are left to the menu, which shows them. */
export async function runPDFMenuAction(id: PDFMenuId, request: PDFMenuRequest, deps: PDFMenuDeps): Promise<void> {
  switch (id) {
    case 'settings':
      return deps.showSettings();
    case 'preview':
      await deps.showPreview(request.pages, request.document);
      return;
    case 'open':
    case 'share':
    case 'print':
      return handOver(id, request, deps);
    case 'export':
      return exportOne(request, deps);
    case 'bulk_export':
      return exportEach(request, deps);
  }
}

async function withLoading<T>(deps: Pick<PDFMenuDeps, 'showLoading' | 'hideLoading' | 'translate'>, run: () => Promise<T>): Promise<T> {
  deps.showLoading(deps.translate('exporting'));
  try {
    return await run();
  } finally {
    deps.hideLoading();
  }
}

const progress = (deps: Pick<PDFMenuDeps, 'updateProgress'>) => (done: number, total: number) => deps.updateProgress(Math.round((done / total) * 100));

async function handOver(id: 'open' | 'share' | 'print', { pages, document }: PDFMenuRequest, deps: PDFMenuDeps): Promise<void> {
  const request = { pages, document };
  const title = document?.name || 'PDF';
  switch (id) {
    case 'open':
      return openPDF(request, title, deps);
    case 'print':
      return printPDF(request, title, deps);
    case 'share': {
      const written = await writeForHandover(request, deps);
      if (!(await deps.handover.share(written.blob, written.name))) deps.handover.download(written.blob, written.name);
      return;
    }
  }
}

type PDFHandoverDeps = Pick<PDFMenuDeps, 'generate' | 'readBlob' | 'renderSheets' | 'showSheets' | 'removeFiles' | 'handover' | 'showLoading' | 'updateProgress' | 'hideLoading' | 'translate'>;

/** The PDF of the pages as a file of the temporary folder, read back for the browser. */
async function writeForHandover(request: GeneratePDFRequest, deps: PDFHandoverDeps): Promise<{ path: string; name: string; blob: Blob }> {
  const written = await withLoading(deps, async () => {
    const path = await deps.generate({ ...request, onProgress: progress(deps) });
    return path && { path, name: lastSegment(path), blob: new Blob([await deps.readBlob(path)], { type: PDF_TYPE }) };
  });
  if (!written) throw new MessageError('no_pages_in_pdf');
  return written;
}

/**
 * The PDF's sheets as images, rendered from the written file (so they are what was written),
 * from a copy without a password: it never leaves the app. The files are gone afterwards.
 */
async function renderedSheets(request: GeneratePDFRequest, deps: PDFHandoverDeps): Promise<Blob[]> {
  return withLoading(deps, async () => {
    const path = await deps.generate({ ...request, options: { ...request.options, password: null }, onProgress: progress(deps) });
    if (!path) throw new MessageError('no_pages_in_pdf');
    const images = await deps.renderSheets(path).finally(() => deps.removeFiles([path]));
    try {
      // read into memory: a blob of a file that is then removed can no longer be read
      return await Promise.all(images.map(async (image) => new Blob([await (await deps.readBlob(image)).arrayBuffer()], { type: 'image/jpeg' })));
    } finally {
      await deps.removeFiles(images);
    }
  });
}

/**
 * Shows the PDF, and only that: in a tab of its own where the browser has a PDF viewer, else
 * (phones) its sheets in the app's viewer. Nothing is downloaded.
 */
export async function openPDF(request: GeneratePDFRequest, title: string, deps: PDFHandoverDeps, written?: { blob: Blob }): Promise<void> {
  if (deps.handover.hasPDFViewer()) {
    const file = written ?? (await writeForHandover(request, deps));
    if (deps.handover.openInTab(file.blob)) return;
  }
  await deps.showSheets(await renderedSheets(request, deps), title);
}

/** Prints the PDF's sheets as images, which needs no PDF viewer. */
export async function printPDF(request: GeneratePDFRequest, title: string, deps: PDFHandoverDeps): Promise<void> {
  await deps.handover.print(await renderedSheets(request, deps), title);
}

async function exportOne({ pages, document }: PDFMenuRequest, deps: PDFMenuDeps): Promise<void> {
  const stored = await deps.getExportOptions();
  const chosen = await deps.askExportSettings({ filename: defaultPDFFilename(document), jpegQuality: stored.jpegQuality, password: stored.password ?? null, showFilename: true });
  if (!chosen || !chosen.filename.trim()) return;
  await exportPDF({ pages, document, filename: chosen.filename, options: { jpegQuality: chosen.jpegQuality, password: chosen.password } }, deps);
}

export type PDFExportDeps = PDFHandoverDeps & Pick<PDFMenuDeps, 'showSnack'>;

/** Writes the PDF under its file name as a download, then offers to open it. */
export async function exportPDF(request: GeneratePDFRequest & { filename: string }, deps: PDFExportDeps): Promise<void> {
  const written = await writeForHandover(request, deps);
  deps.handover.download(written.blob, written.name);
  if (await deps.showSnack(deps.translate('pdf_saved', written.name), deps.translate('open'))) await openPDF(request, request.document?.name || 'PDF', deps, written);
}

async function exportEach({ documents }: PDFMenuRequest, deps: PDFMenuDeps): Promise<void> {
  const stored = await deps.getExportOptions();
  const chosen = await deps.askExportSettings({ jpegQuality: stored.jpegQuality, password: stored.password ?? null, showFilename: false });
  if (!chosen) return;
  await withLoading(deps, async () => {
    // one after the other, each handed over before the next is written; a failure stops here
    for (const [i, document] of documents.entries()) {
      const path = await deps.generate({ pages: document.pages.map((page) => ({ page, document })), document, options: { jpegQuality: chosen.jpegQuality, password: chosen.password } });
      deps.updateProgress(Math.round(((i + 1) / documents.length) * 100));
      if (path) deps.handover.download(new Blob([await deps.readBlob(path)], { type: PDF_TYPE }), lastSegment(path));
    }
  });
  void deps.showSnack(deps.translate('pdfs_saved'));
}
