import { recycleImages } from '../../capture/workers.ts';
import { renderableDocument, renderablePage, renderPageImage } from '../../documents/workers.ts';
import type { SyncKindRunner } from '../worker/sync-kind.ts';
import { BaseImageSyncService, type ImageSyncServiceType } from './base-image-sync-service.ts';
import { pageRenderEnvironment, type FileSyncEnvironment } from './environment.ts';
import { documentFileName, getImageName } from './file-names.ts';
import { DocumentPlaces, filesByName, isOutdated, itemsToSend, markReceived } from './one-way.ts';

/**
 * The image kind of a run: each page as an image file named after its document and its place
 * in it. A file is written when it is missing or older than the page or its document (a page
 * deleted before it shifts the names after it). A document is deleted after sync only when every
 * page of it was written or found current.
 */
export function createImageKind(env: FileSyncEnvironment): SyncKindRunner<BaseImageSyncService> {
  return {
    kind: 'image',
    createService: (type, context) => new BaseImageSyncService(type as ImageSyncServiceType, context, env.codec),

    async syncService(service, run) {
      const items = await itemsToSend(service, run);
      if (!items.length) return;
      const { format, quality } = service.imageSettings(run.settings);
      await service.ensureRemoteFolder();
      const listing = filesByName(await service.getRemoteFolderFiles());
      const places = new DocumentPlaces(service, run);
      const names = await places.fileNames(({ document }, name) => document.pages.map((_, i) => getImageName(name, i + 1, format)));
      const renderEnv = pageRenderEnvironment(env, run.display);
      const naming = service.naming(run.settings);
      const total = items.reduce((sum, item) => sum + item.pages.length, 0);
      let current = 0;
      for (const { document, pages } of items) {
        const documentName = names.get(document.id) ?? documentFileName(document, naming);
        const folder = await places.folderOf(document);
        let complete = true;
        for (const page of pages) {
          const position = document.pages.findIndex((p) => p.id === page.id) + 1;
          if (position > 0) {
            const name = getImageName(documentName, position, format);
            // files in sub-folders are not listed: they are written each time
            const listed = folder ? undefined : listing.get(name);
            if (isOutdated(listed, Math.max(page.modifiedDate ?? 0, document.modifiedDate ?? 0))) {
              const image = await renderPageImage(
                { page: renderablePage(page), document: renderableDocument(document), options: service.renderOptions },
                renderEnv
              );
              if (image) {
                try {
                  await service.writeImage(image, name, format, quality, folder);
                } finally {
                  recycleImages(image);
                }
              } else complete = false;
            }
          }
          run.updateSyncProgress('image', ++current, total, document.id, document.name ?? undefined);
        }
        if (!service.deleteAfterSync) await markReceived(run, document, service);
        else if (complete) run.deleteAfterRun(document);
      }
    }
  };
}
