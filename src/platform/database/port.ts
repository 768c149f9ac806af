/** A value bound to or read from SQLite. Ids are bound as text, never as numbers. */
export type SqlValue = string | number | bigint | Uint8Array | null;

export type SqlRow = Record<string, SqlValue>;

export interface Statement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  lastInsertRowid: number;
}

/**
 * The one SQLite connection, reached asynchronously. Statements run one at a time in arrival
 * order. Every value is bound as a parameter ("?" placeholders), never written into the SQL.
 *
 * Errors: a statement that fails because storage is full throws `NoSpaceLeftError`; other
 * SQLite failures throw an Error whose message is SQLite's.
 */
export interface DatabaseAdapter {
  /** Runs one statement that returns no rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs a query and returns every row. */
  select<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs a query and returns its first row, or undefined. */
  get<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Runs the statements in one transaction: all of them take effect, or none. */
  batch(statements: readonly Statement[]): Promise<RunResult[]>;
  close(): Promise<void>;
}

/**
 * The app's open database. `createHandle` gives a new MessagePort onto the same connection,
 * to transfer to a worker ("native data" of a worker request); the worker wraps it with
 * `connectDatabase` and its statements join the same queue.
 */
export interface DatabaseConnection extends DatabaseAdapter {
  createHandle(): Promise<MessagePort>;
}
