/**
 * The PDF export menu as data and its actions over injected services, so the flows are tested
 * without a DOM. Export writes into the folder chosen in its dialog (the export folder by
 * default); without one it hands the file over as a download.
 */
import { MessageError } from '../../platform/errors.ts';
import { SETTINGS_PDF_EXPORT_DIRECTORY } from '../../core/settings/app-constants.ts';
import type { Document } from '../../core/models/document.ts';
import type { OptionItem } from '../../toolkit/components/option-list/option-item.ts';
import { exportFolderOf, exportFolderRow, openExportFolder, SET_EXPORT_DIRECTORY, type ExportFolderSetting } from '../export/export-folder.ts';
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

/** The menu rows: the export folder where one can be picked, then the rest; bulk export only for more than one document. */
export function pdfMenuItems(
  documentCount: number,
  translate: (key: string) => string,
  folder?: ExportFolderSetting
): (OptionItem & { id: PDFMenuId | typeof SET_EXPORT_DIRECTORY })[] {
  const folderRow = folder && exportFolderRow(folder, translate);
  const rows = ROWS.filter((row) => row.id !== 'bulk_export' || documentCount > 1).map((row) => ({ ...row, name: translate(row.name) }));
  return folderRow ? [folderRow, ...rows] : rows;
}

/** The PDF menu's export folder. */
export function pdfExportFolder(deps: Pick<ExportFolderSetting, 'settings' | 'folders'>): ExportFolderSetting {
  return { key: SETTINGS_PDF_EXPORT_DIRECTORY, ...deps };
}

/** What the export dialog gives back when confirmed. */
export interface ExportSettings {
  filename: string;
  jpegQuality: number;
  password: string | null;
  /** The folder to write into, for this export only; none: a download. */
  folder?: string | undefined;
}

/** What the export dialog starts with. */
export interface ExportSettingsDefaults {
  filename?: string;
  jpegQuality: number;
  password: string | null;
  showFilename: boolean;
  folder?: string;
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
  /** The menu's export folder, which the export dialog proposes. */
  exportFolder: ExportFolderSetting;
  /** The export dialog; nothing when cancelled. */
  askExportSettings(defaults: ExportSettingsDefaults): Promise<ExportSettings | undefined>;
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

/** A page a PDF draws: one with an image or a pass (a card made from a typed code has neither). */
function hasPDFContent({ page }: PageItem): boolean {
  return !!page.imagePath || !!page.pkpass;
}

/** Nothing would be written: said at once, before any question, rather than ending in silence. */
function checkPages(pages: readonly PageItem[]): void {
  if (!pages.some(hasPDFContent)) throw new MessageError('no_pages_in_pdf');
}

/** Runs one row's action. Failures are left to the menu, which shows them. */
export async function runPDFMenuAction(id: PDFMenuId, request: PDFMenuRequest, deps: PDFMenuDeps): Promise<void> {
  if (id !== 'settings' && id !== 'bulk_export') checkPages(request.pages);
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
      if (!written) throw new MessageError('no_pages_in_pdf');
      if (!(await deps.handover.share(written.blob, written.name))) deps.handover.download(written.blob, written.name);
      return;
    }
  }
}

type PDFHandoverDeps = Pick<
  PDFMenuDeps,
  'generate' | 'readBlob' | 'renderSheets' | 'showSheets' | 'removeFiles' | 'handover' | 'showLoading' | 'updateProgress' | 'hideLoading' | 'translate'
>;

interface WrittenPDF {
  path: string;
  name: string;
  blob: Blob;
}

const readWritten = async (path: string, deps: Pick<PDFMenuDeps, 'readBlob'>): Promise<WrittenPDF> => ({
  path,
  name: lastSegment(path),
  blob: new Blob([await deps.readBlob(path)], { type: PDF_TYPE })
});

/**
 * The PDF of the pages as a file of the temporary folder, read back for the browser; `keep`
 * runs before the loading dialog hides. Nothing when no page had anything to draw.
 */
async function writeForHandover(
  request: GeneratePDFRequest,
  deps: PDFHandoverDeps,
  keep?: (written: WrittenPDF) => Promise<void>
): Promise<WrittenPDF | undefined> {
  return withLoading(deps, async () => {
    const path = await deps.generate({ ...request, onProgress: progress(deps) });
    if (!path) return undefined;
    const file = await readWritten(path, deps);
    await keep?.(file);
    return file;
  });
}

/**
 * The PDF's sheets as images, rendered from the written file (so they are what was written),
 * from a copy without a password: it never leaves the app. The files are gone afterwards.
 */
