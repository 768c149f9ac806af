import { AppError, MessageError, TimeoutError } from '../../platform/errors.ts';
import type { PaperlessRecordFields } from '../sync-record.ts';
import { sleep, type Sleep } from './busy-retry.ts';
import { PAPERLESS_VERSIONS_API, PaperlessApi, paperlessBase, paperlessFileName, type PaperlessTask } from './paperless-api.ts';
import { isNotFound, type ProviderContext, type RemoteEntry, type SyncProvider, type SyncProviderFactory } from './provider.ts';

/** The pause between two looks at the server's task list. */
export const PAPERLESS_POLL_INTERVAL = 2000;
/** How long uploads wait for their tasks, from the moment the polling began. */
export const PAPERLESS_TASK_TIMEOUT = 200_000;

export interface PaperlessTiming {
  pollInterval: number;
  taskTimeout: number;
  sleep: Sleep;
  now: () => number;
}

interface Waiting {
  promise: Promise<number>;
  resolve(documentId: number): void;
  reject(error: Error): void;
}

/** The document id a finished task made, as newer and older servers give it. */
function taskDocumentId(task: PaperlessTask): number | undefined {
  const id = Number(task.result_data?.document_id ?? task.related_document);
  return Number.isInteger(id) && id > 0 ? id : undefined;
}

function taskFailure(task: PaperlessTask): Error {
  const detail = task.result ?? (task.result_data ? JSON.stringify(task.result_data) : '');
  return new AppError(`Paperless task ${task.task_id} failed with status ${task.status}: ${detail}`);
}

/** A failed version upload that means the document is gone from the server. */
const isMissingDocument = (error: unknown) => isNotFound(error) || (error instanceof Error && /not found/i.test(error.message));

/**
 * A Paperless-ngx server: no folders, documents made from uploaded PDF files. The server turns an
 * upload into a document in the background, so an upload waits for its task; the uploads of a
 * run share one look at the task list every {@link PAPERLESS_POLL_INTERVAL}.
 */
export class PaperlessProvider implements SyncProvider {
  readonly name = 'paperless';
  readonly #pending = new Map<string, Waiting>();
  #polling: Promise<void> | undefined;
  #pollingSince = 0;
  #api: PaperlessApi | undefined;
  readonly #timing: PaperlessTiming;

  constructor(
    private readonly context: ProviderContext,
    timing: Partial<PaperlessTiming> = {}
  ) {
    this.#timing = { pollInterval: PAPERLESS_POLL_INTERVAL, taskTimeout: PAPERLESS_TASK_TIMEOUT, sleep, now: Date.now, ...timing };
  }

  #record(): Readonly<PaperlessRecordFields> {
    return this.context.record() as Readonly<PaperlessRecordFields>;
  }

  /** The server's calls; one per address, so what the server told of itself is kept. */
  get api(): PaperlessApi {
    const serverUrl = this.#record().serverUrl ?? '';
    if (!serverUrl) throw new MessageError('missing_paperless_server_url');
    if (this.#api?.base !== paperlessBase(serverUrl)) {
      this.#api = new PaperlessApi(this.context.request, serverUrl, () => this.#record().token);
    }
    return this.#api;
  }

  /** Ready to send: the record holds a token (the password was only ever used to get one). */
  async ensureFolder(): Promise<void> {
    if (!this.#record().token) throw new MessageError('missing_paperless_credentials');
  }

  /** The server's documents as PDF files named after their original file (or their title). */
  async list(): Promise<RemoteEntry[]> {
    return (await this.api.documents()).map((document) => {
      const name = paperlessFileName(document.original_file_name || `${document.title ?? document.id}.pdf`);
      const lastmod = document.modified ? Date.parse(document.modified) : Number.NaN;
      return { filename: name, basename: name, ...(Number.isFinite(lastmod) && { lastmod }), size: 0, type: 'file', mime: 'application/pdf' };
    });
  }

  async testConnection(): Promise<boolean> {
    try {
      return await this.api.test();
    } catch {
      return false;
    }
  }

  /**
   * Sends a PDF: as a new version of the Paperless document `documentId` when there is one and
   * the server keeps versions, else as a new document. The id the file is kept under comes back.
   */
  async sendPDF(file: Blob, fileName: string, documentId?: number): Promise<number> {
    const { api } = this;
    const keepsVersions = api.apiVersion === undefined || api.apiVersion >= PAPERLESS_VERSIONS_API;
    if (documentId !== undefined && keepsVersions) {
      try {
        await api.updateVersion(documentId, fileName, file);
        return documentId;
      } catch (error) {
        // deleted on the server: sent as a new document, whose id replaces the old one
        if (!isMissingDocument(error)) throw error;
      }
    }
    return this.uploadDocument(file, fileName);
  }

  /** A new document from the file, once the server has made it. */
  async uploadDocument(file: Blob, fileName: string): Promise<number> {
    return this.waitForTask(await this.api.postDocument(fileName, file));
  }

  /** The document id the task makes; one wait per task, however often it is asked for. */
  waitForTask(taskId: string): Promise<number> {
    const known = this.#pending.get(taskId);
    if (known) return known.promise;
    let resolve!: (id: number) => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<number>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    this.#pending.set(taskId, { promise, resolve, reject });
    this.#startPolling();
    return promise;
  }

  #startPolling(): void {
    if (this.#polling) return;
    this.#pollingSince = this.#timing.now();
    this.#polling = this.#pollLoop().finally(() => {
      this.#polling = undefined;
    });
  }

  async #pollLoop(): Promise<void> {
    while (this.#pending.size) {
      // the limit counts from the start of the polling, so a task added later has less time
      if (this.#timing.now() - this.#pollingSince > this.#timing.taskTimeout) {
        for (const waiting of this.#pending.values()) waiting.reject(new TimeoutError());
        this.#pending.clear();
        return;
      }
      await this.#timing.sleep(this.#timing.pollInterval);
      let tasks: PaperlessTask[];
      try {
        tasks = await this.api.tasks();
      } catch {
        // the time limit ends the wait
        continue;
      }
      for (const task of tasks) this.#settle(task);
    }
  }

  #settle(task: PaperlessTask): void {
    const waiting = this.#pending.get(task.task_id);
    if (!waiting) return;
    const status = task.status.toLowerCase();
    if (status === 'success') {
      this.#pending.delete(task.task_id);
      const id = taskDocumentId(task);
      if (id === undefined) waiting.reject(new AppError(`Paperless task ${task.task_id} made no document`));
      else waiting.resolve(id);
    } else if (status === 'failure' || status === 'revoked') {
      this.#pending.delete(task.task_id);
      waiting.reject(taskFailure(task));
    }
  }
}

export function paperlessProvider(timing: Partial<PaperlessTiming> = {}): SyncProviderFactory {
  return (context) => new PaperlessProvider(context, timing);
}
