import type { DocumentsService } from '../../core/documents/documents-service.ts';
import type { Document } from '../../core/models/document.ts';
import type { Folder } from '../../core/models/folder.ts';
import type { Page } from '../../core/models/page.ts';
import type { Settings } from '../../core/settings/typed-settings.ts';
import type { BaseSyncService, SyncServiceContext } from '../base-sync-service.ts';
import type { SyncKind, SyncServiceType } from '../sync-types.ts';
import type { SyncDisplay } from './sync-channel.ts';

/** The documents event of a request, its documents and pages rebuilt as models. */
export interface SyncEvent {
  eventName: string;
  doc?: Document;
  documents?: Document[];
  pages?: Page[];
  pageIndex?: number;
  folder?: Folder | null;
  [field: string]: unknown;
}

/** One document with the pages a run takes of it (image and PDF kinds). */
export interface PagedDocument {
  document: Document;
  pages: Page[];
}

/** One run of a request, as a kind sees it. */
export interface SyncRun {
  readonly bothWays: boolean;
  readonly force: boolean;
  readonly withFolders: boolean;
  /** The event that asked for the run; absent for a sync asked by the user or at start. */
  readonly event: SyncEvent | undefined;
  /** The worker's documents service (the models are registered with it too). */
  readonly documentsService: DocumentsService;
  /** The settings as the interface thread held them when the request was sent; writes stay in the worker. */
  readonly settings: Settings;
  /** The ids under the service type's pending-deletions key when the run began. */
  pendingDeletions(service: BaseSyncService): readonly string[];
  /** The documents the data kind considers: the event's document or documents, else every one out of the trash. */
  dataDocuments(): Promise<Document[]>;
  /**
   * The items the image and PDF kinds consider: the event's document with the event's pages (or
   * the page at its index), else every document out of the trash with all its pages.
   */
  pagedDocuments(): Promise<PagedDocument[]>;
  /** Reports a step: the notification's text and bar, and a "syncState" event. */
  updateSyncProgress(type: SyncKind, current: number, total: number, documentId?: string, documentName?: string): void;
  /** The interface thread's language and screen, for drawing pages and passes. */
  readonly display: SyncDisplay;
  /**
   * Deletes the document once every kind of this run has finished, when none of their services
   * failed (deletion after sync): a later kind still gets to send it.
   */
  deleteAfterRun(document: Document): void;
}

/**
 * One kind of copy (data, image or PDF) as the sync worker runs it. The worker picks the services
 * of the kind that want the run (`shouldSync`), runs `syncService` for each of them side by side
 * and waits until every one has settled; a failure is reported once and the others go on. After
 * each service's part the worker clears the pending deletions it was given and sends the
 * finished broadcast.
 */
export interface SyncKindRunner<S extends BaseSyncService = BaseSyncService> {
  readonly kind: SyncKind;
  /** Makes the service of a type of this kind (the class may depend on the provider). */
  createService(type: SyncServiceType, context: SyncServiceContext): S;
  /** The kind's part of a run for one service. */
  syncService(service: S, run: SyncRun): Promise<void>;
  /** After every service of the kind has settled (deletion after sync waits for this); `failed` when one failed. */
  finish?(services: readonly S[], run: SyncRun, failed: boolean): Promise<void>;
}

/** The kinds the worker can run; the services of a kind that is missing are not run. */
export type SyncKindTable = { [K in SyncKind]?: SyncKindRunner };
