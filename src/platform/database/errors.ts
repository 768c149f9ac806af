import { AppError, registerErrorKind } from '../errors.ts';

/** A statement that SQLite refused. `code` is SQLite's result code name, e.g. "SQLITE_CONSTRAINT_UNIQUE". */
export class SqliteError extends AppError {
  override readonly kind = 'SqliteError';
  constructor(
    message: string,
    readonly code: string
  ) {
    super(message);
  }
}

/**
 * The database is open in another tab of the app, whose database worker holds its lock.
 * The message is a translation key, so the app can say so instead of failing at random.
 */
export class DatabaseLockedError extends AppError {
  override readonly kind = 'DatabaseLockedError';
  constructor(message = 'database_open_elsewhere') {
    super(message);
  }
}

/** The connection, or the port a worker reached it through, is closed. */
export class DatabaseClosedError extends AppError {
  override readonly kind = 'DatabaseClosedError';
  constructor(message = 'database_closed') {
    super(message);
  }
}

// Registered wherever this module loads, so the kinds survive every worker hop.
registerErrorKind('SqliteError', (p) => new SqliteError(p.message, String(p.code)));
registerErrorKind('DatabaseLockedError', (p) => new DatabaseLockedError(p.message));
registerErrorKind('DatabaseClosedError', (p) => new DatabaseClosedError(p.message));
