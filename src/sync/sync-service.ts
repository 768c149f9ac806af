import { writable, type Readable } from 'svelte/store';
import type { DocumentsEvent } from '../core/documents/documents-events.ts';
import { isPlainDocumentsEvent, relayWorkerDocumentsEvent, toPlainDocumentsEvent } from '../core/documents/documents-relay.ts';
import type { DocumentsService } from '../core/documents/documents-service.ts';
import { errorFromPlain, type PlainError } from '../platform/errors.ts';
import { EVENT_STATE, EVENT_SYNC_STATE } from '../core/settings/app-constants.ts';
import type { Settings } from '../core/settings/typed-settings.ts';
import type { CredentialStore } from '../platform/credentials/port.ts';
import type { NotificationsPort } from '../platform/notifications/port.ts';
import type { PermissionsPort } from '../platform/permissions/port.ts';
import { BaseWorkerClient } from '../platform/worker-channel/base-worker-client.ts';
import type { WorkerLike } from '../platform/worker-channel/port.ts';
import { SyncNotifications } from './sync-notifications.ts';
import { isEnabledRecord, type SyncServiceRecord } from './sync-record.ts';
import { SyncRecords } from './sync-records.ts';
import { triggeredSyncType, TRIGGERING_EVENTS } from './sync-triggers.ts';
import { SyncType, type SyncServiceType } from './sync-types.ts';
import type { SyncChannel, SyncDisplay, SyncMessage, SyncStateEvent, SyncWorkerEvent } from './worker/sync-channel.ts';

/** Calls of `syncDocuments` closer together than this run once, after the last. */
export const SYNC_DEBOUNCE = 1000;
/** How long `stop` waits for a running sync's next report before it ends the worker anyway. */
export const STOP_TIMEOUT = 10_000;

/** The options of `syncDocuments`. */
export interface SyncDocumentsOptions {
  bothWays?: boolean;
  force?: boolean;
  /** `SyncType` flags; 0 is every kind. */
  type?: number;
  withFolders?: boolean;
}

/** What one request asks for; an event request carries the event. */
export interface SyncRequestOptions extends SyncDocumentsOptions {
  event?: DocumentsEvent;
  fromEvent?: string;
}

const withDefaults = (options: SyncDocumentsOptions): Required<SyncDocumentsOptions> => ({
  bothWays: options.bothWays ?? false,
  force: options.force ?? true,
  type: options.type ?? SyncType.ALL,
  withFolders: options.withFolders ?? false
});

/** Two requests as one: each asks for what either asked (a both-ways sync stays both ways). */
export function mergeSyncOptions(a: Required<SyncDocumentsOptions>, b: Required<SyncDocumentsOptions>): Required<SyncDocumentsOptions> {
  return {
    bothWays: a.bothWays || b.bothWays,
    force: a.force || b.force,
    type: a.type === SyncType.ALL || b.type === SyncType.ALL ? SyncType.ALL : a.type | b.type,
    withFolders: a.withFolders || b.withFolders
  };
}

export interface SyncServiceDeps {
  workerFactory: () => WorkerLike;
  documentsService: DocumentsService;
  settings: Settings;
  credentials: CredentialStore;
  notifications: NotificationsPort;
  permissions: Pick<PermissionsPort, 'request'>;
  translate(key: string, ...args: unknown[]): string;
  showError(error: unknown): unknown;
  /** The language and screen the worker draws pages and passes for. */
  display?: () => SyncDisplay;
}

/**
 * The interface thread's side of sync: the configured services, the documents events turned into
 * requests for the sync worker, and what the worker reports (documents events relayed to the
 * documents service, "syncState", notices, record changes). It never runs a provider itself.
 */
export class SyncService extends BaseWorkerClient<SyncChannel> {
  readonly records: SyncRecords;
  /** The enabled records, in stored order, without their credentials. */
  services: readonly SyncServiceRecord[] = [];
  syncRunning = false;
  readonly #services = writable<readonly SyncServiceRecord[]>([]);
  readonly #notices: SyncNotifications;
  #unsubscribe: (() => void)[] = [];
  #timer: ReturnType<typeof setTimeout> | undefined;
  #debounced: Required<SyncDocumentsOptions> | undefined;

