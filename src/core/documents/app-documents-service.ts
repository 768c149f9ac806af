import { openDatabase } from '#platform/database';
import { fileSystem } from '#platform/fs';
import { imageCodec } from '#platform/image-codec';
import { settings } from '../settings/settings.ts';
import { DocumentsService } from './documents-service.ts';

/**
 * The interface thread's documents service. Start-up registers it with `setDocumentsService`
 * and starts it with the other services.
 */
export const documentsService = new DocumentsService({ fs: fileSystem, settings, openDatabase, imageCodec });
