import dayjs from 'dayjs';
import { errorToPlain, FileNotFoundError, InvalidInputError, refusedInput, UnsafePathError, type PlainError } from '../../../platform/errors.ts';
import { commitDocument } from '../../../core/documents/document-commit.ts';
import type { DocumentsService } from '../../../core/documents/documents-service.ts';
import { isRecord } from '../../../core/database/sql.ts';
import { passImageName } from '../../../core/database/pkpass-repository.ts';
import type { Document } from '../../../core/models/document.ts';
import { cleanDocumentJSON, cleanFolderJSON } from '../../../core/models/document-json.ts';
import type { FolderFields } from '../../../core/models/folder.ts';
import { assertValidId } from '../../../core/models/ids.ts';
import { BACKUP_ARCHIVE_LIMITS, MAX_DOCUMENTS_PER_ARCHIVE, MAX_FOLDERS_PER_ARCHIVE, MAX_JSON_BYTES } from '../../../platform/limits.ts';
import { parseOutsideJSON } from '../../../core/models/outside-json.ts';
import { chunk, mapAhead } from '../../../core/utils/batch.ts';
import { PKPass } from '../../../core/passes/pkpass.ts';
import type { Statement } from '../../../platform/database/port.ts';
import { joinPath } from '../../../platform/fs/path.ts';
import { ArchiveTooLargeError, type ArchiveEntry, type OpenArchive, type Zip } from '../../../platform/zip/port.ts';

export const BACKUP_FILE_PREFIX = 'com.brivel.tamsel_backup_';

/** The archive's name for a backup made at `time`. */
export function backupFileName(time: number | Date = Date.now()): string {
  return `${BACKUP_FILE_PREFIX}${dayjs(time).format('YYYY-MM-DD_HH-mm-ss')}.zip`;
}

/** What the manager needs besides the documents service: the zip port (the file system is the service's). */
export interface BackupPorts {
  zip: Zip;
}

/** A document of the archive that was not restored, and why. */
export interface RefusedDocument {
  /** The document's folder in the archive (its id, when it is one). */
  id: string;
  name?: string;
  error: PlainError;
}

/** What a restore did: the documents it added (or repaired) and those it refused. */
export interface RestoreReport {
  restored: number;
  refused: RefusedDocument[];
}

/** The entries of one document folder ("data/<id>/…") of the archive. */
interface ArchivedFolder {
  name: string;
  dataJson?: ArchiveEntry;
  /** File entries with their paths inside the document folder. */
  files: { entry: ArchiveEntry; path: string }[];
}

const DOCUMENTS_PER_READ = 200;
const FILES_AHEAD = 32;
// a document whose files are this small in all is read ahead too (at most FILES_AHEAD of them wait)
const READ_AHEAD_BYTES = 256 * 1024;
// formats that are compressed already: deflating them again saves nothing
const COMPRESSED = /\.(jpe?g|png|webp|avif|heic|heif|gif|pdf|zip|pkpass|espass)$/i;
// below this, deflating saves a few hundred bytes and costs a compressor each (a card's data.json)
const WORTH_DEFLATING = 4096;

/** A file of a document's folder, by its path inside it; its bytes when they were read ahead. */
interface DocumentFile {
  name: string;
  content: Blob | Uint8Array;
}

/** Whether an entry is stored as it is rather than deflated. */
function stored(name: string, size: number): boolean {
  return size < WORTH_DEFLATING || COMPRESSED.test(name);
}

function sizeOf(content: Blob | Uint8Array): number {
  return content instanceof Uint8Array ? content.byteLength : content.size;
}

/**
 * The files of a document's folder (none when it has no folder). A small document's files are
 * read here, while earlier documents are written: each read is a round trip to the storage.
 */
