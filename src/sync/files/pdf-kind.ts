import type { Document } from '../../core/models/document.ts';
import type { Page } from '../../core/models/page.ts';
import { mapInBatches } from '../../core/utils/batch.ts';
import type { SyncKindRunner, SyncRun } from '../worker/sync-kind.ts';
import { BasePDFSyncService, type PDFRecognition, type PDFSyncServiceType } from './base-pdf-sync-service.ts';
import type { FileSyncEnvironment } from './environment.ts';
import { documentFileName, getPDFName } from './file-names.ts';
import { DocumentPlaces, filesByName, isOutdated, itemsToSend, markReceived } from './one-way.ts';
import { PaperlessPDFSyncService } from './paperless-pdf-sync-service.ts';

/** Documents written at the same time. */
const PDF_BATCH = 10;

/**
 * The pages recognised before a document's PDF: on a forced run without pages of its own only
 * those that have no text yet, else every page the run sends.
 */
function pagesToRecognise(run: SyncRun, pages: readonly Page[]): readonly Page[] {
  const eventPages = run.event?.pages !== undefined || run.event?.pageIndex !== undefined;
  return run.force && !eventPages ? pages.filter((page) => !page.ocrData) : pages;
}

/** Recognises the pages at once; the document keeps every service's bit, so none of them sends it again for that. */
async function recognise(document: Document, pages: readonly Page[], { language, dataPath }: PDFRecognition): Promise<void> {
  await Promise.all(
    pages.map((page) => {
      const pageIndex = document.pages.findIndex((p) => p.id === page.id);
      return pageIndex < 0 ? undefined : document.ocrPage({ pageIndex, language, dataPath, notify: false, keepSynced: true });
    })
  );
}

/**
 * The PDF kind of a run: one PDF per document, written when the file is missing or older than
 * the document. A document is deleted after sync only when its PDF was written or found current.
 */
export function createPDFKind(env: FileSyncEnvironment): SyncKindRunner<BasePDFSyncService> {
  return {
    kind: 'pdf',
    createService: (type, context) =>
      type === 'paperless_pdf' ? new PaperlessPDFSyncService(context, env) : new BasePDFSyncService(type as PDFSyncServiceType, context, env),

    async syncService(service, run) {
      const items = await itemsToSend(service, run);
      if (!items.length) return;
      await service.ensureRemoteFolder();
      const listing = filesByName(await service.getRemoteFolderFiles());
      const places = new DocumentPlaces(service, run);
      const names = await places.fileNames((_, name) => [getPDFName(name)]);
      const naming = service.naming(run.settings);
      // a deleted page changes no text: the PDF is written again without recognition
      const recognition = run.event?.eventName === 'documentPageDeleted' ? undefined : service.recognition(run.settings);
      let current = 0;
      await mapInBatches(
        items,
        async ({ document, pages }) => {
          const name = names.get(document.id) ?? documentFileName(document, naming);
          const folder = await places.folderOf(document);
          // files in sub-folders are not listed: they are written each time
          const listed = folder ? undefined : listing.get(getPDFName(name));
          let sent = true;
          if (isOutdated(listed, document.modifiedDate)) {
            if (recognition) await recognise(document, pagesToRecognise(run, pages), recognition);
            sent = await service.writePDF(document, name, folder, run.display);
          }
          if (!service.deleteAfterSync) {
            if (!service.hasReceived(document)) await markReceived(run, document, service);
          } else if (sent) run.deleteAfterRun(document);
          run.updateSyncProgress('pdf', ++current, items.length, document.id, document.name ?? undefined);
        },
        PDF_BATCH
      );
    }
  };
}
