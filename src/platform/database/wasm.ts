import sqlite3InitModule, { type Database, type PreparedStatement, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseClosedError } from './errors.ts';
import type { DatabaseAdapter, RunResult, SqlValue, Statement } from './port.ts';
import { mapSqliteError, sqliteError } from './sqlite-errors.ts';

/** Where a sqlite-wasm database lives: in memory, or in the OPFS pool of the database worker. */
export type WasmStorage = 'memory' | 'opfs-sahpool';

let loading: Promise<Sqlite3Static> | undefined;

/** Loads and starts sqlite-wasm once per context (its wasm file comes from our own build). */
function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule().then(
    (sqlite3) => {
      // a failed step is also thrown to the caller; the console copy is noise
      const warn = sqlite3.config.warn;
      sqlite3.config.warn = (...args: unknown[]) => {
        if (!(typeof args[0] === 'string' && args[0].startsWith('sqlite3_step()'))) warn(...args);
      };
      return sqlite3;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    }
  );
  return loading;
}

/**
 * Opens a sqlite-wasm database. With "opfs-sahpool" (only in a worker) `path` names the file in
 * the pool, e.g. "db.sqlite"; with "memory" the path is ignored.
 */
export async function openWasmDatabase(path: string, storage: WasmStorage): Promise<DatabaseAdapter> {
  const sqlite3 = await loadSqlite();
  switch (storage) {
    case 'memory':
      return wrapWasmDatabase(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    case 'opfs-sahpool': {
      const pool = await sqlite3.installOpfsSAHPoolVfs({});
      const db = new pool.OpfsSAHPoolDb(path.startsWith('/') ? path : `/${path}`);
      // This connection is the only one (the worker holds the database's Web Lock), so SQLite
      // may keep its lock and its page cache between transactions: a small read or write then
      // costs about a tenth of the time, since the journal is not recreated for every one.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      return wrapWasmDatabase(sqlite3, db);
    }
  }
}

/**
 * Reads the bytes of the database file `path` in the OPFS pool, or removes it from the pool
 * (only in a worker, with nothing open on it); nothing when there is no such file or it was removed.
 */
export async function wasmDatabaseFile(path: string, action: 'read' | 'remove'): Promise<Uint8Array | undefined> {
  const sqlite3 = await loadSqlite();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  const name = path.startsWith('/') ? path : `/${path}`;
  if (!pool.getFileNames().includes(name)) return undefined;
  if (action === 'read') return pool.exportFile(name);
  pool.unlink(name);
  return undefined;
}

/** A fresh in-memory sqlite-wasm database (also in Node, for running tests on both engines). */
export function openWasmMemoryDatabase(): Promise<DatabaseAdapter> {
  return openWasmDatabase(':memory:', 'memory');
}

/**
 * The C functions called directly: the oo1 wrappers check and convert every value and run
 * several times slower on rows and bindings, which the cards list reads by the thousand.
 */
interface RawSqlite {
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, index: number, blob: number, bytes: number, destructor: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_total_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const STATEMENT_CACHE_SIZE = 64;

const LEADING_CODE = /^SQLITE_[A-Z_]+: sqlite3 result code \d+: /;
const BLANK_SQL = /\s+|;|--[^\n]*(?:\n|$)|\/\*[\s\S]*?(?:\*\/|$)/g;

function wrapWasmDatabase(sqlite3: Sqlite3Static, db: Database): DatabaseAdapter {
  const { capi, wasm } = sqlite3;
  const raw = wasm.exports as RawSqlite;
  const dbPointer = db.pointer;
  if (dbPointer === undefined) throw new DatabaseClosedError();
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  // recently used statements, oldest first; each is reset and cleared after every use
  const cache = new Map<string, PreparedStatement>();
  let closed = false;

  const toAppError = (error: unknown): unknown => {
    if (error instanceof sqlite3.SQLite3Error) {
      const code = capi.sqlite3_js_rc_str(error.resultCode) ?? 'SQLITE_ERROR';
      return sqliteError(code, error.message.replace(LEADING_CODE, ''));
    }
    return mapSqliteError(error);
  };

  const lastError = (): Error =>
    sqliteError(capi.sqlite3_js_rc_str(capi.sqlite3_extended_errcode(dbPointer)) ?? 'SQLITE_ERROR', capi.sqlite3_errmsg(dbPointer));

  const check = (rc: number): void => {
    if (rc !== 0) throw lastError();
  };

  const guard = <T>(work: () => T): Promise<T> => {
    if (closed) return Promise.reject(new DatabaseClosedError());
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(toAppError(error));
    }
  };

  // sqlite-wasm quietly ignores SQL after the first statement; refuse it, as better-sqlite3 does
  const compile = (sql: string): PreparedStatement => {
    const stmt = db.prepare(sql);
    if (sql.slice(capi.sqlite3_sql(stmt).length).replace(BLANK_SQL, '') !== '') {
      stmt.finalize();
      throw new RangeError('The supplied SQL string contains more than one statement');
    }
    return stmt;
  };

  const statement = (sql: string): number => {
    let stmt = cache.get(sql);
    if (stmt) {
      cache.delete(sql);
    } else {
      stmt = compile(sql);
      const oldest = cache.size >= STATEMENT_CACHE_SIZE ? cache.keys().next().value : undefined;
      if (oldest !== undefined) {
        cache.get(oldest)?.finalize();
        cache.delete(oldest);
      }
    }
    cache.set(sql, stmt);
    const pointer = stmt.pointer;
    if (pointer === undefined) throw new DatabaseClosedError();
    return pointer;
  };

  // text and blobs are copied into SQLite's heap, which frees them itself (SQLITE_WASM_DEALLOC)
  const copyIn = (bytes: Uint8Array): number => {
    const pointer = wasm.alloc(Math.max(bytes.byteLength, 1));
    wasm.heap8u().set(bytes, pointer);
    return pointer;
  };

  const bindValue = (stmt: number, index: number, value: SqlValue): number => {
    if (value === null) return raw.sqlite3_bind_null(stmt, index);
    switch (typeof value) {
      case 'number':
        return Number.isInteger(value) && value >= -(2 ** 63) && value < 2 ** 63
          ? raw.sqlite3_bind_int64(stmt, index, BigInt(value))
          : raw.sqlite3_bind_double(stmt, index, value);
      case 'bigint':
        if (value < INT64_MIN || value > INT64_MAX) throw new RangeError('The supplied BigInt is too large');
        return raw.sqlite3_bind_int64(stmt, index, value);
      case 'string': {
        const bytes = encoder.encode(value);
        return raw.sqlite3_bind_text(stmt, index, copyIn(bytes), bytes.byteLength, capi.SQLITE_WASM_DEALLOC);
      }
      default:
        if (value instanceof Uint8Array) {
          return raw.sqlite3_bind_blob(stmt, index, copyIn(value), value.byteLength, capi.SQLITE_WASM_DEALLOC);
        }
        throw new TypeError(`SQLite cannot bind a value of type ${typeof value}`);
    }
  };

  const bind = (stmt: number, params: readonly SqlValue[] = []): void => {
    const expected = raw.sqlite3_bind_parameter_count(stmt);
    if (params.length !== expected) {
      throw new RangeError(`The statement takes ${expected} parameter values, ${params.length} were given`);
    }
    for (let i = 0; i < params.length; i++) check(bindValue(stmt, i + 1, params[i] ?? null));
  };

  const readColumn = (stmt: number, column: number): SqlValue => {
    switch (raw.sqlite3_column_type(stmt, column)) {
      case SQLITE_INTEGER: {
        const value = raw.sqlite3_column_double(stmt, column);
        return Math.abs(value) <= Number.MAX_SAFE_INTEGER ? value : raw.sqlite3_column_int64(stmt, column);
      }
      case SQLITE_FLOAT:
        return raw.sqlite3_column_double(stmt, column);
      case SQLITE_TEXT: {
        const pointer = raw.sqlite3_column_text(stmt, column);
        return decoder.decode(wasm.heap8u().subarray(pointer, pointer + raw.sqlite3_column_bytes(stmt, column)));
      }
      case SQLITE_BLOB: {
        const pointer = raw.sqlite3_column_blob(stmt, column);
        return wasm.heap8u().slice(pointer, pointer + raw.sqlite3_column_bytes(stmt, column));
      }
      default:
        return null;
    }
  };

  /** Runs one statement, handing each row to `onRow` until it returns false. */
  const run = (sql: string, params: readonly SqlValue[] | undefined, onRow?: (stmt: number) => boolean): void => {
    const stmt = statement(sql);
    try {
      bind(stmt, params);
      for (;;) {
        const rc = raw.sqlite3_step(stmt);
        if (rc === SQLITE_DONE) break;
        if (rc !== SQLITE_ROW) throw lastError();
        if (onRow && !onRow(stmt)) break;
      }
    } finally {
      raw.sqlite3_reset(stmt);
      raw.sqlite3_clear_bindings(stmt);
    }
  };

  const execute = (sql: string, params: readonly SqlValue[] | undefined): RunResult => {
    const before = raw.sqlite3_total_changes(dbPointer);
    run(sql, params);
    return {
      changes: raw.sqlite3_total_changes(dbPointer) === before ? 0 : raw.sqlite3_changes(dbPointer),
      lastInsertRowid: Number(raw.sqlite3_last_insert_rowid(dbPointer))
    };
  };

  const rows = <T>(sql: string, params: readonly SqlValue[] | undefined, limit: number): T[] => {
    const result: T[] = [];
    let names: string[] | undefined;
    run(sql, params, (stmt) => {
      // read per run: a "SELECT *" statement gains columns when its table does
      names ??= Array.from({ length: raw.sqlite3_column_count(stmt) }, (_, i) => capi.sqlite3_column_name(stmt, i));
      const row: Record<string, SqlValue> = {};
      for (let i = 0; i < names.length; i++) row[names[i] as string] = readColumn(stmt, i);
      result.push(row as T);
      return result.length < limit;
    });
    return result;
  };

  return {
    execute: (sql, params) => guard(() => execute(sql, params)),
    select: <T extends object>(sql: string, params?: readonly SqlValue[]) => guard(() => rows<T>(sql, params, Infinity)),
    get: <T extends object>(sql: string, params?: readonly SqlValue[]) => guard<T | undefined>(() => rows<T>(sql, params, 1)[0]),
    batch: (statements: readonly Statement[]) =>
      guard(() => {
        // a savepoint is a transaction of its own, or nests inside one that is already open
        db.exec('SAVEPOINT tamsel_batch');
        try {
          const results = statements.map((s) => execute(s.sql, s.params));
          db.exec('RELEASE tamsel_batch');
          return results;
        } catch (error) {
          try {
            db.exec('ROLLBACK TO tamsel_batch');
            db.exec('RELEASE tamsel_batch');
          } catch {
            // SQLite already rolled the whole transaction back (a full disk does that)
          }
          throw error;
        }
      }),
    close: () => {
      if (closed) return Promise.resolve();
      closed = true;
      for (const stmt of cache.values()) stmt.finalize();
      cache.clear();
      db.close();
      return Promise.resolve();
    }
  } satisfies DatabaseAdapter;
}
