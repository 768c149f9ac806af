import { commitDocument } from '../../core/documents/document-commit.ts';
import type { DocumentsService } from '../../core/documents/documents-service.ts';
import { InvalidInputError } from '../../platform/errors.ts';
import type { Document, DocumentRecord } from '../../core/models/document.ts';
import type { Folder } from '../../core/models/folder.ts';
import { uniqueTimestamp } from '../../core/models/ids.ts';
import type { Page } from '../../core/models/page.ts';
import { joinPath } from '../../platform/fs/path.ts';
import type { DataSyncRun } from './data-run.ts';
import { documentPath } from './remote-layout.ts';
import { remotePageRows } from './remote-pages.ts';

/** Document fields that a remote copy never gives: what this phone keeps for itself (its trash too) or makes itself. */
const LOCAL_DOCUMENT_FIELDS = new Set(['id', 'db_version', 'folders', 'pages', 'tags', 'trashedDate', 'nameSearch']);

/** The fields of a remote document that may be written to a local one. */
export function takenDocumentFields(remote: Document): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(remote.toJSON())) {
    if (!key.startsWith('_') && !LOCAL_DOCUMENT_FIELDS.has(key)) fields[key] = value;
  }
  return fields;
}

/**
 * Refuses remote pages whose ids another local document holds (storing them would move that
 * document's pages) or that a document lists twice.
 */
export async function refuseTakenPageIds(service: DocumentsService, documentId: string, pages: readonly Page[]): Promise<void> {
  const ids = pages.map((page) => page.id);
  if (new Set(ids).size !== ids.length) throw new InvalidInputError(`remote document ${documentId} lists a page twice`);
  if (!ids.length) return;
  const [taken] = await service.pageRepository.search({ where: { sql: 'id IN (SELECT value FROM json_each(?))', params: [JSON.stringify(ids)] } });
  if (taken && taken.document_id !== documentId) throw new InvalidInputError(`page ${taken.id} of remote document ${documentId} belongs to another document`);
}

/** Downloads the remote folders of `pages` into a staging folder, one sub-folder per page. */
export async function stagePageFolders(run: DataSyncRun, documentId: string, pages: readonly Page[]): Promise<string> {
  const { fs } = run.service;
  const staged = joinPath(fs.temporaryFolder, `sync_${documentId}_${uniqueTimestamp()}`);
  try {
    for (const page of pages) await run.sync.importFolderFromRemote(fs, documentPath(documentId, page.id), joinPath(staged, page.id));
  } catch (error) {
    await fs.remove(staged).catch(() => undefined);
    throw error;
  }
  return staged;
}

export interface ImportedDocument {
  doc: Document;
  folder: Folder | undefined;
}

/**
 * Creates the local document of a remote document folder, whole or not at all: its page folders
 * are downloaded into a staging folder, then moved into place and its rows written in one
 * transaction; a failure on the way leaves nothing of it and is passed on. Nothing is imported
 * from a folder without the marker (an upload may be under way or cut short), without a readable
 * "data.json", outside the service's sync folders, or for an id this phone holds already (a copy
 * in the trash stays there). The document keeps the remote copy's modified date and has this
 * service's bit, so the next run finds both copies the same.
 */
export async function importDocumentFromRemote(run: DataSyncRun, documentId: string): Promise<ImportedDocument | undefined> {
  const { sync, service } = run;
  if (await service.documentRepository.existsById(documentId)) return undefined;
  if (!(await sync.hasValidMarker(documentId))) return undefined;
  const remote = await sync.readRemoteDocument(documentId);
  if (remote.state !== 'found') return undefined;
  const source = remote.document;
  const { syncFolders } = sync;
  if (syncFolders.length && !source.folders?.some((id) => syncFolders.includes(id))) return undefined;
  await refuseTakenPageIds(service, documentId, source.pages);
  const staged = await stagePageFolders(run, documentId, source.pages);
  try {
    return await storeImportedDocument(run, source, staged);
  } finally {
    await service.fs.remove(staged).catch(() => undefined);
  }
}

async function storeImportedDocument(run: DataSyncRun, source: Document, staged: string): Promise<ImportedDocument> {
  const { service } = run;
  const repository = service.documentRepository;
  const id = source.id;
  const folder = await run.folderFor(source.folders);
  const statements = repository.createDocumentStatements({
    ...(takenDocumentFields(source) as DocumentRecord),
    id,
    pagesOrder: source.pages.map((page) => page.id),
    ...(folder && { folders: [folder.id] })
  });
  for (const page of source.pages)
    statements.push(...(await remotePageRows(service, page, id, joinPath(staged, page.id), joinPath(service.dataFolder, id, page.id))).statements);
  await commitDocument(service, id, staged, statements);
  const doc = (await repository.get(id)) as Document;
  if (folder) doc.folders = [folder.id];
  service.notifyEvent('documentPagesAdded', { pages: doc.pages, doc });
  service.notifyEvent('documentAdded', { doc, folder: folder ?? null });
  await run.setSynced(doc);
  return { doc, folder };
}
