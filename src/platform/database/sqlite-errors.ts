import { NoSpaceLeftError } from '../errors.ts';
import { SqliteError } from './errors.ts';

/**
 * The app's error for a SQLite failure with a result code name: SQLITE_FULL ("database or disk
 * is full") becomes `NoSpaceLeftError`, any other code a `SqliteError` that keeps SQLite's message.
 */
export function sqliteError(code: string, message: string): Error {
  if (code === 'SQLITE_FULL' || /database or disk is full/i.test(message)) return new NoSpaceLeftError();
  return new SqliteError(message, code);
}

/** Maps an engine's thrown value (better-sqlite3 sets `code`) to the app's errors; others pass unchanged. */
export function mapSqliteError(error: unknown): unknown {
  if (!(error instanceof Error) || error instanceof NoSpaceLeftError || error instanceof SqliteError) return error;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && code.startsWith('SQLITE_')) return sqliteError(code, error.message);
  if (/database or disk is full/i.test(error.message)) return new NoSpaceLeftError();
  return error;
}
