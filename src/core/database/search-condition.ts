import { normalizeForSearch } from './normalize-for-search.ts';
import { containsPattern, type SqlFragment } from './sql.ts';

/** Texts shorter than this hold no trigram: they are searched by reading the rows. */
const TRIGRAM = 3;

/**
 * The condition of a search on "Document": the normalised `filter` occurs, as literal text, in
 * the document's name or extra fields or in the name or recognised text of one of its pages
 * (ASCII letters without regard to case). A text of three characters or more is looked up first
 * in the trigram indexes (migration "addSearchIndex"), which narrow the rows compared to those
 * that may hold it; the comparison decides, so both ways find the same documents.
 */
export function searchCondition(filter: string): SqlFragment {
  const text = normalizeForSearch(filter);
  const like = containsPattern(text);
  const inDocument = `(Document.nameSearch LIKE ? ESCAPE '\\' OR Document.extra LIKE ? ESCAPE '\\')`;
  const inPage = `(Page.nameSearch LIKE ? ESCAPE '\\' OR Page.ocrDataSearch LIKE ? ESCAPE '\\')`;
  if ([...text].length < TRIGRAM) {
    return { sql: `(${inDocument} OR Document.id IN (SELECT document_id FROM Page WHERE ${inPage}))`, params: [like, like, like, like] };
  }
  const phrase = `"${text.replaceAll('"', '""')}"`;
  // "+" keeps the rowid test a filter: the list order's index still leads the read, which stops
  // at the first screen when many documents match
  return {
    sql: `((+Document.rowid IN (SELECT rowid FROM DocumentSearch WHERE DocumentSearch MATCH ?) AND ${inDocument})
      OR Document.id IN (SELECT document_id FROM Page
        WHERE Page.rowid IN (SELECT rowid FROM PageSearch WHERE PageSearch MATCH ?) AND ${inPage}))`,
    params: [phrase, like, like, phrase, like, like]
  };
}
