import { readFile, rm } from 'node:fs/promises';
import Database from 'better-sqlite3';
import { DatabaseClosedError } from './errors.ts';
import type { DatabaseAdapter, DatabaseConnection, RunResult, SqlValue, Statement } from './port.ts';
import { serveDatabase } from './remote.ts';
import { mapSqliteError } from './sqlite-errors.ts';

type Bindable = string | number | bigint | Buffer | null;

const INT64_LIMIT = 2 ** 63;

// better-sqlite3 binds every number as a double (12 would read "12.0" from a TEXT column), so
// integral numbers go in as 64-bit integers, as sqlite-wasm binds them.
function bindValue(value: SqlValue): Bindable {
  if (typeof value === 'number') {
    return Number.isInteger(value) && value >= -INT64_LIMIT && value < INT64_LIMIT ? BigInt(value) : value;
  }
  if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
    return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  return value;
}

function bind(params: readonly SqlValue[] = []): Bindable[] {
  return params.map(bindValue);
}

// Rows are read with safe integers on, so a large INTEGER stays exact: it keeps its bigint, the
// others become numbers. Buffers become plain Uint8Array views, as sqlite-wasm returns them.
function readRow<T>(row: Record<string, unknown>): T {
  for (const key in row) {
    const value = row[key];
    if (typeof value === 'bigint') {
      if (value <= Number.MAX_SAFE_INTEGER && value >= Number.MIN_SAFE_INTEGER) row[key] = Number(value);
    } else if (Buffer.isBuffer(value)) {
      row[key] = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    }
  }
  return row as T;
}

function toResult(info: Database.RunResult): RunResult {
  return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
}

/** better-sqlite3 behind the async adapter: a file path, or ":memory:". */
export function openNodeDatabase(path: string): DatabaseAdapter {
  return wrapNodeDatabase(new Database(path));
}

export function wrapNodeDatabase(db: Database.Database): DatabaseAdapter {
  let closed = false;
  const run = <T>(work: () => T): Promise<T> => {
    if (closed) return Promise.reject(new DatabaseClosedError());
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(mapSqliteError(error));
    }
  };
  const runStatement = (sql: string, params?: readonly SqlValue[]): RunResult => toResult(db.prepare(sql).run(...bind(params)));
  const rows = <T>(sql: string, params: readonly SqlValue[] | undefined, first: boolean): T[] => {
    const stmt = db.prepare(sql);
    if (!stmt.reader) {
      stmt.run(...bind(params));
      return [];
    }
    stmt.safeIntegers(true);
    if (first) {
      const row = stmt.get(...bind(params)) as Record<string, unknown> | undefined;
      return row ? [readRow<T>(row)] : [];
    }
    return (stmt.all(...bind(params)) as Record<string, unknown>[]).map((row) => readRow<T>(row));
  };
  return {
    execute: (sql, params) => run(() => runStatement(sql, params)),
    select: <T extends object>(sql: string, params?: readonly SqlValue[]) => run(() => rows<T>(sql, params, false)),
    get: <T extends object>(sql: string, params?: readonly SqlValue[]) => run<T | undefined>(() => rows<T>(sql, params, true)[0]),
    batch: (statements: readonly Statement[]) => run(() => db.transaction(() => statements.map((s) => runStatement(s.sql, s.params)))()),
    close: () => {
      if (closed) return Promise.resolve();
      closed = true;
      db.close();
      return Promise.resolve();
    }
  } satisfies DatabaseAdapter;
}

/**
 * The app's database in Node (tests, tools): better-sqlite3 in this process. `createHandle`
 * serves the same connection over an in-process MessageChannel, as the database worker does
 * in the browser, so a worker (or a worker_threads thread) can be handed the port.
 */
export function openDatabase(path: string): Promise<DatabaseConnection> {
  try {
    return Promise.resolve(connectionOver(openNodeDatabase(path)));
  } catch (error) {
    return Promise.reject(mapSqliteError(error));
  }
}

/** The bytes of the database file at `path`, left as it is (nothing when there is none). */
export async function readDatabaseFile(path: string): Promise<Uint8Array | undefined> {
  try {
    return new Uint8Array(await readFile(path));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** Takes the database file at `path` out of use. */
export async function removeDatabaseFile(path: string): Promise<void> {
  await rm(path, { force: true });
}

function connectionOver(adapter: DatabaseAdapter): DatabaseConnection {
  const served = new Set<() => void>();
  let closed = false;
  return {
    execute: adapter.execute,
    select: adapter.select,
    get: adapter.get,
    batch: adapter.batch,
    createHandle: () => {
      if (closed) return Promise.reject(new DatabaseClosedError());
      const { port1, port2 } = new MessageChannel();
      const stop = serveDatabase(adapter, port1, () => served.delete(stop));
      served.add(stop);
      return Promise.resolve(port2);
    },
    close: async () => {
      if (closed) return;
      closed = true;
      for (const stop of served) stop();
      await adapter.close();
    }
  };
}
