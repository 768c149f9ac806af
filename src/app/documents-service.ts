import { openDatabase, readDatabaseFile, removeDatabaseFile } from '#platform/database';
import { fileSystem } from '#platform/fs';
import { imageCodec } from '#platform/image-codec';
import { imageUrlService } from '#platform/image-url';
import { imagePlugin } from './image-plugin.ts';
import { createPageImageOperations } from '../capture/image-plugin-adapters.ts';
import { settings } from '../core/settings/settings.ts';
import { DocumentsService } from '../core/documents/documents-service.ts';

/**
 * The interface thread's documents service, its page edits done by the app's image worker.
 * Start-up registers it with `setDocumentsService` and starts it with the other services.
 */
export const documentsService = new DocumentsService({
  fs: fileSystem,
  settings,
  openDatabase,
  readDatabaseFile,
  removeDatabaseFile,
  imageCodec,
  imageOperations: createPageImageOperations(imagePlugin, (path) => imageUrlService.evict(path))
});
