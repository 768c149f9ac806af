import type { DatabaseAdapter, SqlRow, SqlValue, Statement } from '../../platform/database/port.ts';
import { joinPath } from '../../platform/fs/path.ts';
import { InvalidInputError } from '../../platform/errors.ts';
import { Document, sortPagesByOrder, type DocumentChanges, type DocumentRecord } from '../models/document.ts';
import type { DocumentExtra } from '../models/page-types.ts';
import type { Folder } from '../models/folder.ts';
import { assertFolderId, assertValidId, isValidId } from '../models/ids.ts';
import type { Page } from '../models/page.ts';
import type { DocumentsEventPayloads } from '../documents/documents-events.ts';
import { BaseRepository, type SearchOptions } from './base-repository.ts';
import type { FolderRepository } from './folder-repository.ts';
import { normalizeForSearch } from './normalize-for-search.ts';
import { searchCondition } from './search-condition.ts';
import type { PageRepository } from './page-repository.ts';
import { passImageName, type PKPassRepository } from './pkpass-repository.ts';
import { column, isRecord, orderClause, parseStored } from './sql.ts';
import type { TagRepository } from './tag-repository.ts';

export interface FindDocumentsOptions {
  /** Text searched (normalised) in the names, the recognised text and the extra fields. */
  filter?: string;
  folder?: Pick<Folder, 'id'>;
  /** Without filter and folder: only the documents in no folder, without folder ids. */
  omitThoseWithFolders?: boolean;
  /** A column of "Document", optionally followed by ASC or DESC. Default "id DESC" (newest first). */
  order?: string;
  /** Columns of "Document" to read; default all. */
  fields?: readonly string[];
  /** At most this many documents: the first ones of the order. */
  limit?: number;
  /** Only the documents of the query that have these ids. */
  ids?: readonly string[];
}

/** The query of a document list, without what it reads. */
export type DocumentListQuery = Omit<FindDocumentsOptions, 'fields' | 'limit' | 'ids'>;

/** Where the repository announces "documentUseCount". */
export type DocumentsEventSink = <K extends 'documentUseCount'>(eventName: K, payload: DocumentsEventPayloads[K]) => void;

const ACTIVE = 'Document.trashedDate IS NULL';
const HAS_PAGES = 'EXISTS (SELECT 1 FROM Page WHERE Page.document_id = Document.id)';
// the ids of the linked folders that exist, each once
const FOLDER_IDS = `(SELECT group_concat(id, '&&&') FROM (SELECT DISTINCT Folder.id AS id FROM DocumentsFolders
  JOIN Folder ON Folder.id = DocumentsFolders.folder_id WHERE DocumentsFolders.document_id = Document.id)) AS folders`;
const IN_NO_FOLDER = `NOT EXISTS (SELECT 1 FROM DocumentsFolders JOIN Folder ON Folder.id = DocumentsFolders.folder_id
  WHERE DocumentsFolders.document_id = Document.id)`;

/**
 * A list's order: favourites first, then `order`, ties oldest id first (what the list has always
 * shown, now said outright so that every plan, first screen or whole list, gives the same order).
 * The list indexes (migration "addListIndexes") hold these orders.
 */
function listOrder(order: string): string {
  const clause = orderClause('Document', order);
  return clause.startsWith('Document."id"') ? `Document.favorite DESC, ${clause}` : `Document.favorite DESC, ${clause}, Document.id ASC`;
}

/**
 * The documents of the "Document" table, read with their pages and passes. A document without
 * pages is never returned by a query.
 */
export class DocumentRepository extends BaseRepository<Document> {
  constructor(
    db: DatabaseAdapter,
    readonly pagesRepository: PageRepository,
    readonly tagsRepository: TagRepository,
    readonly foldersRepository: FolderRepository,
    readonly pkpassRepository: PKPassRepository,
    private readonly dataFolder: () => string,
    private readonly announce: DocumentsEventSink
  ) {
    super(db, 'Document');
  }

  /**
   * Inserts a document (created and modified now unless given, `_synced` 0) and links its
   * folders. Ids are checked first: an id that is no document id is refused before anything is
   * written; keys that are no columns are dropped.
   */
  async createDocument(record: DocumentRecord): Promise<Document> {
    const { row, folders } = this.#row(record);
    const doc = this.#fromRow(await this.insert(row));
    for (const folderId of folders ?? []) await doc.setFolder({ folderId, notify: false });
    if (folders) doc.folders = folders;
    return doc;
  }

