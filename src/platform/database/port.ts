/**
 * A value bound to or read from SQLite. Ids are bound as text, never as numbers.
 *
 * Binding, the same on every engine: a string is TEXT; an integral number (within 64 bits) is an
 * INTEGER, so 12 stored in a TEXT column reads back "12", never "12.0"; any other number is a
 * REAL; a bigint is an INTEGER; a Uint8Array is a BLOB (only its view's bytes); null is NULL.
 * (better-sqlite3 alone would bind every number as a double; its adapter binds integral numbers
 * as bigints. sqlite-wasm binds integral numbers as integers itself.)
 *
 * Reading: an INTEGER within ±(2^53 - 1) reads as a number, a larger one as a bigint (never a
 * rounded number); a BLOB reads as a plain Uint8Array.
 */
export type SqlValue = string | number | bigint | Uint8Array | null;

export type SqlRow = Record<string, SqlValue>;

export interface Statement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface RunResult {
  /** Rows changed by the statement (0 for a statement that changes no rows). */
  changes: number;
  lastInsertRowid: number;
}

/**
 * The one SQLite connection, reached asynchronously. Statements run one at a time in arrival
 * order. Every value is bound as a parameter ("?" placeholders), never written into the SQL.
 * The SQL text holds exactly one statement; a second one is refused.
 *
 * Errors: a statement that fails because storage is full throws `NoSpaceLeftError`; other
 * SQLite failures throw `SqliteError` (SQLite's message and result code name); any call on a
 * closed adapter, or over a closed or broken port, throws `DatabaseClosedError`.
 */
export interface DatabaseAdapter {
  /** Runs one statement; rows it returns are dropped. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs a query and returns every row (none for a statement that returns no rows). */
  select<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs a query and returns its first row, or undefined. */
  get<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Runs the statements in one transaction: all of them take effect, or none. */
  batch(statements: readonly Statement[]): Promise<RunResult[]>;
  /**
   * Closes the connection. On an adapter made by `connectDatabase` it closes only that port:
   * the shared connection stays open for the app and the other workers.
   */
  close(): Promise<void>;
}

/**
 * The app's open database. `createHandle` gives a new MessagePort onto the same connection,
 * to transfer to a worker ("native data" of a worker request); the worker wraps it with
 * `connectDatabase` and its statements join the same queue. `close` closes the connection
 * itself, and every handle with it.
 */
export interface DatabaseConnection extends DatabaseAdapter {
  createHandle(): Promise<MessagePort>;
}
