import { isRecord } from '../../core/database/sql.ts';
import { isValidId } from '../../core/models/ids.ts';

/** A tombstone of "deleted_documents.json": a document deleted for good, and when. */
export interface DeletedDocumentEntry {
  id: string;
  deletedDate: number;
}

/**
 * The tombstones of a manifest's JSON: entries with an id of ours and a numeric date. Anything
 * else is no entry; a manifest that is not a list has none.
 */
export function readDeletedDocuments(value: unknown): DeletedDocumentEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: DeletedDocumentEntry[] = [];
  for (const entry of value as unknown[]) {
    if (!isRecord(entry)) continue;
    const { id, deletedDate } = entry;
    if (isValidId(id) && typeof deletedDate === 'number' && Number.isFinite(deletedDate)) entries.push({ id, deletedDate });
  }
  return entries;
}

/** One entry per id, the latest one, in the order ids first appear. */
export function mergeDeletedDocuments(entries: readonly DeletedDocumentEntry[]): DeletedDocumentEntry[] {
  const latest = new Map<string, number>();
  for (const { id, deletedDate } of entries) {
    const known = latest.get(id);
    if (known === undefined || deletedDate > known) latest.set(id, deletedDate);
  }
  return [...latest].map(([id, deletedDate]) => ({ id, deletedDate }));
}

/** Whether two tombstone lists hold the same entries in the same order. */
export function sameDeletedDocuments(a: readonly DeletedDocumentEntry[], b: readonly DeletedDocumentEntry[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry.id === b[i]?.id && entry.deletedDate === b[i]?.deletedDate);
}
