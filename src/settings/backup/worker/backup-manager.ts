import dayjs from 'dayjs';
import { InvalidInputError, UnsafePathError } from '../../../platform/errors.ts';
import type { DocumentsService } from '../../../core/documents/documents-service.ts';
import { isRecord } from '../../../core/database/sql.ts';
import { passImageName } from '../../../core/database/pkpass-repository.ts';
import type { Document, PageRecord } from '../../../core/models/document.ts';
import { parseDocumentJSON } from '../../../core/models/document-json.ts';
import type { FolderFields } from '../../../core/models/folder.ts';
import { assertFolderId, assertValidId, isValidId } from '../../../core/models/ids.ts';
import { mapInBatches } from '../../../core/utils/batch.ts';
import { PKPass } from '../../../core/passes/pkpass.ts';
import { joinPath } from '../../../platform/fs/path.ts';
import type { FileSystem } from '../../../platform/fs/port.ts';
import type { Zip, ZipLimits } from '../../../platform/zip/port.ts';

export const BACKUP_FILE_PREFIX = 'com.brivel.tamsel_backup_';

/** Caps on a restored archive; the store's quota is the real bound, these stop absurd archives early. */
export const RESTORE_LIMITS: ZipLimits = {
  maxEntries: 200_000,
  maxEntrySize: 1024 ** 3,
  maxTotalSize: 16 * 1024 ** 3
};

/** The archive's name for a backup made at `time`. */
export function backupFileName(time: number | Date = Date.now()): string {
  return `${BACKUP_FILE_PREFIX}${dayjs(time).format('YYYY-MM-DD_HH-mm-ss')}.zip`;
}

/** What the manager needs besides the documents service: the zip port (the file system is the service's). */
export interface BackupPorts {
  zip: Zip;
}

/** The last segment of a stored path, when it can name a file in a page folder. */
function fileNameOf(path: unknown): string | undefined {
  if (typeof path !== 'string' || path === '') return undefined;
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (name === '' || name === '.' || name === '..' || name.includes('\\') || name.length > 255) return undefined;
  return name;
}

/** One document of an archive, read and checked before anything of it is written. */
interface ArchivedDocument {
  folder: string;
  doc: Document;
  pages: Record<string, unknown>[];
}

/**
 * Backup and restore of every document and folder as one zip archive, run inside the backup
 * worker over the worker's documents service.
 */
