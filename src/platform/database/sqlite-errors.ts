import { NoSpaceLeftError } from '../../core/errors.ts';

/** SQLite reports a full disk as SQLITE_FULL, "database or disk is full". */
export function mapSqliteError(error: unknown): unknown {
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown }).code;
  if (code === 'SQLITE_FULL' || /database or disk is full/i.test(message)) return new NoSpaceLeftError();
  return error;
}
