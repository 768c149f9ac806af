import { InvalidInputError } from '../../platform/errors.ts';
import { isRecord } from '../database/sql.ts';
import { Document } from './document.ts';
import { assertFolderId, assertValidId } from './ids.ts';

/**
 * A Document JSON from outside (a "data.json" of sync or backup), checked before anything of it
 * is stored: the document and page ids must be ids of ours (they name folders), every page must
 * belong to the document, folder ids must be integers. Keys that are no document or page fields
 * are dropped. Throws `InvalidInputError`.
 */
export function parseDocumentJSON(input: unknown): Document {
  let value = input;
  if (typeof input === 'string') {
    try {
      value = JSON.parse(input) as unknown;
    } catch {
      throw new InvalidInputError('document data is not JSON');
    }
  }
  if (!isRecord(value)) throw new InvalidInputError('document data is not a record');
  const id = assertValidId(value.id, 'document id');
  if (!Array.isArray(value.pages)) throw new InvalidInputError('document data without pages');
  for (const page of value.pages as unknown[]) {
    if (!isRecord(page)) throw new InvalidInputError('invalid page in document data');
    assertValidId(page.id, 'page id');
    if (page.document_id !== undefined && page.document_id !== id)
      throw new InvalidInputError(`page ${String(page.id)} belongs to another document`);
  }
  if (value.folders !== undefined) {
    if (!Array.isArray(value.folders)) throw new InvalidInputError('folders must be a list');
    value.folders.forEach(assertFolderId);
  }
  if (value.db_version !== undefined && typeof value.db_version !== 'number')
    throw new InvalidInputError('invalid db_version');
  const doc = Document.fromJSON(value);
  for (const page of doc.pages) page.document_id = id;
  return doc;
}