export const BackupManager = {
  /**
   * Writes the archive of every document out of the trash (with pages), its files and every
   * folder into `folderPath`; returns the archive's path. The staging folder goes in any case.
   */
  async createBackup(service: DocumentsService, folderPath: string, ports: BackupPorts): Promise<string> {
    const fs = service.fs;
    const stage = joinPath(fs.temporaryFolder, `backup_${Date.now()}`);
    try {
      await fs.mkdir(joinPath(stage, 'data'));
      const documents = await service.documentRepository.findDocuments();
      for (const doc of documents) {
        const target = joinPath(stage, 'data', assertValidId(doc.id, 'document id'));
        const source = joinPath(service.dataFolder, doc.id);
        if (await fs.exists(source)) await BackupManager.copyFolderRecursive(fs, source, target);
        else await fs.mkdir(target);
        await fs.writeFile(joinPath(target, 'data.json'), JSON.stringify(doc.toJSON()));
      }
      const folders = await service.folderRepository.search();
      await fs.writeFile(joinPath(stage, 'folders.json'), JSON.stringify(folders.map((f) => f.toJSON())));
      const archive = joinPath(folderPath, backupFileName());
      await ports.zip.zipFolder(fs, stage, archive);
      return archive;
    } finally {
      await fs.remove(stage).catch(() => undefined);
    }
  },

  /**
   * Adds the folders and documents of an archive that the database does not hold yet. The whole
   * archive is checked first (entry names, ids, sizes, page ids taken by other documents), so a
   * hostile or broken archive is refused before anything is written.
   */
  async restoreBackup(service: DocumentsService, archive: Blob | string, ports: BackupPorts): Promise<void> {
    const fs = service.fs;
    const stage = joinPath(fs.temporaryFolder, `restore_${Date.now()}`);
    try {
      const source = typeof archive === 'string' ? await fs.readBlob(archive) : archive;
      await ports.zip.unzipToFolder(source, fs, stage, RESTORE_LIMITS);
      const folders = await readFolders(fs, stage);
      const documents = await readDocuments(service, stage);

      for (const record of folders) {
        try {
          if (!(await service.folderRepository.existsById(record.id))) await service.folderRepository.create(record);
        } catch (error) {
          console.warn('backup: folder not restored', record.id, error);
        }
      }
      for (const archived of documents) await BackupManager.restoreDocument(service, archived.folder);
    } finally {
      await fs.remove(stage).catch(() => undefined);
    }
  },

  /**
   * Restores the document archived in `folder` unless its id is taken. A failure removes what
   * this document wrote (its rows and its folder) and is passed on.
   */
  async restoreDocument(service: DocumentsService, folder: string): Promise<Document | undefined> {
    const fs = service.fs;
    const archived = await readDocument(service, folder);
    if (!archived) return undefined;
    const { doc: parsed, pages } = archived;
    const repository = service.documentRepository;
    if (await repository.existsById(parsed.id)) return undefined;

    const { pages: _pages, db_version: _version, folders, ...fields } = parsed.toJSON();
    const target = joinPath(service.dataFolder, parsed.id);
    let created: Document | undefined;
    try {
      // folders are linked by hand: setFolder would save an empty page order and a new modified date
      created = await repository.createDocument({ ...fields, _synced: 0 });
      await BackupManager.copyFolderRecursive(fs, folder, target);
      const records: PageRecord[] = [];
      for (const page of pages) records.push(await pageRecord(fs, target, page));
      await created.addPages(records, true, true);
      for (const page of pages) await restorePass(service, target, page);
      const [folderId] = folders ?? [];
      if (folderId !== undefined) {
        await repository.linkOnlyFolder(created.id, folderId);
        created.folders = [folderId];
      }
      await repository.update(
        created,
        {
          pagesOrder: fields.pagesOrder ?? created.pages.map((p) => p.id),
          ...(fields.modifiedDate !== undefined && { modifiedDate: fields.modifiedDate })
        },
        false
      );
      const linked = folderId === undefined ? undefined : await service.folderRepository.findFolderById(folderId);
      service.notifyEvent('documentAdded', { doc: created, folder: linked ?? null });
      return created;
    } catch (error) {
      if (created) await removeDocumentRows(service, parsed.id).catch(() => undefined);
      await fs.remove(target).catch(() => undefined);
      throw error;
    }
  },

  /** Copies a folder tree, two entries at a time; a copy that leaves no file behind fails. */
  async copyFolderRecursive(fs: FileSystem, source: string, destination: string): Promise<void> {
    await fs.mkdir(destination);
    if (!(await fs.exists(destination))) throw new Error(`failed copying folder ${destination}`);
    const entries = await fs.list(source);
    await mapInBatches(
      entries,
      async (entry) => {
        const to = joinPath(destination, entry.name);
        if (entry.kind === 'directory') {
          await BackupManager.copyFolderRecursive(fs, entry.path, to);
          return;
        }
        await fs.copy(entry.path, to);
        if (!(await fs.exists(to))) throw new Error(`failed copying file ${to}`);
      },
      2
    );
  }
};

async function readFolders(fs: FileSystem, stage: string): Promise<FolderFields[]> {
  const path = joinPath(stage, 'folders.json');
  if (!(await fs.exists(path))) return [];
  let value: unknown;
  try {
    value = JSON.parse(await fs.readText(path)) as unknown;
  } catch {
    throw new InvalidInputError('folders.json is not JSON');
  }
  if (!Array.isArray(value)) throw new InvalidInputError('folders.json is not a list');
  return value.map((record: unknown): FolderFields => {
    if (!isRecord(record) || typeof record.name !== 'string') throw new InvalidInputError('invalid folder in folders.json');
    const { color, modifiedDate } = record;
    if (color !== undefined && color !== null && typeof color !== 'string') throw new InvalidInputError('invalid folder colour');
    if (modifiedDate !== undefined && modifiedDate !== null && typeof modifiedDate !== 'number')
      throw new InvalidInputError('invalid folder date');
    return {
      id: assertFolderId(record.id),
      name: record.name,
      ...(color !== undefined && { color }),
      ...(modifiedDate !== undefined && { modifiedDate })
    };
  });
}