  constructor(private readonly deps: SyncServiceDeps) {
    super(deps.workerFactory);
    this.records = new SyncRecords({ settings: deps.settings, credentials: deps.credentials });
    this.#notices = new SyncNotifications(deps.notifications, deps.translate);
  }

  /** The enabled records, as a store: set at start and at every change of the records. */
  get enabledSyncServices(): Readable<readonly SyncServiceRecord[]> {
    return this.#services;
  }

  get enabled(): boolean {
    return this.services.length > 0;
  }

  /** Reads the records; with enabled ones, announces "state" and listens to the documents events (once). */
  async start(): Promise<void> {
    if (this.services.length) return;
    this.#refreshServices();
    if (!this.services.length) return;
    this.emit(EVENT_STATE, { enabled: true });
    if (this.#unsubscribe.length) return;
    const { documentsService } = this.deps;
    for (const name of TRIGGERING_EVENTS) {
      this.#unsubscribe.push(documentsService.on<DocumentsEvent>(name, (event) => this.#onDocumentsEvent(event)));
    }
  }

  /**
   * Stops listening; a running sync gets until its next report (at most `STOP_TIMEOUT`), then the
   * worker is ended and its notification dismissed. The next start reads the records again.
   */
  async stop(): Promise<void> {
    for (const off of this.#unsubscribe.splice(0)) off();
    clearTimeout(this.#timer);
    this.#debounced = undefined;
    if (this.syncRunning) await this.#nextSyncState();
    this.worker?.stop();
    this.#workerGone();
    await this.notificationsIdle();
    this.services = [];
    this.#services.set([]);
  }

  getStoredSyncServices(): Promise<SyncServiceRecord[]> {
    return this.records.getStoredSyncServices();
  }

  /** Adds a record made of type, now as id, and `data` (whose fields win); a second one of a type is refused. */
  async addService<T extends SyncServiceType>(type: T, data: Partial<SyncServiceRecord<T>> = {}): Promise<SyncServiceRecord<T>> {
    const record = { type, id: Date.now(), ...data } as SyncServiceRecord<T>;
    await this.records.add(record as SyncServiceRecord);
    if (isEnabledRecord(record)) this.#askNotificationPermission();
    await this.#servicesChanged();
    return record;
  }

  /** Replaces the stored record of the same id (nothing when absent). */
  async updateService(record: SyncServiceRecord): Promise<boolean> {
    const before = this.records.storedRecords().find((stored) => stored.id === record.id);
    const replaced = await this.records.replace(record);
    if (replaced && before && !isEnabledRecord(before) && isEnabledRecord(record)) this.#askNotificationPermission();
    await this.#servicesChanged();
    return true;
  }

  /** Removes the stored record of the same id and its credentials (nothing when absent). */
  async removeService(record: { id: number }): Promise<boolean> {
    await this.records.remove(record);
    this.#refreshServices();
    return true;
  }

  /**
   * Asks for a sync (default: forced, one way, every kind). Calls closer together than
   * `SYNC_DEBOUNCE` run once, after the last, with what all of them asked for.
   */
  syncDocuments(options: SyncDocumentsOptions = {}): void {
    const asked = withDefaults(options);
    this.#debounced = this.#debounced ? mergeSyncOptions(this.#debounced, asked) : asked;
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      const merged = this.#debounced;
      this.#debounced = undefined;
      if (merged) void this.syncDocumentsInternal(merged);
    }, SYNC_DEBOUNCE);
  }

  /** Sends one request to the worker, made when none runs; nothing without services or an open database. */
  async syncDocumentsInternal(options: SyncRequestOptions): Promise<void> {
    const { documentsService, settings } = this.deps;
    if (!this.services.length || !documentsService.db) return;
    this.#syncState({ eventName: EVENT_SYNC_STATE, state: 'running' });
    try {
      const { event, ...request } = options;
      const plainEvent = event && toPlainDocumentsEvent(event);
      const display = this.deps.display?.();
      const message: SyncMessage = {
        ...request,
        ...(plainEvent && { event: plainEvent }),
        ...(display && { display }),
        settings: settings.snapshot(settings.keys())
      };
      const db = await documentsService.createDatabaseHandle();
      await this.sendMessageToWorker('sync', message, undefined, 0, { db });
    } catch (error) {
      if (!this.worker) this.#syncState({ eventName: EVENT_SYNC_STATE, state: 'finished' });
      void this.deps.showError(error);
    }
  }

  protected override onWorkerEvent(event: SyncWorkerEvent): void {
    if (isPlainDocumentsEvent(event)) {
      relayWorkerDocumentsEvent(this.deps.documentsService, event);
      return;
    }
    switch (event.eventName) {
      case 'syncState':
        this.#syncState(event);
        break;
      case 'notification':
        this.#notices.apply(event.notice);
        break;
      case 'pendingDeletionsDone':
        this.records.removePendingDeletions(event.serviceType, event.ids);
        break;
      case 'recordChanged':
        void this.records.updateFields(event.id, event.changes).catch((error: unknown) => this.deps.showError(error));
        break;
    }
  }

  protected override handleWorkerError(error: PlainError): void {
    void this.deps.showError(errorFromPlain(error));
  }

  /** The worker crashed or could not start: shown, and nothing is left running. */
  protected override handleError(error: unknown): void {
    this.#workerGone();
    void this.deps.showError(error);
  }

  /** Resolves once every notification change asked so far has been handed to the system. */
  notificationsIdle(): Promise<void> {
    return this.#notices.idle();
  }

  #onDocumentsEvent(event: DocumentsEvent): void {
    if (event.eventName === 'documentsDeleted') this.#recordPendingDeletions(event as DocumentsEvent<'documentsDeleted'>);
    const type = triggeredSyncType(event as DocumentsEvent<(typeof TRIGGERING_EVENTS)[number]>);
    if (type !== undefined) void this.syncDocumentsInternal({ event, fromEvent: event.eventName, type });
  }

