import type { DocumentsEvent, DocumentsEventName } from '../core/documents/documents-events.ts';
import { SyncType } from './sync-types.ts';

/**
 * Which kinds each documents event asks for: `SyncType` flags, or undefined for none. Events
 * relayed from a worker (`fromWorker`) start no data sync: the worker made them, often by a data
 * sync itself. Trashing, restoring and use counts start nothing ("documentsDeleted" comes first
 * for each trashed document).
 */
export const SYNC_TRIGGERS = {
  documentAdded: (event) => SyncType.PDF | (event.fromWorker ? 0 : SyncType.DATA),
  documentUpdated: (event) => (event.updateModifiedDate === false || event.fromWorker ? undefined : SyncType.DATA),
  documentsDeleted: (event) => (event.fromWorker ? undefined : SyncType.DATA),
  documentPageUpdated: () => SyncType.IMAGE | SyncType.PDF,
  documentPagesAdded: () => SyncType.IMAGE,
  documentPageDeleted: () => SyncType.PDF,
  documentMovedFolder: (event) => (event.fromWorker ? undefined : SyncType.DATA),
  folderUpdated: (event) => (event.fromWorker ? undefined : SyncType.DATA),
  folderAdded: (event) => (event.fromWorker ? undefined : SyncType.DATA)
} satisfies { [K in DocumentsEventName]?: (event: DocumentsEvent<K>) => number | undefined };

export type TriggeringEvent = keyof typeof SYNC_TRIGGERS;

export const TRIGGERING_EVENTS = Object.keys(SYNC_TRIGGERS) as TriggeringEvent[];

/** The request type an event asks for, or undefined. */
export function triggeredSyncType<K extends TriggeringEvent>(event: DocumentsEvent<K>): number | undefined {
  const rule = SYNC_TRIGGERS[event.eventName] as (event: DocumentsEvent<K>) => number | undefined;
  return rule(event);
}
