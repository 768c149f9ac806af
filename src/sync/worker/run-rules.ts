import type { DocumentsService } from '../../core/documents/documents-service.ts';
import type { Document } from '../../core/models/document.ts';
import type { Page } from '../../core/models/page.ts';
import type { SyncKind } from '../sync-types.ts';
import type { PagedDocument, SyncEvent } from './sync-kind.ts';

/** The events for which a kind does nothing even when the request asks for it. */
export const KIND_SKIPPED_EVENTS: Readonly<Record<SyncKind, readonly string[]>> = {
  image: ['documentUpdated', 'documentAdded', 'documentPageDeleted'],
  pdf: ['documentUpdated'],
  data: ['documentPagesAdded', 'documentPageUpdated', 'documentPageDeleted']
};

/** The documents the data kind considers: the event's document, else its documents, else every one out of the trash. */
export async function dataDocuments(service: DocumentsService, event: SyncEvent | undefined): Promise<Document[]> {
  if (event?.doc) return [event.doc];
  if (event?.documents) return event.documents;
  return service.documentRepository.findDocuments();
}

/** The pages of the event's document that it is about: its pages, else the page at its index, else all. */
function eventPages(event: SyncEvent, doc: Document): Page[] {
  if (event.pages) return event.pages;
  // the index of a deleted page names another page now
  if (event.eventName === 'documentPageDeleted') return [];
  if (event.pageIndex !== undefined) {
    const page = doc.pages[event.pageIndex];
    return page ? [page] : [];
  }
  return doc.pages;
}

/** The items the image and PDF kinds consider: the event's document with its pages, else every document out of the trash. */
export async function pagedDocuments(service: DocumentsService, event: SyncEvent | undefined): Promise<PagedDocument[]> {
  if (event?.doc) return [{ document: event.doc, pages: eventPages(event, event.doc) }];
  const documents = await service.documentRepository.findDocuments();
  return documents.map((document) => ({ document, pages: document.pages }));
}

const inSyncFolders = (syncFolders: readonly number[], document: Document) =>
  syncFolders.length === 0 || (document.folders ?? []).some((id) => syncFolders.includes(id));

/** The documents in one of the service's sync folders; all of them when it names none. */
export function filterDocumentsBySyncFolders(service: { syncFolders: readonly number[] }, documents: readonly Document[]): Document[] {
  return documents.filter((document) => inSyncFolders(service.syncFolders, document));
}

/** The same for the items of the image and PDF kinds. */
export function filterPagedDocumentsBySyncFolders(service: { syncFolders: readonly number[] }, items: readonly PagedDocument[]): PagedDocument[] {
  return items.filter((item) => inSyncFolders(service.syncFolders, item.document));
}