  /**
   * Deleted documents wait under each enabled record's pending-deletions key until a run removes
   * their remote copies. Deletions made by the worker (deletion after sync, tombstones) wait for
   * every data service, so none of them brings the documents back.
   */
  #recordPendingDeletions(event: DocumentsEvent<'documentsDeleted'>): void {
    const ids = event.documents.map((doc) => doc.id);
    if (event.fromWorker) this.records.addPendingDeletions(ids, 'data');
    else this.records.addPendingDeletions(ids);
  }

  #syncState(event: SyncStateEvent): void {
    this.syncRunning = event.state === 'running';
    this.notify({ ...event });
  }

  /** The next "syncState", or the time-out. */
  #nextSyncState(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, STOP_TIMEOUT);
      const off = this.once(EVENT_SYNC_STATE, done);
      function done() {
        clearTimeout(timer);
        off();
        resolve();
      }
    });
  }

  /** No worker runs any more: its notification goes, and a sync it left running ends. */
  #workerGone(): void {
    this.#notices.dismissAll();
    if (this.syncRunning) this.#syncState({ eventName: EVENT_SYNC_STATE, state: 'finished' });
  }

  #refreshServices(): void {
    this.services = this.records.storedRecords().filter(isEnabledRecord);
    this.#services.set(this.services);
  }

  /** After an add or an update: a first enabled record starts the service, else the list is read again. */
  async #servicesChanged(): Promise<void> {
    if (this.services.length) this.#refreshServices();
    else await this.start();
  }

  /** Asked when a service is turned on, and only then; the answer changes nothing but the notification. */
  #askNotificationPermission(): void {
    void this.deps.permissions.request('notification').catch((error: unknown) => console.warn('notification permission', error));
  }
}
