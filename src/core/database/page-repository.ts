import type { DatabaseAdapter, SqlRow, Statement } from '../../platform/database/port.ts';
import { isInside, joinPath } from '../../platform/fs/path.ts';
import { Page, type PageChanges } from '../models/page.ts';
import { BaseRepository } from './base-repository.ts';
import { normalizeForSearch } from './normalize-for-search.ts';
import { isRecord, parseStored } from './sql.ts';

// "/" and non-empty segments, none of them "." or ".."
const PLAIN_RELATIVE = /^(?:\/(?!\.\.?(?:\/|$))[^/\0]+)+$/;

/** Columns that hold JSON text. */
const JSON_COLUMNS = ['crop', 'colorMatrix', 'ocrData', 'qrcode', 'colors'] as const;

function ocrText(ocrData: unknown): string | undefined {
  return isRecord(ocrData) && typeof ocrData.text === 'string' ? ocrData.text : undefined;
}

/** The pages of the "Page" table. Image paths are absolute in memory, relative to the data folder in rows. */
export class PageRepository extends BaseRepository<Page> {
  constructor(
    db: DatabaseAdapter,
    private readonly dataFolder: () => string
  ) {
    super(db, 'Page');
  }

  #relative(path: unknown, dataFolder = this.dataFolder()): unknown {
    if (typeof path !== 'string') return path;
    return path.startsWith(dataFolder + '/') ? path.slice(dataFolder.length) : path;
  }

  // a stored path that climbs out of the data folder (a hostile backup) is not followed
  #absolute(stored: unknown): string | undefined {
    if (typeof stored !== 'string' || stored === '') return undefined;
    const dataFolder = this.dataFolder();
    // the usual "/<document>/<page>/image.jpg" needs no normalising (lists read thousands)
    if (PLAIN_RELATIVE.test(stored)) return dataFolder + stored;
    try {
      const path = joinPath(dataFolder, stored);
      return isInside(path, dataFolder) ? path : undefined;
    } catch {
      return undefined;
    }
  }

  /** Inserts a page; `pageIndex` is always -1 (the order lives in the document's `pagesOrder`). */
  async createPage(record: Record<string, unknown>, dataFolder = this.dataFolder()): Promise<Page> {
    return this.create(this.#row(record, dataFolder));
  }

  /** The insert `createPage` runs, for a transaction of the caller's. */
  createPageStatement(record: Record<string, unknown>, dataFolder = this.dataFolder()): Statement {
    return this.insertStatement(this.#row(record, dataFolder));
  }

  #row(record: Record<string, unknown>, dataFolder: string): Record<string, unknown> {
    const now = Date.now();
    const { extra, ...rest } = record;
    const row: Record<string, unknown> = { modifiedDate: now, createdDate: now, ...rest };
    row.imagePath = this.#relative(record.imagePath, dataFolder);
    row.sourceImagePath = this.#relative(record.sourceImagePath, dataFolder);
    if (extra !== undefined) row.extra = isRecord(extra) ? JSON.stringify(extra) : extra;
    row.pageIndex = -1;
    row.rotation = typeof record.rotation === 'number' && record.rotation !== 0 ? record.rotation : 0;
    row.scale = record.scale ?? 1;
    for (const name of JSON_COLUMNS) {
      if (record[name] !== undefined) row[name] = JSON.stringify(record[name]);
    }
    row.nameSearch = normalizeForSearch(record.name);
    if (record.ocrData !== undefined) row.ocrDataSearch = normalizeForSearch(ocrText(record.ocrData));
    return row;
  }

  /**
   * Writes page fields: `extra` merged into the current extra, records and lists as JSON, the
   * search columns with the name and the text. A new `modifiedDate` unless given (when `touch`).
   */
  async update(page: Page, changes: PageChanges, touch = true): Promise<Page> {
    if (touch && changes.modifiedDate === undefined) changes.modifiedDate = Date.now();
    const row: Record<string, unknown> = {};
    const assigned: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(changes)) {
      switch (key) {
        case 'extra': {
          const merged = { ...(isRecord(page.extra) ? page.extra : {}), ...(isRecord(value) ? value : {}) };
          row.extra = JSON.stringify(merged);
          assigned.extra = merged;
          continue;
        }
        case 'ocrData':
          row.ocrData = JSON.stringify(value ?? null);
          row.ocrDataSearch = normalizeForSearch(ocrText(value));
          break;
        case 'name':
          row.name = value;
          row.nameSearch = normalizeForSearch(value);
          break;
        case 'imagePath':
        case 'sourceImagePath':
          row[key] = this.#relative(value);
          break;
        default:
          row[key] = (JSON_COLUMNS as readonly string[]).includes(key) ? JSON.stringify(value ?? null) : value;
      }
      assigned[key] = value;
    }
    await this.updateFields(page, row);
    page.assignFields(assigned);
    return page;
  }

  createModelFromAttributes(row: SqlRow): Page {
    const page = new Page(String(row.id), String(row.document_id));
    page.assignFields(row);
    page.imagePath = this.#absolute(row.imagePath) ?? null;
    page.sourceImagePath = this.#absolute(row.sourceImagePath) ?? null;
    if (row.extra !== undefined) {
      const extra = parseStored(row.extra);
      page.extra = isRecord(extra) ? extra : null;
    }
    for (const name of JSON_COLUMNS) {
      if (typeof row[name] === 'string') (page as unknown as Record<string, unknown>)[name] = parseStored(row[name]);
    }
    if (page.ocrData !== undefined && page.ocrData !== null && !isRecord(page.ocrData)) page.ocrData = null;
    return page;
  }

  /** The pages of the given documents, in table order. */
  async findByDocuments(documentIds: readonly string[]): Promise<Page[]> {
    if (!documentIds.length) return [];
    if (documentIds.length === 1) return this.search({ where: { sql: 'document_id = ?', params: [documentIds[0] as string] } });
    return this.search({ where: { sql: 'document_id IN (SELECT value FROM json_each(?))', params: [JSON.stringify(documentIds)] } });
  }
}