  /**
   * The statements that store a document read from outside, for one transaction with its pages:
   * its row and a link to each of its folders (which need not exist yet). Checked as
   * `createDocument` checks.
   */
  createDocumentStatements(record: DocumentRecord): Statement[] {
    const { row, folders } = this.#row(record);
    const link = 'INSERT OR IGNORE INTO DocumentsFolders (document_id, folder_id) VALUES (?, ?)';
    return [this.insertStatement(row), ...(folders ?? []).map((folder) => ({ sql: link, params: [row.id as string, String(folder)] }))];
  }

  /** The statements that delete a document's rows: its pages, their passes, its row, its links. */
  deleteDocumentStatements(id: string): Statement[] {
    return [
      { sql: 'UPDATE Page SET pkpass_id = NULL WHERE document_id = ? AND pkpass_id IS NOT NULL', params: [id] },
      { sql: 'DELETE FROM PKPass WHERE page_id IN (SELECT id FROM Page WHERE document_id = ?)', params: [id] },
      { sql: 'DELETE FROM Page WHERE document_id = ?', params: [id] },
      { sql: 'DELETE FROM Document WHERE id = ?', params: [id] },
      { sql: 'DELETE FROM DocumentsFolders WHERE document_id = ?', params: [id] },
      { sql: 'DELETE FROM DocumentsTags WHERE document_id = ?', params: [id] }
    ];
  }