/** The archived documents in listing order, every one checked; folders without "data.json" are left out. */
async function readDocuments(service: DocumentsService, stage: string): Promise<ArchivedDocument[]> {
  const fs = service.fs;
  const data = joinPath(stage, 'data');
  if (!(await fs.exists(data))) return [];
  const documents: ArchivedDocument[] = [];
  const pageIds = new Set<string>();
  for (const entry of await fs.list(data)) {
    if (entry.kind !== 'directory') continue;
    const archived = await readDocument(service, entry.path);
    if (!archived) continue;
    if (await service.documentRepository.existsById(archived.doc.id)) continue;
    for (const page of archived.doc.pages) {
      // a page id of another document would move that page into this one
      if (pageIds.has(page.id) || (await service.pageRepository.get(page.id)))
        throw new InvalidInputError(`page ${page.id} of document ${archived.doc.id} already exists`);
      pageIds.add(page.id);
    }
    documents.push(archived);
  }
  return documents;
}

async function readDocument(service: DocumentsService, folder: string): Promise<ArchivedDocument | undefined> {
  const fs = service.fs;
  const path = joinPath(folder, 'data.json');
  if (!(await fs.exists(path))) return undefined;
  const name = folder.slice(folder.lastIndexOf('/') + 1);
  const text = await fs.readText(path);
  const doc = parseDocumentJSON(text);
  if (!isValidId(name) || name !== doc.id) throw new UnsafePathError(`document folder ${JSON.stringify(name)} does not match its id`);
  const json = JSON.parse(text) as { pages: Record<string, unknown>[] };
  return { folder, doc, pages: json.pages };
}

/** A page of the archive as addPages takes it: its files in its page folder of the restored document. */
async function pageRecord(fs: FileSystem, documentFolder: string, page: Record<string, unknown>): Promise<PageRecord> {
  const { pkpass: _pass, pkpass_id: _passId, document_id: _doc, imagePath, sourceImagePath, ...rest } = page;
  const id = assertValidId(page.id, 'page id');
  const record: PageRecord = { ...(rest as PageRecord), id };
  const inFolder = async (stored: unknown) => {
    const name = fileNameOf(stored);
    const path = name && joinPath(documentFolder, id, name);
    return path && (await fs.exists(path)) ? path : undefined;
  };
  const image = await inFolder(imagePath);
  if (image) record.imagePath = image;
  const source = await inFolder(sourceImagePath);
  if (source) record.sourceImagePath = source;
  return record;
}

/** Recreates the pass record of a pass page from its archived description, its images in the page's "pkpass" folder. */
async function restorePass(service: DocumentsService, documentFolder: string, page: Record<string, unknown>): Promise<void> {
  if (!isRecord(page.pkpass)) return;
  const pageId = assertValidId(page.id, 'page id');
  const pass = PKPass.fromJSON(page.pkpass);
  const passFolder = joinPath(documentFolder, pageId, 'pkpass');
  const images: Record<string, string> = {};
  for (const [key, value] of Object.entries(isRecord(pass.images) ? pass.images : {})) {
    const name = passImageName(value);
    if (name) images[key] = joinPath(passFolder, name);
  }
  pass.id = `${pageId}_pkpass`;
  pass.page_id = pageId;
  pass.images = images as typeof pass.images;
  await service.pkpassRepository.createPKPass(pass);
  const stored = await service.pageRepository.get(pageId);
  if (stored) await service.pageRepository.update(stored, { pkpass_id: pass.id }, false);
}

/** Removes the rows of a document whose restore failed; nothing is announced, it was never added. */
async function removeDocumentRows(service: DocumentsService, id: string): Promise<void> {
  const db = service.db;
  if (!db) return;
  await db.batch([
    { sql: 'DELETE FROM PKPass WHERE page_id IN (SELECT id FROM Page WHERE document_id = ?)', params: [id] },
    { sql: 'DELETE FROM Page WHERE document_id = ?', params: [id] },
    { sql: 'DELETE FROM Document WHERE id = ?', params: [id] },
    { sql: 'DELETE FROM DocumentsFolders WHERE document_id = ?', params: [id] },
    { sql: 'DELETE FROM DocumentsTags WHERE document_id = ?', params: [id] }
  ]);
}
