import { fromPlainDocumentsEvent, WorkerDocumentsService } from '../../core/documents/documents-relay.ts';
import type { DocumentsService } from '../../core/documents/documents-service.ts';
import type { PageImageOperations } from '../../core/documents/page-image-operations.ts';
import type { Document } from '../../core/models/document.ts';
import { setDocumentsService } from '../../core/models/documents-service-registry.ts';
import type { RequestFunction } from '../../core/network/request.ts';
import { Settings } from '../../core/settings/typed-settings.ts';
import type { CredentialStore } from '../../platform/credentials/port.ts';
import { connectDatabase } from '../../platform/database/remote.ts';
import type { FileSystem } from '../../platform/fs/port.ts';
import { createMemorySettingsStore } from '../../platform/settings/memory.ts';
import type { SettingValue } from '../../platform/settings/port.ts';
import { BaseWorker } from '../../platform/worker-channel/base-worker.ts';
import type { NativeData, WorkerRequest, WorkerScope } from '../../platform/worker-channel/port.ts';
import { SyncServiceRegistry, type BaseSyncService, type SyncServiceContext } from '../base-sync-service.ts';
import type { SyncProviderTable } from '../providers/provider.ts';
import { SyncRecords } from '../sync-records.ts';
import { KIND_ORDER, kindOf, providerOf, requestRunsKind, SyncType, type SyncKind, type SyncServiceType } from '../sync-types.ts';
import { dataDocuments, KIND_SKIPPED_EVENTS, pagedDocuments } from './run-rules.ts';
import { DEFAULT_SYNC_DISPLAY, type SyncChannel, type SyncMessage } from './sync-channel.ts';
import type { SyncEvent, SyncKindTable, SyncRun } from './sync-kind.ts';
import { SyncNotificationManager } from './sync-notification.ts';

/** The channel of the finished broadcast, heard by any part of the app (other tabs too). */
export const SYNC_FINISHED_CHANNEL = 'com.brivel.tamsel.SYNC_FINISHED';

/** The finished broadcast of one service: its record id and its type. */
export interface SyncFinishedMessage {
  service: number;
  type: SyncServiceType;
}

export interface SyncWorkerPorts {
  fs: FileSystem;
  /** Read only here: the interface thread stores every change. */
  credentials: CredentialStore;
  providers: SyncProviderTable;
  kinds: SyncKindTable;
  /** Whether the device has a connection at this moment. */
  connected(): boolean;
  request: RequestFunction;
  broadcast(message: SyncFinishedMessage): void;
  /** Text recognition (and page crops) for the worker's documents service. */
  imageOperations?: PageImageOperations;
}

/**
 * The worker side of sync. Requests run one at a time, in arrival order; each runs the image,
 * PDF and data kinds in that order. Within a kind the services run side by side and every one
 * runs to its end, so one failure never stops the others and no call of a run outlives it. When
 * no request is left the worker closes its end of the database, says "finished" and asks to be
 * ended; the next request makes a new worker, which reads the records again.
 */
export class SyncWorker extends BaseWorker<SyncChannel> {
  readonly #settingsStore = createMemorySettingsStore();
  readonly #settings = new Settings(this.#settingsStore);
  readonly #records: SyncRecords;
  #queue: Promise<void> = Promise.resolve();
  #queued = 0;
  #service: DocumentsService | undefined;
  #registry: SyncServiceRegistry | undefined;

  constructor(
    scope: WorkerScope,
    private readonly ports: SyncWorkerPorts
  ) {
    super(scope);
    this.#records = new SyncRecords({ settings: this.#settings, credentials: ports.credentials });
  }

  receivedMessage({ data }: WorkerRequest<SyncChannel>): void {
    switch (data.type) {
      case 'sync':
        this.syncDocumentsQueue(data.messageData, data.nativeData);
        return;
    }
  }

