import { errorFromPlain, type PlainError } from '../../platform/errors.ts';
import { relayWorkerDocumentsEvent, type PlainDocumentsEvent } from '../../core/documents/documents-relay.ts';
import type { DocumentsService } from '../../core/documents/documents-service.ts';
import {
  SETTINGS_DOCUMENT_NAME_FORMAT,
  SETTINGS_IMAGE_EXPORT_FORMAT,
  SETTINGS_IMAGE_EXPORT_QUALITY,
  SETTINGS_ROOT_DATA_FOLDER
} from '../../core/settings/app-constants.ts';
import type { Settings } from '../../core/settings/typed-settings.ts';
import { BaseWorkerClient } from '../../platform/worker-channel/base-worker-client.ts';
import type { WorkerLike } from '../../platform/worker-channel/port.ts';
import type { BackupChannel } from './worker/backup-channel.ts';
import type { RestoreReport } from './worker/backup-manager.ts';

/** The settings the worker's documents code reads: where the data lives, how page images are stored. */
const WORKER_SETTINGS = [SETTINGS_ROOT_DATA_FOLDER, SETTINGS_IMAGE_EXPORT_FORMAT, SETTINGS_IMAGE_EXPORT_QUALITY, SETTINGS_DOCUMENT_NAME_FORMAT];

export interface BackupServiceDeps {
  workerFactory: () => WorkerLike;
  documentsService: DocumentsService;
  settings: Pick<Settings, 'snapshot'>;
  showError: (error: unknown) => unknown;
}

let lastId = 0;
/** The current time in ms as a request id, never the same twice. */
function requestId(): number {
  lastId = Math.max(Date.now(), lastId + 1);
  return lastId;
}

/**
 * The interface thread's client of the backup worker. The worker is made for each request and
 * ends after answering it; the documents events it raises are announced again on the documents
 * service with `fromWorker` set.
 */
export class BackupService extends BaseWorkerClient<BackupChannel> {
  constructor(private readonly deps: BackupServiceDeps) {
    super(deps.workerFactory);
  }

  /** Writes the archive into `folder` and resolves with its path. */
  async createBackup(folder: string): Promise<string> {
    const db = await this.deps.documentsService.createDatabaseHandle();
    const answer = await this.sendMessageToWorker('createBackup', { zipPath: folder, settings: this.#snapshot() }, requestId(), 0, { db });
    return answer.messageData;
  }

  /** Restores the archive (a path in the file system or a picked file); resolves with what was restored and refused. */
  async restoreBackup(zipPath: string | Blob): Promise<RestoreReport> {
    const db = await this.deps.documentsService.createDatabaseHandle();
    const answer = await this.sendMessageToWorker('restoreBackup', { zipPath, settings: this.#snapshot() }, requestId(), 0, { db });
    return answer.messageData;
  }

  protected override onWorkerEvent(event: PlainDocumentsEvent): void {
    if (event.target === 'documentsService') relayWorkerDocumentsEvent(this.deps.documentsService, event);
    else this.notify({ ...(event as object), eventName: String((event as { eventName?: unknown }).eventName ?? 'message') });
  }

  protected override handleWorkerError(error: PlainError): void {
    void this.deps.showError(errorFromPlain(error));
  }

  /** A channel failure also fails the waiting request, whose action shows it: logged only here. */
  protected override handleError(error: unknown): void {
    console.error('backup worker failed', error);
  }

  #snapshot() {
    return this.deps.settings.snapshot(WORKER_SETTINGS);
  }
}
