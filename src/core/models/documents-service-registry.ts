import type { DocumentsService } from '../documents/documents-service.ts';

/** The version of the Document JSON ("db_version") this build writes. */
export const DB_VERSION = 2;

let registered: DocumentsService | undefined;

/** Registers the service that every model operation of this thread goes through. */
export function setDocumentsService(service: DocumentsService): void {
  registered = service;
}

/** The registered service; model operations before start-up registers one are a programming error. */
export function getDocumentsService(): DocumentsService {
  if (!registered) throw new Error('no documents service registered');
  return registered;
}
