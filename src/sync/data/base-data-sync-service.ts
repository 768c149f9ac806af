import { InvalidInputError, MessageError, refusedInput } from '../../platform/errors.ts';
import { MAX_ENTRY_BYTES } from '../../platform/limits.ts';
import { tooMany } from '../../core/models/outside-json.ts';
import type { Document } from '../../core/models/document.ts';
import { parseDocumentJSON } from '../../core/models/document-json.ts';
import { DB_VERSION } from '../../core/models/documents-service-registry.ts';
import { isRecord } from '../../core/database/sql.ts';
import { joinPath } from '../../platform/fs/path.ts';
import type { FileSystem } from '../../platform/fs/port.ts';
import { BaseSyncService } from '../base-sync-service.ts';
import { isFileSyncProvider, isNotFound, joinRemotePath, type FileSyncProvider, type RemoteEntry } from '../providers/provider.ts';
import type { SyncServiceType } from '../sync-types.ts';
import { mergeDeletedDocuments, readDeletedDocuments, sameDeletedDocuments, type DeletedDocumentEntry } from './deleted-documents.ts';
import {
  DATA_FILE,
  DELETED_DOCUMENTS_FILE,
  documentPath,
  isSafeRemoteName,
  MAX_PAGE_FOLDER_DEPTH,
  MAX_PAGE_FOLDER_FILES,
  parseRemoteJSON,
  VALID_MARKER,
  VALID_MARKER_TEXT
} from './remote-layout.ts';
import { readManifest, updateManifest } from './remote-manifest.ts';

export type DataServiceType = Extract<SyncServiceType, `${string}_data`>;

/** A remote "data.json" as read: missing, not JSON (a write cut short, a broken file), or the document. */
export type RemoteDocument = { state: 'absent' } | { state: 'unreadable' } | { state: 'found'; document: Document };

/** The document written by a newer version of the app: it is left alone until the app is updated. */
function newerVersionError(name: unknown): MessageError {
  return new MessageError('document_need_updated_app', [typeof name === 'string' ? name : '']);
}

/**
 * The base of the data services (WebDAV, Google Drive, OneDrive): whole documents kept in one
 * remote folder, moved one document or one manifest at a time over the service's provider. The
 * merge that decides what moves is `syncDataService`.
 */
export class BaseDataSyncService extends BaseSyncService<DataServiceType> {
  /** The provider, which holds files for every data type. */
  get files(): FileSyncProvider {
    const provider = this.provider;
    if (!isFileSyncProvider(provider)) throw new Error(`${this.providerName} cannot hold the files of ${this.type}`);
    return provider;
  }

  ensureRemoteFolder(): Promise<void> {
    return this.files.ensureFolder('');
  }

  /** The entries of a folder below the remote folder ("" for the remote folder itself). */
  getRemoteFolderDirectories(relative: string): Promise<RemoteEntry[]> {
    return this.files.list(relative);
  }

  /** The text of a file of the remote folder, or of a document's folder there; missing: a 404 failure. */
  getFileFromRemote(name: string, documentId?: string): Promise<string> {
    return this.files.readText(documentId === undefined ? name : documentPath(documentId, name));
  }

  /** The tombstones of the remote; a missing or broken manifest has none. */
  async getDeletedDocumentsManifest(): Promise<DeletedDocumentEntry[]> {
    return readDeletedDocuments((await readManifest(this.files, DELETED_DOCUMENTS_FILE)).value);
  }

  /**
   * Merges tombstones into the remote's manifest (per id the latest date wins) and writes it
   * when that changed it, conditionally where the provider gives etags. Resolves with the
   * merged tombstones.
   */
  putDeletedDocumentsManifest(entries: readonly DeletedDocumentEntry[]): Promise<DeletedDocumentEntry[]> {
    return updateManifest(this.files, DELETED_DOCUMENTS_FILE, readDeletedDocuments, (current) => {
      const merged = mergeDeletedDocuments([...current, ...entries]);
      return sameDeletedDocuments(merged, current) ? undefined : merged;
    });
  }

  createValidMarker(documentId: string): Promise<void> {
    return this.files.writeText(documentPath(documentId, VALID_MARKER), VALID_MARKER_TEXT);
  }

