/**
 * The PDF export menu as data and its actions over injected services, so the flows are tested
 * without a DOM. Export writes into the folder chosen in its dialog (the export folder by
 * default); without one it hands the file over as a download.
 */
import { MessageError } from '../../core/errors.ts';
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
export function pdfMenuItems(documentCount: number, translate: (key: string) => string, folder?: ExportFolderSetting): (OptionItem & { id: PDFMenuId | typeof SET_EXPORT_DIRECTORY })[] {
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
  /** The browser's print dialog on the file; false when it cannot print it. */
  print(blob: Blob, title: string): Promise<boolean>;
  /** The file in a viewer (a new tab). */
  open(blob: Blob, name: string): void;
}

export interface PDFMenuDeps {
  generate(request: GeneratePDFRequest): Promise<string | undefined>;
  readBlob(path: string): Promise<Blob>;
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

async function withLoading<T>(deps: PDFMenuDeps, run: () => Promise<T>): Promise<T> {
  deps.showLoading(deps.translate('exporting'));
  try {
    return await run();
  } finally {
    deps.hideLoading();
  }
}

const progress = (deps: PDFMenuDeps) => (done: number, total: number) => deps.updateProgress(Math.round((done / total) * 100));

async function handOver(id: 'open' | 'share' | 'print', { pages, document }: PDFMenuRequest, deps: PDFMenuDeps): Promise<void> {
  const written = await withLoading(deps, async () => {
    const path = await deps.generate({ pages, document, onProgress: progress(deps) });
    return path && { path, blob: new Blob([await deps.readBlob(path)], { type: PDF_TYPE }) };
  });
  if (!written) throw new MessageError('no_pages_in_pdf');
  const name = lastSegment(written.path);
  switch (id) {
    case 'open':
      return deps.handover.open(written.blob, name);
    case 'share':
      if (!(await deps.handover.share(written.blob, name))) deps.handover.download(written.blob, name);
      return;
    case 'print':
      if (!(await deps.handover.print(written.blob, document?.name || 'PDF'))) deps.handover.download(written.blob, name);
      return;
  }
}

/** The dialog's start: the stored quality and password, the export folder. */
async function dialogDefaults(deps: PDFMenuDeps, filename: string | undefined): Promise<ExportSettingsDefaults> {
  const stored = await deps.getExportOptions();
  const folder = exportFolderOf(deps.exportFolder);
  return { ...(filename !== undefined && { filename }), jpegQuality: stored.jpegQuality, password: stored.password ?? null, showFilename: filename !== undefined, ...(folder && { folder }) };
}

/** A written PDF into the chosen folder, replacing a file of its name, or to the downloads. */
async function deliver(written: { blob: Blob; name: string }, folder: string | undefined, deps: PDFMenuDeps): Promise<void> {
  if (!folder) return deps.handover.download(written.blob, written.name);
  await (await openExportFolder(deps.exportFolder, folder)).writeFile(`/${written.name}`, written.blob);
}

async function exportOne({ pages, document }: PDFMenuRequest, deps: PDFMenuDeps): Promise<void> {
  const chosen = await deps.askExportSettings(await dialogDefaults(deps, defaultPDFFilename(document)));
  if (!chosen || !chosen.filename.trim()) return;
  const written = await withLoading(deps, async () => {
    const path = await deps.generate({ pages, document, filename: chosen.filename, options: { jpegQuality: chosen.jpegQuality, password: chosen.password }, onProgress: progress(deps) });
    if (!path) return undefined;
    const file = { blob: new Blob([await deps.readBlob(path)], { type: PDF_TYPE }), name: lastSegment(path) };
    if (chosen.folder) await deliver(file, chosen.folder, deps);
    return file;
  });
  if (!written) throw new MessageError('no_pages_in_pdf');
  if (!chosen.folder) await deliver(written, undefined, deps);
  if (await deps.showSnack(deps.translate('pdf_saved', written.name), deps.translate('open'))) deps.handover.open(written.blob, written.name);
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
      if (path) await deliver({ blob: new Blob([await deps.readBlob(path)], { type: PDF_TYPE }), name: lastSegment(path) }, chosen.folder, deps);
      else skipped.push(document.name || document.id);
    }
  });
  // the cards that gave no file are named, so that none goes missing unnoticed
  void deps.showSnack(skipped.length ? deps.translate('pdfs_saved_without', skipped.join(', ')) : deps.translate('pdfs_saved'));
}
