import type { DatabaseAdapter } from '../../platform/database/port.ts';
import { normalizeForSearch } from './normalize-for-search.ts';
import { containsPattern, type SqlFragment } from './sql.ts';

/** Texts shorter than this hold no trigram: they are searched by reading the rows. */
const TRIGRAM = 3;
/**
 * Past this many rows holding the text, the list's order reads its first screen after a few rows
 * anyway (about one in fifty holds it at 50,000 cards): the rows are compared in list order.
 */
const FEW = 1000;

/** The rowids whose texts hold `phrase` in the trigram index `table`; undefined when there are many. */
async function fewHolding(db: DatabaseAdapter, table: 'DocumentSearch' | 'PageSearch', phrase: string): Promise<number[] | undefined> {
  const rows = await db.select<{ rowid: number }>(`SELECT rowid FROM ${table} WHERE ${table} MATCH ? LIMIT ?`, [phrase, FEW + 1]);
  return rows.length > FEW ? undefined : rows.map((row) => Number(row.rowid));
}

/**
 * The condition of a search on "Document": the normalised `filter` occurs, as literal text, in
 * the document's name or extra fields or in the name or recognised text of one of its pages
 * (ASCII letters without regard to case). Where few rows hold a text of three characters or more,
 * the trigram indexes (migration "addSearchIndex") name them first, so that only they are read
 * and compared; elsewhere the rows are compared in list order, which finds a first screen of many
 * after a few rows. The comparison decides, so every way finds the same documents.
 */
export async function searchCondition(db: DatabaseAdapter, filter: string): Promise<SqlFragment> {
  const text = normalizeForSearch(filter);
  const like = containsPattern(text);
  const inDocument = `(Document.nameSearch LIKE ? ESCAPE '\\' OR Document.extra LIKE ? ESCAPE '\\')`;
  const inPage = `(Page.nameSearch LIKE ? ESCAPE '\\' OR Page.ocrDataSearch LIKE ? ESCAPE '\\')`;
  const phrase = [...text].length < TRIGRAM ? undefined : `"${text.replaceAll('"', '""')}"`;
  const documents = phrase && (await fewHolding(db, 'DocumentSearch', phrase));
  const pages = phrase && (await fewHolding(db, 'PageSearch', phrase));
  const documentPart: SqlFragment = documents
    ? { sql: `(Document.rowid IN (SELECT value FROM json_each(?)) AND ${inDocument})`, params: [JSON.stringify(documents), like, like] }
    : { sql: inDocument, params: [like, like] };
  const pagePart: SqlFragment = pages
    ? {
        sql: `Document.id IN (SELECT document_id FROM Page WHERE Page.rowid IN (SELECT value FROM json_each(?)) AND ${inPage})`,
        params: [JSON.stringify(pages), like, like]
      }
    : { sql: `EXISTS (SELECT 1 FROM Page WHERE Page.document_id = Document.id AND ${inPage})`, params: [like, like] };
  return { sql: `(${documentPart.sql} OR ${pagePart.sql})`, params: [...(documentPart.params ?? []), ...(pagePart.params ?? [])] };
}