  hasValidMarker(documentId: string): Promise<boolean> {
    return this.files.exists(documentPath(documentId, VALID_MARKER));
  }

  /** Removes the marker; a missing one is no failure, any other failure is. */
  async removeValidMarker(documentId: string): Promise<void> {
    try {
      await this.files.delete(documentPath(documentId, VALID_MARKER));
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  /** Deletes a document's remote folder; a missing one is no failure. */
  async removeDocumentFromRemote(documentId: string): Promise<void> {
    try {
      await this.files.delete(documentPath(documentId));
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  /**
   * Reads a document's "data.json". A document from a newer version of the app is refused
   * ("document_need_updated_app" with its name); one that is JSON but not a document of ours
   * (ids that could not be ours, pages of another document, no pages) is refused too.
   */
  async readRemoteDocument(documentId: string): Promise<RemoteDocument> {
    let text: string;
    try {
      text = await this.getFileFromRemote(DATA_FILE, documentId);
    } catch (error) {
      if (isNotFound(error)) return { state: 'absent' };
      throw error;
    }
    const value = parseRemoteJSON(text, documentPath(documentId, DATA_FILE));
    if (!isRecord(value)) return { state: 'unreadable' };
    if (typeof value.db_version === 'number' && value.db_version > DB_VERSION) throw newerVersionError(value.name);
    const document = parseDocumentJSON(value);
    if (document.id !== documentId) throw new InvalidInputError(`remote document ${documentId} holds the data of ${document.id}`);
    if (document.pages.length === 0) throw new InvalidInputError(`remote document ${documentId} has no pages`);
    return { state: 'found', document };
  }

  /**
   * Downloads a remote folder into a local one, sub-folders too. Only names that can be ours are
   * taken, within the caps of a page folder.
   */
  async importFolderFromRemote(fs: FileSystem, relative: string, localFolder: string): Promise<void> {
    let files = 0;
    const walk = async (remote: string, local: string, depth: number): Promise<void> => {
      await fs.mkdir(local);
      for (const entry of await this.files.list(remote)) {
        const name = entry.basename;
        if (!isSafeRemoteName(name)) continue;
        const from = joinRemotePath(remote, name);
        if (entry.type === 'directory') {
          if (depth < MAX_PAGE_FOLDER_DEPTH) await walk(from, joinPath(local, name), depth + 1);
          continue;
        }
        if (++files > MAX_PAGE_FOLDER_FILES) throw tooMany(`files in ${relative}`, MAX_PAGE_FOLDER_FILES);
        if (entry.size > MAX_ENTRY_BYTES) throw refusedInput('input_too_large', [from], `${from} is too large`);
        const to = joinPath(local, name);
        await this.files.download(from, to);
        // the bytes really written count, whatever the listing said
        if ((await fs.stat(to)).size > MAX_ENTRY_BYTES) {
          await fs.remove(to);
          throw refusedInput('input_too_large', [from], `${from} is too large`);
        }
      }
    };
    await walk(relative, localFolder, 0);
  }

  /** Uploads every file of a local folder, sub-folders too, under the same names below `relative`. */
  async sendFolderToRemote(fs: FileSystem, localFolder: string, relative: string): Promise<void> {
    if (!(await fs.exists(localFolder))) return;
    for (const entry of await fs.list(localFolder)) {
      const to = joinRemotePath(relative, entry.name);
      if (entry.kind === 'directory') await this.sendFolderToRemote(fs, entry.path, to);
      else await this.files.upload(to, entry.path);
    }
  }

  /**
   * Writes into a document's remote folder with the marker off: readers leave a folder without
   * it alone, so a write cut short is never taken for a whole document. The marker is written
   * last, once `write` and "data.json" are in place.
   */
  async writeDocumentFolder(document: Document, write: () => Promise<void>): Promise<void> {
    await this.removeValidMarker(document.id);
    await write();
    await this.files.writeText(documentPath(document.id, DATA_FILE), document.toString());
    await this.createValidMarker(document.id);
  }

  /** Uploads the whole document: its folder with every page folder, then "data.json", then the marker. */
  addDocumentToRemote(fs: FileSystem, document: Document): Promise<void> {
    return this.writeDocumentFolder(document, () => this.sendFolderToRemote(fs, document.folderPath, document.id));
  }
}