  /** Queues one request; the queue runs one at a time. */
  syncDocumentsQueue(message: SyncMessage, nativeData?: NativeData): void {
    this.#queued++;
    this.#queue = this.#queue.then(async () => {
      try {
        await this.handleStart(message, nativeData);
        await this.syncDocumentsInternal(message);
      } catch (error) {
        this.sendError(error);
      }
      if (--this.#queued === 0) await this.#queueDone();
    });
  }

  /**
   * Takes the request's settings; opens the documents service over its database handle when none
   * is open (no tables, no migrations); builds the services from the enabled records once.
   */
  async handleStart(message: SyncMessage, nativeData?: NativeData): Promise<void> {
    this.#takeSettings(message.settings);
    const handle = nativeData?.db;
    if (this.#service) {
      // one connection serves the whole worker
      if (handle) void connectDatabase(handle).close();
    } else {
      if (!handle) throw new Error('sync request without a database handle');
      const { fs, imageOperations } = this.ports;
      const service = new WorkerDocumentsService({ fs, settings: this.#settings, ...(imageOperations && { imageOperations }) }, (event) => this.notify(event));
      await service.start(connectDatabase(handle));
      setDocumentsService(service);
      this.#service = service;
    }
    this.#registry ??= await this.#startServices();
  }

  /** One run of a request: the notification, then each kind the request asks for. */
  async syncDocumentsInternal(message: SyncMessage): Promise<void> {
    const service = this.#service;
    const registry = this.#registry;
    if (!service?.started || !registry) return;
    const notification = new SyncNotificationManager((notice) => this.notify({ eventName: 'notification', notice }));
    notification.showSyncStarted();
    this.notify({ eventName: 'syncState', state: 'running' });
    let failed = false;
    try {
      const toDelete = new Map<string, Document>();
      const run = this.#makeRun(message, service, notification, toDelete);
      const requestType = message.type ?? SyncType.ALL;
      const eventName = run.event?.eventName ?? message.fromEvent;
      for (const kind of KIND_ORDER) {
        if (!requestRunsKind(requestType, kind) || (eventName !== undefined && KIND_SKIPPED_EVENTS[kind].includes(eventName))) continue;
        if (await this.#runKind(kind, registry, run)) failed = true;
      }
      // the interface thread records these deletions as pending for every data service
      if (!failed && toDelete.size) await service.deleteDocuments([...toDelete.values()]);
    } catch (error) {
      failed = true;
      this.sendError(error);
    }
    if (failed) notification.showSyncError();
    else notification.showSyncComplete();
  }

  /** Runs the services of one kind that want this run, each to its end; true when one failed. */
  async #runKind(kind: SyncKind, registry: SyncServiceRegistry, run: SyncRun): Promise<boolean> {
    const runner = this.ports.kinds[kind];
    if (!runner) return false;
    const services = registry.getEnabledServices().filter((s) => s.kind === kind && s.shouldSync(run.force, run.event));
    if (services.length === 0) return false;
    const outcomes = await Promise.allSettled(
      services.map(async (s) => {
        await runner.syncService(s, run);
        this.#serviceDone(s, run);
      })
    );
    let failed = false;
    for (const outcome of outcomes) {
      if (outcome.status === 'fulfilled') continue;
      failed = true;
      this.sendError(outcome.reason);
    }
    if (runner.finish) {
      try {
        await runner.finish(services, run, failed);
      } catch (error) {
        failed = true;
        this.sendError(error);
      }
    }
    return failed;
  }

  /** A service's part is done: the pending deletions it was given are cleared, and it says so. */
  #serviceDone(service: BaseSyncService, run: SyncRun): void {
    const ids = [...run.pendingDeletions(service)];
    if (ids.length) this.notify({ eventName: 'pendingDeletionsDone', serviceType: service.type, ids });
    this.onServiceSyncDone(service);
  }

  /** The finished broadcast of one service. */
  onServiceSyncDone(service: BaseSyncService): void {
    try {
      this.ports.broadcast({ service: service.id, type: service.type });
    } catch (error) {
      console.warn('sync finished broadcast failed', error);
    }
  }

  /** Reports a step of a run: the notification's text, and a "syncState" event with the progress. */
  #updateSyncProgress(
    notification: SyncNotificationManager,
    ...[type, current, total, documentId, documentName]: Parameters<SyncRun['updateSyncProgress']>
  ): void {
    notification.updateProgress(current, total, documentName);
    this.notify({
      eventName: 'syncState',
      state: 'running',
      progress: { type, current, total, ...(documentId !== undefined && { documentId }), ...(documentName !== undefined && { documentName }) }
    });
  }

  #makeRun(message: SyncMessage, service: DocumentsService, notification: SyncNotificationManager, toDelete: Map<string, Document>): SyncRun {
    const event = message.event ? (fromPlainDocumentsEvent(message.event) as SyncEvent) : undefined;
    return {
      bothWays: message.bothWays ?? false,
      force: message.force ?? false,
      withFolders: message.withFolders ?? false,
      event,
      documentsService: service,
      settings: this.#settings,
      // the request's settings: they stay as they are until the next request runs
      pendingDeletions: (s) => this.#records.pendingDeletions(s.type),
      dataDocuments: () => dataDocuments(service, event),
      pagedDocuments: () => pagedDocuments(service, event),
      updateSyncProgress: (...args) => this.#updateSyncProgress(notification, ...args),
      display: message.display ?? DEFAULT_SYNC_DISPLAY,
      deleteAfterRun: (document) => void toDelete.set(document.id, document)
    };
  }

  /** One instance per type from the enabled records, in list order; a type this build cannot run is left out. */
  async #startServices(): Promise<SyncServiceRegistry> {
    const registry = new SyncServiceRegistry();
    const context: SyncServiceContext = {
      connected: () => this.ports.connected(),
      // the interface thread stores it, so a record removed meanwhile keeps no credential
      updateRecord: async (id, changes) => this.notify({ eventName: 'recordChanged', id, changes }),
      fs: this.ports.fs,
      request: this.ports.request,
      providers: this.ports.providers,
      settings: this.#settings,
      credentials: this.ports.credentials
    };
    for (const record of await this.#records.getEnabledSyncServices()) {
      const runner = this.ports.kinds[kindOf(record.type)];
      if (!runner || !this.ports.providers[providerOf(record.type)]) {
        console.warn(`sync: ${record.type} cannot run in this build`);
        continue;
      }
      registry.start(record, () => runner.createService(record.type, context));
    }
    return registry;
  }

  /** The request's settings replace the ones held. */
  #takeSettings(snapshot: Record<string, SettingValue>): void {
    for (const key of this.#settingsStore.keys()) if (!(key in snapshot)) this.#settingsStore.remove(key);
    for (const [key, value] of Object.entries(snapshot)) this.#settingsStore.set(key, value);
  }

  /** Closes this worker's end of the database first, so an ended worker holds no handle. */
  async #queueDone(): Promise<void> {
    const service = this.#service;
    this.#service = undefined;
    await service?.stop().catch(() => undefined);
    this.notify({ eventName: 'syncState', state: 'finished' });
    this.stop();
  }
}
