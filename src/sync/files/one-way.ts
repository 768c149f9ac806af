import type { Document } from '../../core/models/document.ts';
import {
  DEFAULT_FILE_NAME_FORMAT,
  DEFAULT_FILE_NAME_USE_DOCUMENT_NAME,
  SETTINGS_FILE_NAME_FORMAT,
  SETTINGS_FILE_NAME_USE_DOCUMENT_NAME
} from '../../core/settings/app-constants.ts';
import type { Settings } from '../../core/settings/typed-settings.ts';
import { BaseSyncService } from '../base-sync-service.ts';
import { isFileSyncProvider, type FileSyncProvider, type RemoteEntry } from '../providers/provider.ts';
import type { SyncServiceType } from '../sync-types.ts';
import { filterPagedDocumentsBySyncFolders } from '../worker/run-rules.ts';
import type { PagedDocument, SyncRun } from '../worker/sync-kind.ts';
import { folderPath, uniqueFileNames, type FileNaming } from './file-names.ts';

export type OneWayServiceType = Extract<SyncServiceType, `${string}_image` | `${string}_pdf`>;

/**
 * What image and PDF services share: they send copies one way into the service's folder (a
 * sub-folder per document folder when asked), never read documents back, and may delete the
 * local document once it is sent.
 */
export abstract class BaseOneWaySyncService<T extends OneWayServiceType = OneWayServiceType> extends BaseSyncService<T> {
  get useFoldersStructure(): boolean {
    return this.record.useFoldersStructure === true;
  }

  get deleteAfterSync(): boolean {
    return this.record.deleteAfterSync === true;
  }

  /** Whether the service's files carry the document's name (else its creation date). */
  protected abstract useDocumentName(settings: Settings): boolean;

  naming(settings: Settings): FileNaming {
    return {
      useDocumentName: this.useDocumentName(settings),
      fileNameFormat: this.record.fileNameFormat ?? settings.getString(SETTINGS_FILE_NAME_FORMAT, DEFAULT_FILE_NAME_FORMAT)
    };
  }

  /** The provider, as one that holds files. */
  protected get fileProvider(): FileSyncProvider {
    const { provider } = this;
    if (!isFileSyncProvider(provider)) throw new Error(`${this.type} needs a provider that holds files`);
    return provider;
  }

  /** The service's folder (or a folder below it) exists afterwards. */
  ensureRemoteFolder(path = ''): Promise<void> {
    return this.provider.ensureFolder(path);
  }

  /** The files directly in a folder of the service ("" for its own). */
  async getRemoteFolderFiles(path = ''): Promise<RemoteEntry[]> {
    return (await this.provider.list(path)).filter((entry) => entry.type === 'file');
  }

  /** Whether the document holds this service's bit (a `_synced` of exactly 1 holds none). */
  hasReceived(document: Pick<Document, '_synced'>): boolean {
    return ((document._synced ?? 0) & this.syncMask) !== 0;
  }
}

/** The image and PDF services read the app-wide name setting; a PDF record has its own. */
export function fileNameUsesDocumentName(settings: Settings): boolean {
  return settings.getBoolean(SETTINGS_FILE_NAME_USE_DOCUMENT_NAME, DEFAULT_FILE_NAME_USE_DOCUMENT_NAME);
}

/** The items a service sends in this run: those of its sync folders, and unless forced only those it lacks. */
export async function itemsToSend(service: BaseOneWaySyncService, run: SyncRun): Promise<PagedDocument[]> {
  const items = filterPagedDocumentsBySyncFolders(service, await run.pagedDocuments());
  return run.force ? items : items.filter((item) => !service.hasReceived(item.document));
}

/** The files of a listing by name. */
export function filesByName(entries: readonly RemoteEntry[]): Map<string, RemoteEntry> {
  return new Map(entries.map((entry) => [entry.basename, entry]));
}

/** Whether a listed file (none: missing) is older than what it copies. */
export function isOutdated(listed: RemoteEntry | undefined, modifiedDate: number | undefined): boolean {
  return listed === undefined || (listed.lastmod ?? 0) < (modifiedDate ?? 0);
}

/** What one service's part of a run reads of the documents, each at most once. */
export class DocumentPlaces {
  readonly #folderNames = new Map<number, Promise<string | undefined>>();

  constructor(
    private readonly service: BaseOneWaySyncService,
    private readonly run: SyncRun
  ) {}

  /** The sub-folder of the document's files: its first folder's, with the folder structure on. */
  async folderOf(document: Pick<Document, 'folders'>): Promise<string> {
    const id = document.folders?.[0];
    if (!this.service.useFoldersStructure || id === undefined) return '';
    let name = this.#folderNames.get(id);
    if (!name) {
      name = this.run.documentsService.folderRepository.get(id).then((folder) => folder?.name);
      this.#folderNames.set(id, name);
    }
    return folderPath(await name);
  }

  /**
   * The file name of each document the service sends, unique among all of them (not only this
   * run's), so that a name stays the same from one run to the next.
   */
  async fileNames(files: (item: PagedDocument, documentName: string) => string[]): Promise<Map<string, string>> {
    const every = filterPagedDocumentsBySyncFolders(
      this.service,
      (await this.run.documentsService.documentRepository.findDocuments()).map((document) => ({ document, pages: document.pages }))
    );
    const named = await Promise.all(
      every.map(async (item) => ({ document: item.document, folder: await this.folderOf(item.document), files: (name: string) => files(item, name) }))
    );
    return uniqueFileNames(named, this.service.naming(this.run.settings));
  }
}

/**
 * Adds the service's bit to the document, its modified date kept, and tells the lists. Nothing
 * when the document changed since the run read it: that change is still to be sent.
 */
export async function markReceived(run: SyncRun, document: Document, service: BaseOneWaySyncService): Promise<void> {
  const { documentsService } = run;
  const synced = await documentsService.documentRepository.addSyncedBit(document, service.syncMask);
  if (synced === undefined) return;
  document._synced = synced;
  documentsService.notifyEvent('documentUpdated', { doc: document, updateModifiedDate: false, changedProps: new Set(['_synced']) });
}
