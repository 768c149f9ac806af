import { DEFAULT_EXPORT_OPTIONS, recognitionDataFolder, writePagesPDF, type ExportOptions } from '../../documents/workers.ts';
import type { Document } from '../../core/models/document.ts';
import type { Settings } from '../../core/settings/typed-settings.ts';
import { joinPath } from '../../platform/fs/path.ts';
import type { SyncServiceContext } from '../base-sync-service.ts';
import { DEFAULT_OCR_DATA_TYPE } from '../sync-record.ts';
import { joinRemotePath } from '../providers/provider.ts';
import type { SyncServiceType } from '../sync-types.ts';
import type { SyncDisplay } from '../worker/sync-channel.ts';
import type { FileSyncEnvironment } from './environment.ts';
import { getPDFName } from './file-names.ts';
import { BaseOneWaySyncService, fileNameUsesDocumentName } from './one-way.ts';

export type PDFSyncServiceType = Extract<SyncServiceType, `${string}_pdf`>;

/** How a service recognises text before it writes a PDF. */
export interface PDFRecognition {
  /** Language codes joined by "+". */
  language: string;
  /** The folder of the data set's trained data. */
  dataPath: string;
}

/**
 * A service that sends one PDF file per document into its folder, written with its own export
 * options (never the user's defaults), after recognising the pages' text when the record asks.
 */
export class BasePDFSyncService<T extends PDFSyncServiceType = PDFSyncServiceType> extends BaseOneWaySyncService<T> {
  constructor(
    type: T,
    context: SyncServiceContext,
    private readonly env: FileSyncEnvironment
  ) {
    super(type, context);
  }

  protected useDocumentName(settings: Settings): boolean {
    return this.record.useDocumentName ?? fileNameUsesDocumentName(settings);
  }

  /** The record's options over the defaults; without a password of its own the file is unprotected. */
  get exportOptions(): ExportOptions {
    const own: Partial<ExportOptions> = this.record.exportOptions ?? {};
    return { ...DEFAULT_EXPORT_OPTIONS, ...own, password: own.password ?? null };
  }

  /** The recognition asked for, or nothing (off, or no language). */
  recognition(settings: Settings): PDFRecognition | undefined {
    const { OCREnabled, OCRLanguages = [], OCRDataType = DEFAULT_OCR_DATA_TYPE } = this.record;
    if (OCREnabled !== true || !OCRLanguages.length) return undefined;
    return { language: OCRLanguages.join('+'), dataPath: joinPath(recognitionDataFolder(settings, this.env.fs), OCRDataType) };
  }

  /**
   * Writes the document's PDF (named `name` and ".pdf") and sends it into `folder` of the
   * service's folder. False when no page has an image or a pass: nothing is sent then.
   */
  async writePDF(document: Document, name: string, folder: string, display: SyncDisplay): Promise<boolean> {
    const fileName = getPDFName(name);
    // a folder of the service's own: two services may write the same document at once
    const stage = joinPath(this.env.fs.temporaryFolder, `sync_${this.type}`);
    const path = await this.writePDFToFolder(document, fileName, stage, display);
    if (!path) return false;
    try {
      await this.uploadPDF(document, path, fileName, folder);
    } finally {
      await this.env.fs.remove(path);
    }
    return true;
  }

  /** Writes the PDF of the document's pages that have an image or a pass into a folder of the app; its path, or nothing. */
  async writePDFToFolder(document: Document, fileName: string, folderPath: string, display: SyncDisplay): Promise<string | undefined> {
    const pages = document.pages.filter((page) => page.imagePath || page.pkpass).map((page) => ({ page, document }));
    if (!pages.length) return undefined;
    const path = joinPath(folderPath, fileName);
    const written = await writePagesPDF(pages, this.exportOptions, {}, path, {
      fs: { ...this.env.fs, temporaryFolder: folderPath },
      write: this.env.writePDF,
      density: display.density,
      renderPass: (pass) => this.env.renderPass(pass, { lang: display.language, layout: 'full', includeBackFields: false }, display)
    });
    return written ? path : undefined;
  }

  /** Stores the written file as `fileName` in `folder` of the service's folder. */
  async uploadPDF(_document: Document, path: string, fileName: string, folder: string): Promise<void> {
    await this.fileProvider.upload(joinRemotePath(folder, fileName), path, 'application/pdf');
  }
}
