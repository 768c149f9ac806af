// The sync service over a real store, with the sync worker in process, spy kinds and a memory remote.
import { join } from 'node:path';
import type { PageImageOperations } from '../../core/documents/page-image-operations.ts';
import type { RequestFunction } from '../../core/network/request.ts';
import type { EventData } from '../../platform/observable.ts';
import { setDocumentsService } from '../../core/models/documents-service-registry.ts';
import { createTestStore, type TestStore } from '../../core/documents/node/test-store.ts';
import { createMemoryCredentialStore } from '../../platform/credentials/memory.ts';
import { openDatabase } from '../../platform/database/node.ts';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import type { FileSystem } from '../../platform/fs/port.ts';
import { createMemoryNotifications } from '../../platform/notifications/memory.ts';
import { createInProcessWorker } from '../../platform/worker-channel/node.ts';
import type { WorkerLike } from '../../platform/worker-channel/port.ts';
import { BaseSyncService } from '../base-sync-service.ts';
import { MemoryRemote } from '../providers/memory.ts';
import type { SyncProviderTable } from '../providers/provider.ts';
import type { SyncServiceRecord } from '../sync-record.ts';
import { SyncService } from '../sync-service.ts';
import { KIND_ORDER } from '../sync-types.ts';
import type { SyncKindTable, SyncRun } from '../worker/sync-kind.ts';
import { SyncWorker, type SyncFinishedMessage } from '../worker/sync-worker.ts';

export interface SpyKindOptions {
  /** What a service does in its part (after it is logged). */
  work?: (service: BaseSyncService, run: SyncRun) => Promise<void>;
}

/** Kinds that log each service's part as "kind:type" and each kind's end as "kind done" (with "failed"). */
export function spyKinds(log: string[], options: SpyKindOptions = {}): SyncKindTable {
  return Object.fromEntries(
    KIND_ORDER.map((kind) => [
      kind,
      {
        kind,
        createService: (type, context) => new BaseSyncService(type, context),
        async syncService(service, run) {
          log.push(`${kind}:${service.type}`);
          await options.work?.(service, run);
        },
        async finish(_services, _run, failed) {
          log.push(`${kind} done${failed ? ' failed' : ''}`);
        }
      }
    ])
  ) as SyncKindTable;
}

export interface SyncSetupOptions extends SpyKindOptions {
  records?: SyncServiceRecord[];
  kinds?: (log: string[], fs: FileSystem) => SyncKindTable;
  /** Whether the worker sees a connection. */
  online?: () => boolean;
  remote?: MemoryRemote;
  /** Default: the memory remote for every provider. */
  providers?: SyncProviderTable;
  /** The worker's text recognition. */
  imageOperations?: PageImageOperations;
  /** A worker of the test's own in place of the sync worker. */
  workerFactory?: () => WorkerLike;
  /** The worker's HTTP requests (default: none may be sent). */
  request?: RequestFunction;
}

export type SyncSetup = Awaited<ReturnType<typeof syncSetup>>;

/** A store, its sync service with records added before the start, and what the test watches. */
export async function syncSetup(options: SyncSetupOptions = {}) {
  const fs = createTempNodeFileSystem('tamsel-sync-');
  const open = (path: string) => openDatabase(join(fs.rootDir, path));
  const store: TestStore = await createTestStore('better-sqlite3', { fs, database: { open, raw: open } });
  const credentials = createMemoryCredentialStore();
  const notifications = createMemoryNotifications();
  const remote = options.remote ?? new MemoryRemote();
  const log: string[] = [];
  const shown: unknown[] = [];
  const broadcasts: SyncFinishedMessage[] = [];
  const permissionRequests: string[] = [];
  const workers = { started: 0 };
  const kinds = options.kinds?.(log, fs) ?? spyKinds(log, options);
  const providers =
    options.providers ?? Object.fromEntries((['webdav', 'gdrive', 'onedrive', 'paperless', 'folder'] as const).map((name) => [name, remote.factory(name)]));
  const sync = new SyncService({
    workerFactory: () => {
      workers.started++;
      if (options.workerFactory) return options.workerFactory();
      return createInProcessWorker(
        (scope) =>
          new SyncWorker(scope, {
            fs,
            credentials,
            providers,
            kinds,
            connected: options.online ?? (() => true),
            request: options.request ?? (() => Promise.reject(new Error('no requests in these tests'))),
            broadcast: (message) => broadcasts.push(message),
            ...(options.imageOperations && { imageOperations: options.imageOperations })
          })
      );
    },
    documentsService: store.service,
    settings: store.settings,
    credentials,
    notifications,
    permissions: {
      request: async (name) => {
        permissionRequests.push(name);
        return 'granted';
      }
    },
    translate: (key, ...args) => [key, ...args].join(' '),
    showError: (error) => void shown.push(error)
  });
  for (const record of options.records ?? []) await sync.records.add(record);
  await sync.start();

  const states: EventData[] = [];
  sync.on('syncState', (event) => states.push(event));

  /** Resolves at the next "finished"; the models go back to the test's store (the worker took them). */
  const finished = () =>
    new Promise<void>((resolve) => {
      const off = sync.on('syncState', (event) => {
        if (event.state !== 'finished') return;
        off();
        setDocumentsService(store.service);
        resolve();
      });
    });

  return { store, sync, fs, credentials, notifications, remote, log, shown, broadcasts, permissionRequests, workers, states, finished };
}