async function documentFiles(service: DocumentsService, doc: Document): Promise<DocumentFile[]> {
  const folder = joinPath(service.dataFolder, assertValidId(doc.id, 'document id'));
  const files = await service.fs.filesBelow(folder).catch((error: unknown) => {
    if (error instanceof FileNotFoundError) return [];
    throw error;
  });
  // the document's own data.json is written from the database, fresh
  const own = files.filter((file) => file.name !== 'data.json');
  if (own.reduce((sum, file) => sum + file.content.size, 0) > READ_AHEAD_BYTES) return own;
  return Promise.all(own.map(async (file) => ({ name: file.name, content: new Uint8Array(await file.content.arrayBuffer()) })));
}

/**
 * Writes the backup archive into `sink`, straight from the data folder: each file is read
 * once, photos and small files stored as they are; the documents are read a batch at a time
 * and only a few documents' files are looked up ahead, so memory stays flat. A failure aborts
 * the sink.
 */
async function writeBackup(service: DocumentsService, sink: WritableStream<Uint8Array>, ports: BackupPorts): Promise<void> {
  const { documentRepository } = service;
  const writer = ports.zip.createWriter(sink);
  try {
    const ids = await documentRepository.findDocumentIds();
    for (const batch of chunk(ids, DOCUMENTS_PER_READ)) {
      const documents = await documentRepository.findDocuments({ ids: batch });
      // the file lookups of the next documents overlap: each is a round trip to the storage
      for await (const { doc, files } of mapAhead(documents, async (doc) => ({ doc, files: await documentFiles(service, doc) }), FILES_AHEAD)) {
        for (const file of files) await writer.add(`data/${doc.id}/${file.name}`, file.content, { store: stored(file.name, sizeOf(file.content)) });
        const json = JSON.stringify(doc.toJSON());
        await writer.add(`data/${doc.id}/data.json`, json, { store: stored('data.json', json.length) });
      }
    }
    const folders = await service.folderRepository.search();
    const json = JSON.stringify(folders.map((f) => f.toJSON()));
    await writer.add('folders.json', json, { store: stored('folders.json', json.length) });
    await writer.close();
  } catch (error) {
    await writer.abort(error);
    throw error;
  }
}

/** The last segment of a stored path, when it can name a file in a page folder. */
function fileNameOf(path: unknown): string | undefined {
  if (typeof path !== 'string' || path === '') return undefined;
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (name === '' || name === '.' || name === '..' || name.includes('\\') || name.length > 255) return undefined;
  return name;
}

