import type { Document } from '../../core/models/document.ts';
import type { SyncServiceContext } from '../base-sync-service.ts';
import { PaperlessProvider } from '../providers/paperless.ts';
import { BasePDFSyncService } from './base-pdf-sync-service.ts';
import type { FileSyncEnvironment } from './environment.ts';

/** The key of a document's extra that holds its Paperless-ngx document id once it was sent. */
export const PAPERLESS_PDF_ID = 'paperless_pdf_id';

/** The Paperless document id a document was sent as, when it holds one. */
export function paperlessDocumentId(document: Pick<Document, 'extra'>): number | undefined {
  const id = Number(document.extra?.[PAPERLESS_PDF_ID]);
  return Number.isInteger(id) && id > 0 ? id : undefined;
}

/**
 * The PDF service of a Paperless-ngx server: the first upload of a document makes a Paperless
 * document, whose id the document keeps; later ones add a version to it. Paperless has no
 * folders: the folder structure does not apply.
 */
export class PaperlessPDFSyncService extends BasePDFSyncService<'paperless_pdf'> {
  constructor(context: SyncServiceContext, env: FileSyncEnvironment) {
    super('paperless_pdf', context, env);
  }

  override get useFoldersStructure(): boolean {
    return false;
  }

  override async uploadPDF(document: Document, path: string, fileName: string): Promise<void> {
    const { provider } = this;
    if (!(provider instanceof PaperlessProvider)) throw new Error('paperless_pdf needs the Paperless-ngx provider');
    const known = paperlessDocumentId(document);
    const id = await provider.sendPDF(await this.context.fs.readBlob(path), fileName, known);
    if (id === known) return;
    // the modified date stays and no event goes out; like any save, it clears the sync marks
    await document.save({ extra: { ...document.extra, [PAPERLESS_PDF_ID]: id } }, false, false);
  }
}
