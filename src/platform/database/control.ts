import type { PlainError } from '../errors.ts';

/** What the page tells the database worker. */
export type DatabaseWorkerCommand =
  /** Opens the database and serves the page's own connection on `port`. */
  | { type: 'open'; path: string; port: MessagePort }
  /** Serves one more handle (for a sync or backup worker) on `port`. */
  | { type: 'connect'; port: MessagePort }
  /** Ends every handle, closes the database and releases its lock. */
  | { type: 'close' }
  /**
   * Reads the database file's bytes, or removes the file, while nothing is open on it: a database
   * the app does not open is exported or kept aside, then taken out of use.
   */
  | { type: 'file'; path: string; action: 'read' | 'remove' };

/** What the database worker tells the page. */
export type DatabaseWorkerNotice =
  | { type: 'opened' }
  /** Opening failed, or the worker hit an error it cannot go on from; it has shut down. */
  | { type: 'failed'; error: PlainError }
  | { type: 'closed' }
  /** The file's bytes (read), or nothing (removed, or no such file). */
  | { type: 'file'; bytes: Uint8Array | undefined };

/** The Web Lock that keeps a second tab from opening the same database. */
export function databaseLockName(path: string): string {
  return `tamsel-database:${path}`;
}