/** "folders.json" and the document folders of "data", in listing order; other entries are left alone. */
function groupEntries(archive: OpenArchive): { folders?: ArchiveEntry; documents: ArchivedFolder[] } {
  let folders: ArchiveEntry | undefined;
  const byName = new Map<string, ArchivedFolder>();
  for (const entry of archive.entries) {
    if (entry.path === 'folders.json' && !entry.directory) folders = entry;
    const [top, name, ...rest] = entry.path.split('/');
    if (top !== 'data' || name === undefined) continue;
    let folder = byName.get(name);
    if (!folder) byName.set(name, (folder = { name, files: [] }));
    if (entry.directory || !rest.length) continue;
    const path = rest.join('/');
    if (path === 'data.json') folder.dataJson = entry;
    else folder.files.push({ entry, path });
  }
  const documents = [...byName.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  if (documents.filter((d) => d.dataJson).length > MAX_DOCUMENTS_PER_ARCHIVE)
    throw refusedInput('input_too_many', ['documents', MAX_DOCUMENTS_PER_ARCHIVE], 'archive has too many documents');
  return { ...(folders && { folders }), documents };
}

async function readFolders(archive: OpenArchive, entry: ArchiveEntry | undefined): Promise<FolderFields[]> {
  if (!entry) return [];
  const value = parseOutsideJSON(await archive.readText(entry, MAX_JSON_BYTES), 'folders.json');
  if (!Array.isArray(value)) throw new InvalidInputError('folders.json is not a list');
  if (value.length > MAX_FOLDERS_PER_ARCHIVE) throw refusedInput('input_too_many', ['folders', MAX_FOLDERS_PER_ARCHIVE], 'too many folders');
  return value.map(cleanFolderJSON);
}

/** Whether a stored document has pages, and each page its files and its pass: else a restore repairs it. */
async function isWhole(service: DocumentsService, id: string): Promise<boolean> {
  const doc = await service.documentRepository.get(id);
  if (!doc?.pages.length) return false;
  for (const page of doc.pages) {
    for (const path of [page.imagePath, page.sourceImagePath]) if (path && !(await service.fs.exists(path))) return false;
    if (page.pkpass_id && !page.pkpass) return false;
  }
  return true;
}

/** Refuses page ids that another stored document holds: they would move its pages into this one. */
async function checkPageIds(service: DocumentsService, id: string, pageIds: string[]): Promise<void> {
  if (new Set(pageIds).size !== pageIds.length) throw new InvalidInputError(`document ${id} lists a page twice`);
  const taken = await service.db!.select<{ id: string }>('SELECT id FROM Page WHERE id IN (SELECT value FROM json_each(?)) AND document_id IS NOT ?', [
    JSON.stringify(pageIds),
    id
  ]);
  if (taken[0]) throw new InvalidInputError(`page ${taken[0].id} of document ${id} already exists`);
}

/**
 * Backup and restore of every document and folder as one zip archive, run inside the backup
 * worker over the worker's documents service.
 */
export const BackupManager = {
  /**
   * Writes the archive of every document out of the trash (with pages), its files and every
   * folder into `folderPath`; returns the archive's path. The archive is written under a
   * temporary name and takes its own only once whole.
   */
  async createBackup(service: DocumentsService, folderPath: string, ports: BackupPorts): Promise<string> {
    const archive = joinPath(folderPath, backupFileName());
    await writeBackup(service, await service.fs.createWriteStream(archive), ports);
    return archive;
  },

  /**
   * Adds the folders and documents of an archive that the database does not hold yet, and
   * repairs those it holds without pages or files. Entries are unpacked as streams, one document
   * at a time, under the caps of a backup; each document is stored whole or not at all, and one
   * that is refused (a value over a cap, an id that is not ours) is reported while the rest are
   * restored. Only a broken archive or one past its total caps ends the restore.
   */
  async restoreBackup(service: DocumentsService, archive: Blob | string, ports: BackupPorts): Promise<RestoreReport> {
    const fs = service.fs;
    const source = typeof archive === 'string' ? await fs.readBlob(archive) : archive;
    const opened = await ports.zip.open(source, BACKUP_ARCHIVE_LIMITS);
    const stage = joinPath(fs.temporaryFolder, `restore_${Date.now()}`);
    const report: RestoreReport = { restored: 0, refused: [] };
    try {
      const { folders: foldersEntry, documents } = groupEntries(opened);
      for (const record of await readFolders(opened, foldersEntry)) {
        try {
          if (!(await service.folderRepository.existsById(record.id))) await service.folderRepository.create(record);
        } catch (error) {
          console.warn('backup: folder not restored', record.id, error);
        }
      }
      for (const folder of documents) {
        let name: string | undefined;
        try {
          if (await BackupManager.restoreDocument(service, opened, folder, stage, (n) => (name = n))) report.restored++;
        } catch (error) {
          // the archive as a whole, the disk or the database: nothing more can be restored
          if (error instanceof ArchiveTooLargeError || !(error instanceof InvalidInputError || error instanceof UnsafePathError)) throw error;
          report.refused.push({ id: folder.name, ...(name !== undefined && { name }), error: errorToPlain(error) });
        }
      }
      return report;
    } finally {
      await opened.close();
      await fs.remove(stage).catch(() => undefined);
    }
  },

  /**
   * Restores one archived document folder: skipped without "data.json" or when a whole document
   * of its id is stored. Its files are unpacked into `stage`, moved into place, and its rows
   * written in one transaction; only then is it announced, read back with its pages and passes.
   * Resolves with whether it was restored; `onName` hears the document's name once it is read.
   */
  async restoreDocument(
    service: DocumentsService,
    archive: OpenArchive,
    folder: ArchivedFolder,
    stage: string,
    onName: (name: string) => void = () => undefined
  ): Promise<boolean> {
    if (!folder.dataJson) return false;
    const fs = service.fs;
    const json = cleanDocumentJSON(await archive.readText(folder.dataJson, MAX_JSON_BYTES));
    if (typeof json.name === 'string') onName(json.name);
    const id = json.id as string;
    if (folder.name !== id) throw new UnsafePathError(`document folder ${JSON.stringify(folder.name)} does not match its id`);
    const repository = service.documentRepository;
    const stored = await repository.existsById(id);
    if (stored && (await isWhole(service, id))) return false;

    const { pages: pagesJSON, db_version: _version, folders, ...fields } = json;
    const pages = pagesJSON as Record<string, unknown>[];
    const pageIds = pages.map((page) => page.id as string);
    await checkPageIds(service, id, pageIds);

    const [folderId] = (folders as number[] | undefined) ?? [];
    const staged = joinPath(stage, id);
    await fs.mkdir(staged);
    try {
      // only the files of the listed pages: nothing else of an archive is ever unpacked
      const listed = new Set(pageIds);
      const sizes = new Map<string, number>();
      for (const { entry, path } of folder.files) {
        if (!listed.has(path.slice(0, path.indexOf('/')))) continue;
        sizes.set(path, await archive.extract(entry, fs, joinPath(staged, path)));
      }

      const target = joinPath(service.dataFolder, id);
      const statements: Statement[] = stored ? repository.deleteDocumentStatements(id) : [];
      statements.push(
        ...repository.createDocumentStatements({
          ...fields,
          id,
          _synced: 0,
          pagesOrder: (fields.pagesOrder as string[] | undefined) ?? pageIds,
          ...(folderId !== undefined && { folders: [folderId] })
        })
      );
      for (const page of pages) {
        const { pkpass, imagePath, sourceImagePath, ...rest } = page;
        const pageId = page.id as string;
        const file = (stored: unknown) => {
          const name = fileNameOf(stored);
          return name && sizes.has(`${pageId}/${name}`) ? name : undefined;
        };
        const row: Record<string, unknown> = { ...rest };
        const image = file(imagePath);
        if (image) {
          row.imagePath = joinPath(target, pageId, image);
          row.size = sizes.get(`${pageId}/${image}`);
        }
        const sourceImage = file(sourceImagePath);
        if (sourceImage) row.sourceImagePath = joinPath(target, pageId, sourceImage);
        if (isRecord(pkpass)) {
          const pass = PKPass.fromJSON({ ...pkpass, id: `${pageId}_pkpass`, page_id: pageId });
          const images: Record<string, string> = {};
          for (const [key, value] of Object.entries(pass.images)) {
            const name = passImageName(value);
            if (name && sizes.has(`${pageId}/pkpass/${name}`)) images[key] = name;
          }
          pass.images = images;
          row.pkpass_id = pass.id;
          statements.push(service.pkpassRepository.createPKPassStatement(pass));
        }
        statements.push(service.pageRepository.createPageStatement(row, service.dataFolder));
      }
      await commitDocument(service, id, staged, statements);
    } finally {
      await fs.remove(staged).catch(() => undefined);
    }

    const doc = (await repository.get(id)) as Document;
    if (folderId !== undefined) doc.folders = [folderId];
    const linked = folderId === undefined ? undefined : await service.folderRepository.findFolderById(folderId);
    service.notifyEvent('documentPagesAdded', { pages: doc.pages, doc });
    service.notifyEvent('documentAdded', { doc, folder: linked ?? null });
    return true;
  }
};
