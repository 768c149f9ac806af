import type { DocumentsService } from '../../core/documents/documents-service.ts';
import type { PageImageOperations } from '../../core/documents/page-image-operations.ts';
import { InvalidInputError, MessageError, UnsafePathError } from '../../platform/errors.ts';
import type { Document } from '../../core/models/document.ts';
import type { Folder, FolderJSON } from '../../core/models/folder.ts';
import type { SyncRun } from '../worker/sync-kind.ts';
import type { BaseDataSyncService } from './base-data-sync-service.ts';
import { readRemoteFolders } from './remote-folders.ts';
import { FOLDERS_FILE } from './remote-layout.ts';
import { readManifest } from './remote-manifest.ts';

/**
 * Whether a failure is about one remote document only (it is not a document of ours, or it was
 * written by a newer app): that document is left alone and the run goes on with the others.
 */
export function isRefusal(error: unknown): boolean {
  return (
    error instanceof InvalidInputError || error instanceof UnsafePathError || (error instanceof MessageError && error.message === 'document_need_updated_app')
  );
}

/** One data service's part of a run: what its steps share. */
export class DataSyncRun {
  readonly service: DocumentsService;
  /** The first refusal is reported once the other documents are done. */
  readonly refusals: unknown[] = [];
  total = 0;
  #current = 0;
  #remoteFolders: Promise<FolderJSON[]> | undefined;

  constructor(
    readonly sync: BaseDataSyncService,
    readonly run: SyncRun
  ) {
    this.service = run.documentsService;
  }

  /** The image work of the run: a page whose crop or transforms changed on another phone is cut again. */
  get images(): PageImageOperations {
    return this.service.imageOperations;
  }

  get mask(): number {
    return this.sync.syncMask;
  }

  /** Counts one step of the run's progress. */
  step(document?: Pick<Document, 'id' | 'name'>): void {
    this.#current++;
    this.run.updateSyncProgress('data', this.#current, this.total, document?.id, document?.name ?? undefined);
  }

  /**
   * Adds this service's bit to a document it now holds, in one statement ("documentUpdated" tells
   * the lists); `only`: this service alone holds it (a copy taken from its remote), the other
   * bits go. Nothing is written when the document was changed here since it was read: that
   * change has yet to go out.
   */
  async setSynced(document: Document, only = false): Promise<void> {
    const repository = this.service.documentRepository;
    let written: boolean;
    if (only) written = await repository.setSyncedIfUnchanged(document, this.mask);
    else {
      const synced = await repository.addSyncedBit(document, this.mask);
      if (synced !== undefined) document._synced = synced;
      written = synced !== undefined;
    }
    if (written) this.service.notifyEvent('documentUpdated', { doc: document, updateModifiedDate: false, changedProps: new Set(['_synced']) });
  }

  /** Runs the steps of one remote document; a refusal is noted and the run goes on. */
  async refusable(steps: () => Promise<void>): Promise<void> {
    try {
      await steps();
    } catch (error) {
      if (!isRefusal(error)) throw error;
      console.warn('sync: a remote document was refused', error);
      this.refusals.push(error);
    }
  }

  /** The remote's folders, read once per run (after the folder steps changed them, read again). */
  remoteFolders(): Promise<FolderJSON[]> {
    this.#remoteFolders ??= readManifest(this.sync.files, FOLDERS_FILE).then(({ value }) => readRemoteFolders(value));
    return this.#remoteFolders;
  }

  forgetRemoteFolders(): void {
    this.#remoteFolders = undefined;
  }

  /**
   * The local folder for a remote document's folder ids: the last one that exists here, or that
   * the remote's "folders.json" describes (created here, "folderAdded"). A document is in one
   * folder at most; none when no id can be found.
   */
  async folderFor(ids: readonly number[] | undefined): Promise<Folder | undefined> {
    const folders = this.service.folderRepository;
    for (const id of [...(ids ?? [])].reverse()) {
      const local = await folders.get(id);
      if (local) return local;
      const described = (await this.remoteFolders()).find((folder) => folder.id === id);
      if (described) {
        const folder = await folders.create(described);
        this.service.notifyEvent('folderAdded', { folder });
        return folder;
      }
    }
    return undefined;
  }
}
