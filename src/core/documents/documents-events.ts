import type { EventData } from '../../platform/observable.ts';
import type { Document } from '../models/document.ts';
import type { Folder } from '../models/folder.ts';
import type { Page } from '../models/page.ts';

/** The payload of each documents event, by event name. */
export interface DocumentsEventPayloads {
  /** After the document, its pages and its order are stored. `folder` is absent (or null) when none. */
  documentAdded: { doc: Document; folder?: Folder | null; shouldFocus?: boolean };
  /** After the row is written; `changedProps` holds every written field name. */
  documentUpdated: { doc: Document; updateModifiedDate: boolean; changedProps: Set<string>; [extra: string]: unknown };
  documentMovedFolder: { doc: Document; folder?: Folder; oldFolderId?: number };
  /** One event per document, after it is deleted or trashed. */
  documentsDeleted: { documents: Document[]; folders?: number[] };
  documentsTrashed: { documents: Document[] };
  documentsRestored: { documents: Document[] };
  documentPagesAdded: { pages: Page[]; doc: Document };
  documentPageDeleted: { doc: Document; pageIndex: number };
  documentPageUpdated: { doc: Document; pageIndex: number; imageUpdated: boolean };
  documentUseCount: { documents: Document[] };
  folderAdded: { folder: Folder };
  folderUpdated: { folder: Folder; changedProps: Set<string> };
  started: Record<string, never>;
}

export type DocumentsEventName = keyof DocumentsEventPayloads;

/** A documents event as listeners receive it; `fromWorker` marks one relayed from a worker. */
export type DocumentsEvent<K extends DocumentsEventName = DocumentsEventName> = EventData & DocumentsEventPayloads[K] & { eventName: K; fromWorker?: boolean };

export const DOCUMENTS_EVENT_NAMES = [
  'documentAdded',
  'documentUpdated',
  'documentMovedFolder',
  'documentsDeleted',
  'documentsTrashed',
  'documentsRestored',
  'documentPagesAdded',
  'documentPageDeleted',
  'documentPageUpdated',
  'documentUseCount',
  'folderAdded',
  'folderUpdated',
  'started'
] as const satisfies readonly DocumentsEventName[];
