// Drives the browser database port: the database worker, its lock and handles given to workers.
import { openDatabase, readDatabaseFile } from '../../src/platform/database/web.ts';
import type { DatabaseConnection, SqlRow, SqlValue, Statement } from '../../src/platform/database/port.ts';
import { BaseWorkerClient } from '../../src/platform/worker-channel/base-worker-client.ts';
import type { ReaderChannel } from './database-reader.ts';

/**
 * Failures travel as plain data, so the caller can check the kind of error without catching
 * anything.
 */
type Outcome<T> = { ok: true; value: T } | { ok: false; kind: string; message: string };

/**
 * Runs the work and turns a throw or rejection into a value, so the promise it returns resolves
 * either way.
 */
async function outcome<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    // The await has to be inside the try; returning the bare promise would let a rejection slip
    // past the catch.
    return { ok: true, value: await work() };
  } catch (error) {
    // An error without a text `kind` is reported by its name, such as TypeError.
    const kind = (error as { kind?: unknown }).kind;
    return { ok: false, kind: typeof kind === 'string' ? kind : String((error as Error).name), message: String((error as Error).message) };
  }
}

let connection: DatabaseConnection | undefined;
/**
 * Called inside the callbacks given to `outcome`, so using a database that isn't open comes back
 * as a failed outcome and not as an exception.
 */
const open = () => {
  if (!connection) throw new Error('database not open');
  return connection;
};

const reader = new BaseWorkerClient<ReaderChannel>(() => new Worker(new URL('./database-reader.ts', import.meta.url), { type: 'module' }));

const api = {
  dbOpen: (path = 'harness.sqlite') =>
    outcome(async () => {
      // Assigned only after opening succeeds; a failed open leaves the former connection in place.
      connection = await openDatabase(path);
      return true;
    }),
  dbExecute: (sql: string, params: SqlValue[] = []) => outcome(() => open().execute(sql, params)),
  dbSelect: (sql: string, params: SqlValue[] = []) => outcome(() => open().select<SqlRow>(sql, params)),
  dbBatch: (statements: Statement[]) => outcome(() => open().batch(statements)),
  dbClose: () =>
    outcome(async () => {
      await open().close();
      // Reached only if closing succeeded, after which further queries report that the database is
      // not open.
      connection = undefined;
      return true;
    }),
  dbReadInWorker: (sql: string) =>
    outcome(async () => {
      // A new handle for each read, because the reader closes its connection after the query.
      const db = await open().createHandle();
      const answer = await reader.sendMessageToWorker('select', { sql }, Date.now(), 10000, { db });
      return answer.messageData;
    }),
  /** The SHA-256 of a database file as it lies in the pool (nothing open on it), in hex. */
  dbFileDigest: (path: string) =>
    outcome(async () => {
      const bytes = await readDatabaseFile(path);
      // A missing file is a successful outcome with an undefined value, distinct from a failed
      // read.
      if (!bytes) return undefined;
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
      // Padding keeps two digits per byte, so 10 becomes 0a and the digest is 64 characters long.
      return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
    }),
  // The reader posts no answer to this request and throws from a timer instead, so the outcome is
  // whatever the client makes of that.
  crashReader: () => outcome(() => reader.sendMessageToWorker('crash', undefined, Date.now(), 10000))
};

Object.assign(globalThis, api, { harnessReady: true });
export type DatabaseHarness = typeof api;
