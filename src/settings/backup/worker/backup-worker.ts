/*
 * Runs one backup or restore inside a worker, on a documents service built over the database
 * handle that comes with the request. The request's type picks the branch; both working branches
 * get their service from handleStart, pass it to BackupManager with the zip path and the ports,
 * and stop it before the result is posted. handleStart fills the shared #service field and #close
 * empties it, so the failure path can clean up without knowing how far the work got.
 */
import { WorkerDocumentsService } from '../../../core/documents/documents-relay.ts';
import type { DocumentsService } from '../../../core/documents/documents-service.ts';
import { setDocumentsService } from '../../../core/models/documents-service-registry.ts';
import { Settings } from '../../../core/settings/typed-settings.ts';
import { connectDatabase } from '../../../platform/database/remote.ts';
import type { FileSystem } from '../../../platform/fs/port.ts';
import { createMemorySettingsStore } from '../../../platform/settings/memory.ts';
import { BaseWorker } from '../../../platform/worker-channel/base-worker.ts';
import type { NativeData, WorkerRequest, WorkerScope } from '../../../platform/worker-channel/port.ts';
import type { Zip } from '../../../platform/zip/port.ts';
import { BackupManager } from './backup-manager.ts';
import type { BackupChannel, SettingsSnapshot } from './backup-channel.ts';

export interface BackupWorkerPorts {
  fs: FileSystem;
  zip: Zip;
}

/**
 * The backup worker's message handler: one request per worker. It opens a documents service over
 * the interface thread's connection, does the work, answers, closes its end of the connection and
 * asks to be ended, after a failure too, so no worker lingers holding a database handle.
 */
export class BackupWorker extends BaseWorker<BackupChannel> {
  /**
   * Set once the service has started, and undefined again as soon as #close begins.
   */
  #service: DocumentsService | undefined;

  constructor(
    scope: WorkerScope,
    private readonly ports: BackupWorkerPorts
  ) {
    super(scope);
  }

  async receivedMessage(message: WorkerRequest<BackupChannel>): Promise<void> {
    const request = message.data;
    try {
      switch (request.type) {
        case 'createBackup': {
          const service = await this.handleStart(request.nativeData, request.messageData.settings);
          const path = await BackupManager.createBackup(service, request.messageData.zipPath, this.ports);
          // Closing comes before the answer, so the service's stop has settled by the time the
          // path is posted.
          await this.#close();
          this.postAnswer(request, path);
          break;
        }
        case 'restoreBackup': {
          const service = await this.handleStart(request.nativeData, request.messageData.settings);
          const report = await BackupManager.restoreBackup(service, request.messageData.zipPath, this.ports);
          await this.#close();
          this.postAnswer(request, report);
          break;
        }
        case 'stop':
          await this.#close();
          this.stop(request.messageData?.error);
          // Returns here because this branch has already called stop, which the end of the method
          // would call again.
          return;
      }
    } catch (error) {
      // Also runs when handleStart itself threw; #service is then still undefined and #close has
      // nothing to stop.
      await this.#close();
      this.stop(error, request.id);
      return;
    }
    this.stop();
  }

  /** Opens the worker's documents service over the request's database handle (no tables, no migrations). */
  async handleStart(nativeData: NativeData | undefined, snapshot: SettingsSnapshot): Promise<DocumentsService> {
    // A second call gets the service already open, and its own handle and snapshot are ignored.
    if (this.#service) return this.#service;
    if (!nativeData?.db) throw new Error('backup request without a database handle');
    const settings = new Settings(createMemorySettingsStore(snapshot));
    const service = new WorkerDocumentsService({ fs: this.ports.fs, settings }, (event) => this.notify(event));
    await service.start(connectDatabase(nativeData.db));
    // Registered only after start has resolved, so code that looks the service up in the registry
    // does not get one that is still starting.
    setDocumentsService(service);
    this.#service = service;
    return service;
  }

  async #close(): Promise<void> {
    const service = this.#service;
    // Cleared before the await, so a call arriving while stop is pending finds nothing and does
    // not stop the service twice.
    this.#service = undefined;
    // A rejected stop is swallowed; otherwise it would turn finished work into a failure, or
    // replace the original error in the catch block.
    await service?.stop().catch(() => undefined);
  }
}