async function renderedSheets(request: GeneratePDFRequest, deps: PDFHandoverDeps): Promise<Blob[] | undefined> {
  return withLoading(deps, async () => {
    const path = await deps.generate({ ...request, options: { ...request.options, password: null }, onProgress: progress(deps) });
    if (!path) return undefined;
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
 * (phones) its sheets in the app's viewer. Nothing is downloaded; no page to draw is an error.
 */
export async function openPDF(request: GeneratePDFRequest, title: string, deps: PDFHandoverDeps, written?: { blob: Blob }): Promise<void> {
  if (deps.handover.hasPDFViewer()) {
    const file = written ?? (await writeForHandover(request, deps));
    if (!file) throw new MessageError('no_pages_in_pdf');
    if (deps.handover.openInTab(file.blob)) return;
  }
  const sheets = await renderedSheets(request, deps);
  if (!sheets) throw new MessageError('no_pages_in_pdf');
  await deps.showSheets(sheets, title);
}

/** Prints the PDF's sheets as images, which needs no PDF viewer; no page to draw is an error. */
export async function printPDF(request: GeneratePDFRequest, title: string, deps: PDFHandoverDeps): Promise<void> {
  const sheets = await renderedSheets(request, deps);
  if (!sheets) throw new MessageError('no_pages_in_pdf');
  await deps.handover.print(sheets, title);
}

/** The dialog's start: the stored quality and password, the export folder. */
async function dialogDefaults(deps: PDFMenuDeps, filename: string | undefined): Promise<ExportSettingsDefaults> {
  const stored = await deps.getExportOptions();
  const folder = exportFolderOf(deps.exportFolder);
  return {
    ...(filename !== undefined && { filename }),
    jpegQuality: stored.jpegQuality,
    password: stored.password ?? null,
    showFilename: filename !== undefined,
    ...(folder && { folder })
  };
}

/** A written PDF into the chosen folder, replacing a file of its name, or to the downloads. */
async function deliver(written: { blob: Blob; name: string }, folder: string | undefined, deps: Pick<PDFMenuDeps, 'handover' | 'exportFolder'>): Promise<void> {
  if (!folder) return deps.handover.download(written.blob, written.name);
  await (await openExportFolder(deps.exportFolder, folder)).writeFile(`/${written.name}`, written.blob);
}

async function exportOne({ pages, document }: PDFMenuRequest, deps: PDFMenuDeps): Promise<void> {
  const chosen = await deps.askExportSettings(await dialogDefaults(deps, defaultPDFFilename(document)));
  if (!chosen || !chosen.filename.trim()) return;
  await exportPDF({ pages, document, filename: chosen.filename, options: { jpegQuality: chosen.jpegQuality, password: chosen.password } }, chosen.folder, deps);
}

export type PDFExportDeps = PDFHandoverDeps & Pick<PDFMenuDeps, 'showSnack' | 'exportFolder'>;

/** Writes the PDF under its file name into `folder` (a download without one), then offers to open it; no page to draw is an error. */
export async function exportPDF(request: GeneratePDFRequest & { filename: string }, folder: string | undefined, deps: PDFExportDeps): Promise<void> {
  const written = await writeForHandover(request, deps, folder ? (file) => deliver(file, folder, deps) : undefined);
  if (!written) throw new MessageError('no_pages_in_pdf');
  if (!folder) deps.handover.download(written.blob, written.name);
  if (await deps.showSnack(deps.translate('pdf_saved', written.name), deps.translate('open')))
    await openPDF(request, request.document?.name || 'PDF', deps, written);
}

async function exportEach({ documents }: PDFMenuRequest, deps: PDFMenuDeps): Promise<void> {
  const pagesOf = (document: Document) => document.pages.map((page) => ({ page, document }));
  checkPages(documents.flatMap(pagesOf));
  const chosen = await deps.askExportSettings(await dialogDefaults(deps, undefined));
  if (!chosen) return;
  const skipped: string[] = [];
  await withLoading(deps, async () => {
    // one after the other, each handed over before the next is written; a failure stops here
    for (const [i, document] of documents.entries()) {
      const path = await deps.generate({ pages: pagesOf(document), document, options: { jpegQuality: chosen.jpegQuality, password: chosen.password } });
      deps.updateProgress(Math.round(((i + 1) / documents.length) * 100));
      if (path) await deliver(await readWritten(path, deps), chosen.folder, deps);
      else skipped.push(document.name || document.id);
    }
  });
  // the cards that gave no file are named, so that none goes missing unnoticed
  void deps.showSnack(skipped.length ? deps.translate('pdfs_saved_without', skipped.join(', ')) : deps.translate('pdfs_saved'));
}
