import type { PlainDocumentsEvent } from '../../core/documents/documents-relay.ts';
import type { SettingValue } from '../../platform/settings/port.ts';
import type { SyncRecordChanges } from '../sync-record.ts';
import type { SyncKind, SyncServiceType } from '../sync-types.ts';

/** What the sync service asks of the worker; the worker's defaults are false and `ALL`. */
export interface SyncRequest {
  /** Import remote-only documents and merge folders both ways (the sync button). */
  bothWays?: boolean;
  /** Run every service, whatever its autoSync, and send what they already hold again. */
  force?: boolean;
  /** `SyncType` flags; 0 runs every kind. */
  type?: number;
  /** Send the folders too (one-way data runs). */
  withFolders?: boolean;
  /** The documents event that asked for the run, as plain data. */
  event?: PlainDocumentsEvent;
  /** The event's name. */
  fromEvent?: string;
}

/** What drawing on the interface thread would use, for pages and passes drawn in the worker. */
export interface SyncDisplay {
  /** The resolved interface language. */
  language: string;
  /** Device pixels per density-independent pixel. */
  density: number;
  /** Screen width in density-independent pixels. */
  screenWidth: number;
}

/** For a request that carries no display: a common phone's. */
export const DEFAULT_SYNC_DISPLAY: SyncDisplay = { language: 'en', density: 2, screenWidth: 411 };

/** The message data of "sync": the request, and the settings as the interface thread holds them. */
export interface SyncMessage extends SyncRequest {
  settings: Record<string, SettingValue>;
  display?: SyncDisplay;
}

/** The progress of a running sync. */
export interface SyncProgress {
  type: SyncKind;
  current: number;
  total: number;
  documentId?: string;
  documentName?: string;
}

export type SyncState = 'running' | 'finished';

export interface SyncStateEvent {
  eventName: 'syncState';
  state: SyncState;
  progress?: SyncProgress;
}

/** The text of the sync notification, as translation keys: the interface thread translates. */
export type SyncNoticeText = { key: 'syncing_documents' } | { key: 'syncing'; documentName: string };

/** What the worker asks of the notification; one tag per run. */
export type SyncNotice =
  { action: 'show'; tag: string; text: SyncNoticeText; progress?: { current: number; total: number } } | { action: 'dismiss'; tag: string };

/** Worker to interface thread, besides the documents events. */
export type SyncWorkerEvent =
  | PlainDocumentsEvent
  | SyncStateEvent
  /** A service has dealt with these pending deletions of its type. */
  | { eventName: 'pendingDeletionsDone'; serviceType: SyncServiceType; ids: string[] }
  /** Fields of a record changed in the worker (refreshed tokens); the interface thread stores them. */
  | { eventName: 'recordChanged'; id: number; changes: SyncRecordChanges }
  | { eventName: 'notification'; notice: SyncNotice };

export interface SyncChannel {
  requests: {
    sync: { data: SyncMessage; answer: undefined };
  };
  event: SyncWorkerEvent;
}