  #row(record: DocumentRecord): { row: Record<string, unknown>; folders: number[] | undefined } {
    const id = assertValidId(record.id, 'document id');
    if (record.folders !== undefined && !Array.isArray(record.folders)) throw new InvalidInputError('folders must be a list');
    const folders = record.folders?.map(assertFolderId);
    const now = Date.now();
    const { extra, folders: _folders, ...rest } = record;
    const row: Record<string, unknown> = { createdDate: now, modifiedDate: now, ...rest, id };
    if (extra !== undefined) row.extra = isRecord(extra) ? JSON.stringify(extra) : extra;
    row._synced = 0;
    if (record.pagesOrder !== undefined) row.pagesOrder = JSON.stringify(record.pagesOrder);
    row.nameSearch = normalizeForSearch(record.name);
    return { row, folders };
  }

  /**
   * Writes document fields: `extra` merged into the current extra, the name with its search
   * column. Adds `modifiedDate` = now (when `touch`) and `_synced` = 0 to `changes` itself unless
   * given, so the caller sees every written field.
   */
  async update(document: Document, changes: DocumentChanges, touch = true): Promise<Document> {
    if (touch && changes.modifiedDate === undefined) changes.modifiedDate = Date.now();
    if (changes._synced === undefined) changes._synced = 0;
    const row: Record<string, unknown> = {};
    const assigned: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(changes)) {
      switch (key) {
        case 'extra': {
          const merged = { ...(isRecord(document.extra) ? document.extra : {}), ...(isRecord(value) ? value : {}) };
          row.extra = JSON.stringify(merged);
          assigned.extra = merged;
          continue;
        }
        case 'name':
          row.name = value;
          row.nameSearch = normalizeForSearch(value);
          break;
        case 'pagesOrder':
          row.pagesOrder = JSON.stringify(value ?? null);
          break;
        default:
          row[key] = value;
      }
      assigned[key] = value;
    }
    await this.updateFields(document, row);
    document.assignFields(assigned);
    return document;
  }

  /**
   * Writes the sync bits alone, and only while the row keeps the document's modified date: a
   * change saved meanwhile (on another thread) is not marked as held by a service it never
   * reached. Resolves with whether it wrote.
   */
  async setSyncedIfUnchanged(document: Document, synced: number): Promise<boolean> {
    if (document.modifiedDate === undefined) return false;
    const { changes } = await this.db.execute('UPDATE Document SET _synced = ? WHERE id = ? AND modifiedDate = ?', [
      synced,
      document.id,
      document.modifiedDate
    ]);
    if (changes > 0) document._synced = synced;
    return changes > 0;
  }

  /**
   * Adds a sync service's bit to `_synced` in one statement, the modified date kept, and only
   * while the document is as it was read (same `modifiedDate`): a change made meanwhile stays
   * to be sent. Gives the new `_synced`, or nothing when the document changed or is gone.
   */
  async addSyncedBit(document: Pick<Document, 'id' | 'modifiedDate'>, mask: number): Promise<number | undefined> {
    const row = await this.db.get<{ _synced: number }>(
      'UPDATE Document SET _synced = coalesce(_synced, 0) | ? WHERE id = ? AND modifiedDate IS ? RETURNING _synced',
      [mask, document.id, document.modifiedDate ?? null]
    );
    return row?._synced;
  }

  /** Counts one opening: `usedDate` and `useCount` only (no modified date, `_synced` kept). */
  async incrementUsage(document: Document): Promise<void> {
    const now = Date.now();
    const row = await this.db.get<{ useCount: number }>(
      'UPDATE Document SET usedDate = ?, useCount = coalesce(useCount, 0) + 1 WHERE id = ? RETURNING useCount',
      [now, document.id]
    );
    document.usedDate = now;
    document.useCount = row?.useCount ?? (document.useCount ?? 0) + 1;
    this.announce('documentUseCount', { documents: [document] });
  }

  /** Links a tag (made when missing); every failure is ignored. */
  async addTag(document: Document, tagId: string): Promise<void> {
    try {
      if (!(await this.tagsRepository.get(tagId))) await this.tagsRepository.create({ id: tagId, name: tagId });
      await this.db.execute('INSERT OR IGNORE INTO DocumentsTags (document_id, tag_id) VALUES (?, ?)', [document.id, tagId]);
      document.tags = [...(document.tags ?? []), tagId];
    } catch {
      // tags are best effort
    }
  }

  async existsById(id: string): Promise<boolean> {
    return this.exists({ sql: 'id = ?', params: [id] });
  }

  /** Replaces every folder link of the document by one link to `folderId`. */
  async linkOnlyFolder(documentId: string, folderId: number): Promise<void> {
    const folder = String(folderId);
    await this.db.batch([
      { sql: 'DELETE FROM DocumentsFolders WHERE document_id = ? AND folder_id != ?', params: [documentId, folder] },
      { sql: 'INSERT OR IGNORE INTO DocumentsFolders (document_id, folder_id) VALUES (?, ?)', params: [documentId, folder] }
    ]);
  }

  /** Deletes the document's link to one folder, or all its links. */
  async unlinkFolders(documentId: string, folderId?: number): Promise<void> {
    if (folderId === undefined) await this.db.execute('DELETE FROM DocumentsFolders WHERE document_id = ?', [documentId]);
    else await this.db.execute('DELETE FROM DocumentsFolders WHERE document_id = ? AND folder_id = ?', [documentId, String(folderId)]);
  }

  /** The documents of the query that have pages, each with its pages and passes. */
  override async search(options: SearchOptions & { limit?: number } = {}): Promise<Document[]> {
    let [sql, params] = this.searchStatement(options);
    const { limit } = options;
    if (limit !== undefined) {
      if (!(Number.isSafeInteger(limit) && limit >= 0)) throw new InvalidInputError(`invalid limit: ${limit}`);
      sql += ' LIMIT ?';
      params = [...params, limit];
    }
    const rows = await this.db.select<SqlRow>(sql, params);
    const docs = rows.map((row) => this.#fromRow(row));
    await this.#complete(docs);
    return docs.filter((doc) => doc.pages.length > 0);
  }

  /**
   * The document lists: with a filter or a folder, the matching documents out of the trash;
   * else all of them (or, with `omitThoseWithFolders`, those in no folder). Favourites first.
   */
  async findDocuments(options: FindDocumentsOptions = {}): Promise<Document[]> {
    const { fields, limit, ids } = options;
    if (ids?.length === 0) return [];
    const { where, params, withFolders, orderBy } = await this.#listQuery(options);
    if (ids) {
      where.push('Document.id IN (SELECT value FROM json_each(?))');
      params.push(JSON.stringify(ids));
    }
    const columns =
      fields && withFolders ? ['id', ...fields.filter((f) => f !== 'id')].map((f) => `Document.${column('Document', f)}`).join(', ') : 'Document.*';
    return this.search({
      select: withFolders ? `${columns}, ${FOLDER_IDS}` : 'Document.*',
      where: { sql: where.join(' AND '), params },
      orderBy,
      ...(limit !== undefined && { limit })
    });
  }

  /**
   * The ids of the documents `findDocuments` would return for the same query, in the same order,
   * read without the documents themselves.
   */
  async findDocumentIds(query: DocumentListQuery = {}): Promise<string[]> {
    const { where, params, orderBy } = await this.#listQuery(query);
    const sql = `SELECT Document.id AS id FROM Document WHERE ${where.join(' AND ')} ORDER BY ${orderBy}`;
    return (await this.db.select<{ id: SqlValue }>(sql, params)).map((row) => String(row.id));
  }

  async #listQuery(query: DocumentListQuery): Promise<{ where: string[]; params: SqlValue[]; withFolders: boolean; orderBy: string }> {
    const { filter, folder, omitThoseWithFolders = false, order = 'id DESC' } = query;
    const where = [ACTIVE, HAS_PAGES];
    const params: SqlValue[] = [];
    let withFolders = true;
    if (filter || folder) {
      if (filter) {
        const search = await searchCondition(this.db, filter);
        where.push(search.sql);
        params.push(...(search.params ?? []));
      }
      if (folder) {
        where.push('Document.id IN (SELECT document_id FROM DocumentsFolders WHERE folder_id = ?)');
        params.push(String(assertFolderId(folder.id)));
      }
    } else if (omitThoseWithFolders) {
      where.push(IN_NO_FOLDER);
      withFolders = false;
    }
    return { where, params, withFolders, orderBy: listOrder(order) };
  }

  /** The documents in the trash, most recently trashed first by default. */
  async findTrashedDocuments(options: { order?: string } = {}): Promise<Document[]> {
    return this.search({
      where: { sql: `Document.trashedDate IS NOT NULL AND ${HAS_PAGES}` },
      orderBy: orderClause('Document', options.order ?? 'trashedDate DESC')
    });
  }

  async createModelFromAttributes(row: SqlRow): Promise<Document> {
    const doc = this.#fromRow(row);
    await this.#complete([doc]);
    return doc;
  }

  #fromRow(row: SqlRow): Document {
    const doc = new Document(String(row.id));
    const { folders, extra, pagesOrder, ...rest } = row;
    doc.assignFields(rest);
    if (typeof folders === 'string' && folders !== '') doc.folders = folders.split('&&&').map((id) => parseInt(id, 10));
    if (extra !== undefined) {
      const parsed = parseStored(extra);
      doc.extra = isRecord(parsed) ? (parsed as DocumentExtra) : null;
    }
    if (typeof pagesOrder === 'string' && pagesOrder !== '') {
      const parsed = parseStored(pagesOrder);
      doc.pagesOrder = Array.isArray(parsed) ? parsed.map(String) : null;
    } else if (pagesOrder !== undefined) doc.pagesOrder = null;
    return doc;
  }

  /** Reads the pages and passes of the documents with one query each, and orders the pages. */
  async #complete(docs: Document[]): Promise<void> {
    if (!docs.length) return;
    const pages = await this.pagesRepository.findByDocuments(docs.map((d) => d.id));
    const byDocument = new Map<string, Page[]>();
    for (const page of pages) {
      const list = byDocument.get(page.document_id);
      if (list) list.push(page);
      else byDocument.set(page.document_id, [page]);
    }
    const passPages = pages.filter((page) => page.pkpass_id);
    const passes = await this.pkpassRepository.findByPageIds(passPages.map((p) => p.id));
    for (const page of passPages) {
      const pass = passes.get(page.id);
      if (!pass) continue;
      const folder = isValidId(page.document_id) && isValidId(page.id) ? joinPath(this.dataFolder(), page.document_id, page.id, 'pkpass') : undefined;
      const images: Record<string, string> = {};
      for (const [key, value] of Object.entries(pass.images ?? {})) {
        const name = passImageName(value);
        if (folder && name) images[key] = joinPath(folder, name);
      }
      pass.images = images;
      page.pkpass = pass;
    }
    const legacy: Document[] = [];
    for (const doc of docs) {
      const list = byDocument.get(doc.id);
      if (!list) continue;
      if (Array.isArray(doc.pagesOrder)) doc.pages = sortPagesByOrder(list, doc.pagesOrder);
      else {
        doc.pages = list.sort((a, b) => (a.pageIndex ?? 0) - (b.pageIndex ?? 0));
        // null: the stored order is missing; undefined: the read left the column out, nothing to upgrade
        if (doc.pagesOrder === null) legacy.push(doc);
      }
    }
    // documents from before pagesOrder get one on their first read
    for (const doc of legacy) await doc.save({}, true);
  }
}
