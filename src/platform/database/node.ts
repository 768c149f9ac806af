import Database from 'better-sqlite3';
import type { DatabaseAdapter, RunResult, SqlValue, Statement } from './port.ts';
import { mapSqliteError } from './sqlite-errors.ts';

type Bindable = string | number | bigint | Buffer | null;

function bind(params: readonly SqlValue[] = []): Bindable[] {
  return params.map((v) => (v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v) : (v as Bindable)));
}

function run<T>(fn: () => T): Promise<T> {
  try {
    return Promise.resolve(fn());
  } catch (error) {
    return Promise.reject(mapSqliteError(error));
  }
}

function toResult(info: Database.RunResult): RunResult {
  return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
}

/** better-sqlite3 behind the async adapter: a file path, or ":memory:". */
export function openNodeDatabase(path: string): DatabaseAdapter {
  const db = new Database(path);
  return wrapNodeDatabase(db);
}

export function wrapNodeDatabase(db: Database.Database): DatabaseAdapter {
  const prepare = (sql: string) => db.prepare(sql);
  return {
    execute: (sql, params) => run(() => toResult(prepare(sql).run(...bind(params)))),
    select: <T extends object>(sql: string, params?: readonly SqlValue[]) =>
      run(() => prepare(sql).all(...bind(params)) as T[]),
    get: <T extends object>(sql: string, params?: readonly SqlValue[]) =>
      run(() => prepare(sql).get(...bind(params)) as T | undefined),
    batch: (statements: readonly Statement[]) =>
      run(() => db.transaction(() => statements.map((s) => toResult(prepare(s.sql).run(...bind(s.params)))))()),
    close: () => run(() => void db.close())
  } satisfies DatabaseAdapter;
}

export const openDatabase = openNodeDatabase;
