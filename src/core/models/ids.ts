import { InvalidInputError } from '../../platform/errors.ts';

/** Document and page ids: creation times in ms, pages with "_" and a position. They name folders. */
const ID_PATTERN = /^\d+(_\d+)?$/;

export function isValidId(id: unknown): id is string {
  return typeof id === 'string' && ID_PATTERN.test(id);
}

/** Refuses an id from outside (data.json, backup, sync) that could not be a folder name of ours. */
export function assertValidId(id: unknown, what = 'id'): string {
  if (!isValidId(id)) throw new InvalidInputError(`invalid ${what}: ${JSON.stringify(id)}`);
  return id;
}

/** Folder ids are integers (creation times in ms). */
export function assertFolderId(id: unknown): number {
  const value = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw new InvalidInputError(`invalid folder id: ${JSON.stringify(id)}`);
  return value;
}

let last = 0;

/**
 * The current time in ms, but always later than the last value this thread handed out, so two
 * documents or page batches made in the same millisecond never share an id.
 */
export function uniqueTimestamp(): number {
  last = Math.max(Date.now(), last + 1);
  return last;
}
