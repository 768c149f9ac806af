/*
 * Holds the database adapters to one behaviour, whichever engine runs and whether it is called
 * directly or through a MessagePort. The first suite runs every test on four subjects, each with a
 * new in-memory database and the same table `t`. The second cuts the port under waiting requests.
 * The last uses a real file in a temporary directory to check shared handles, closing and
 * reopening. A subject's adapter is closed before its `dispose`, which takes down whatever stands
 * behind it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { NoSpaceLeftError } from '../errors.ts';
import { DatabaseClosedError, SqliteError } from './errors.ts';
import { openDatabase, openNodeDatabase } from './node.ts';
import type { DatabaseAdapter } from './port.ts';
import { connectDatabase, serveDatabase } from './remote.ts';
import { openWasmMemoryDatabase } from './wasm.ts';

interface Subject {
  db: DatabaseAdapter;
  /**
   * Separate from closing `db`: behind a port `db` is only the client, and the engine has to be
   * closed as well. For a direct engine there is nothing left to do.
   */
  dispose(): Promise<void>;
}

/** The engine behind a port; `breakPort` closes the serving end without a word. */
async function overPort(open: () => Promise<DatabaseAdapter> | DatabaseAdapter): Promise<Subject & { breakPort(): void }> {
  const engine = await open();
  const { port1, port2 } = new MessageChannel();
  const stop = serveDatabase(engine, port1);
  return {
    db: connectDatabase(port2),
    breakPort: () => port1.close(),
    dispose: async () => {
      stop();
      await engine.close();
    }
  };
}

/**
 * Factories, not instances, so each test starts on an empty database. The port variants also show
 * that values and errors survive the crossing.
 */
const engines: [string, () => Promise<Subject>][] = [
  ['better-sqlite3', async () => ({ db: openNodeDatabase(':memory:'), dispose: async () => undefined })],
  ['sqlite-wasm', async () => ({ db: await openWasmMemoryDatabase(), dispose: async () => undefined })],
  ['better-sqlite3 over a port', () => overPort(() => openNodeDatabase(':memory:'))],
  ['sqlite-wasm over a port', () => overPort(openWasmMemoryDatabase)]
];

describe.each(engines)('DatabaseAdapter on %s', (_name, make) => {
  let subject: Subject;
  let db: DatabaseAdapter;
  beforeEach(async () => {
    subject = await make();
    db = subject.db;
    // `loose` has no declared type, so SQLite stores what was bound without converting it, while
    // `txt` turns numbers into text. The tests on number types need both.
    await db.execute('CREATE TABLE t (id TEXT PRIMARY KEY, txt TEXT, num INTEGER, real REAL, loose, data BLOB)');
  });
  afterEach(async () => {
    await db.close();
    await subject.dispose();
  });

  test('SQLite errors keep their message and code', async () => {
    // Class, code and message are all checked. Structured cloning does not keep a custom error
    // class, so the port variants pass only if the error is rebuilt on the client's side.
    await expect(db.select('SELEC * FROM t')).rejects.toSatisfy((e) => e instanceof SqliteError && e.code === 'SQLITE_ERROR' && /syntax error/.test(e.message));
    await db.execute('INSERT INTO t (id) VALUES (?)', ['a']);
    await expect(db.execute('INSERT INTO t (id) VALUES (?)', ['a'])).rejects.toSatisfy(
      (e) => e instanceof SqliteError && e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' && /UNIQUE/.test(e.message)
    );
    await expect(db.execute('SELECT 1; DROP TABLE t')).rejects.toThrow(/more than one statement/);
    // The table still exists, so the second statement did not run before the refusal.
    expect(await db.get('SELECT count(*) AS n FROM sqlite_master WHERE name = ?', ['t'])).toEqual({ n: 1 });
  });

  test('values are bound as data, whatever they hold', async () => {
    const hostile = ["x'); DROP TABLE t; --", 'a\u0000b', '😀 ünï', '?', ''];
    // The index serves as the id, which makes `ORDER BY id` return the texts in list order. As ids
    // are compared as text, this holds only up to ten entries.
    for (const [i, text] of hostile.entries()) await db.execute('INSERT INTO t (id, txt) VALUES (?, ?)', [String(i), text]);
    const rows = await db.select<{ txt: string }>('SELECT txt FROM t ORDER BY id');
    expect(rows.map((r) => r.txt)).toEqual(hostile);
    expect(await db.get('SELECT id FROM t WHERE txt = ?', ["x'); DROP TABLE t; --"])).toEqual({ id: '0' });
  });

  test('numbers keep their type: an integer in a TEXT column is "12", never "12.0"', async () => {
    const now = Date.now();
    // JavaScript has one number type, so the adapter must bind a whole number as an integer; bound
    // as a float, 12 would become "12.0" in the TEXT column. `now` is also too large for 32 bits
    // and would show a truncated binding.
    await db.execute('INSERT INTO t (id, txt, num, real, loose) VALUES (?, ?, ?, ?, ?)', ['a', 12, now, 12, 12]);
    await db.execute('INSERT INTO t (id, txt, num, real, loose) VALUES (?, ?, ?, ?, ?)', ['b', 1.5, -7, 0.25, 1.5]);
    const rows = await db.select('SELECT txt, typeof(txt) AS txtType, num, real, loose, typeof(loose) AS looseType FROM t ORDER BY id');
    expect(rows).toEqual([
      { txt: '12', txtType: 'text', num: now, real: 12, loose: 12, looseType: 'integer' },
      { txt: '1.5', txtType: 'text', num: -7, real: 0.25, loose: 1.5, looseType: 'real' }
    ]);
  });

  test('integers beyond 2^53 stay exact', async () => {
    // This fits a signed 64-bit integer but not a double, which would round it to 2^62 and lose
    // the 1.
    const big = 2n ** 62n + 1n;
    // 2 ** 60 is passed as a plain number. As a power of two it is exact, and it must be stored as
    // an integer and come back as a bigint.
    await db.execute('INSERT INTO t (id, num, loose) VALUES (?, ?, ?)', ['a', big, 2 ** 60]);
    expect(await db.get('SELECT num, loose, num - 1 AS less FROM t')).toEqual({
      num: big,
      loose: 2n ** 60n,
      less: 2n ** 62n
    });
  });

  test('BLOBs round trip as plain Uint8Array, only the bytes of the view', async () => {
    const backing = new Uint8Array([9, 9, 0, 1, 255, 9]);
    // The view covers 0, 1, 255 in the middle of the backing array. A 9 in the result would mean
    // the whole buffer had been bound.
    await db.execute('INSERT INTO t (id, data) VALUES (?, ?)', ['view', backing.subarray(2, 5)]);
    await db.execute('INSERT INTO t (id, data) VALUES (?, ?)', ['none', null]);
    const rows = await db.select<{ data: Uint8Array | null }>('SELECT data FROM t ORDER BY id DESC');
    // Compares the constructor because a Node Buffer is a subclass of Uint8Array and would pass
    // `instanceof`.
    expect(rows[0]?.data?.constructor).toBe(Uint8Array);
    expect([...(rows[0]?.data ?? [])]).toEqual([0, 1, 255]);
    expect(rows[1]?.data).toBeNull();
  });

  test('execute reports changes and the inserted rowid; select and get read rows', async () => {
    expect(await db.execute('INSERT INTO t (id) VALUES (?)', ['a'])).toEqual({ changes: 1, lastInsertRowid: 1 });
    await db.execute('INSERT INTO t (id) VALUES (?)', ['b']);
    expect((await db.execute('UPDATE t SET num = 1')).changes).toBe(2);
    // SQLite's own change counter keeps its value across a CREATE TABLE, so passing on the raw
    // counter would give the 2 of the update above.
    expect((await db.execute('CREATE TABLE other (x)')).changes).toBe(0);
    expect(await db.get('SELECT id FROM t WHERE id = ?', ['zzz'])).toBeUndefined();
    // Two rows match; `get` gives the first in the query's order.
    expect(await db.get('SELECT id FROM t ORDER BY id DESC')).toEqual({ id: 'b' });
    // a statement that returns no rows still runs
    expect(await db.select('DELETE FROM t WHERE id = ?', ['a'])).toEqual([]);
    expect(await db.select('SELECT id FROM t')).toEqual([{ id: 'b' }]);
  });

  test('a statement run again sees new bindings and schema changes; the parameter count must match', async () => {
    await db.execute('INSERT INTO t (id) VALUES (?)', ['a']);
    // The same SQL text is used throughout, so an adapter that keeps prepared statements meets its
    // own entry again.
    const byId = 'SELECT * FROM t WHERE id = ?';
    expect(await db.get(byId, ['a'])).not.toHaveProperty('added');
    // Changes the columns behind `SELECT *`; a statement prepared earlier must now return the new
    // one too.
    await db.execute('ALTER TABLE t ADD COLUMN added TEXT');
    expect(await db.get(byId, ['a'])).toMatchObject({ id: 'a', added: null });
    expect(await db.get(byId, ['zzz'])).toBeUndefined();
    // A hundred different statements come between two uses of `byId`, enough to push it out of a
    // small statement cache. It must work again afterwards.
    for (let i = 0; i < 100; i++) expect(await db.get(`SELECT ${i} AS n`)).toEqual({ n: i });
    expect(await db.get(byId, ['a'])).toMatchObject({ id: 'a' });
    // One placeholder needs exactly one parameter: neither none nor two are accepted.
    await expect(db.get(byId, [])).rejects.toHaveProperty('name', 'RangeError');
    await expect(db.get(byId, ['a', 'b'])).rejects.toHaveProperty('name', 'RangeError');
  });

  test('a batch is one transaction: all of it, or nothing', async () => {
    await db.execute('INSERT INTO t (id, num) VALUES (?, ?)', ['keep', 1]);
    // The update sees the row inserted just before it in the same batch, hence 1 change and then
    // 2. `keep` goes from 1 to 2, while NULL + 1 leaves `a` at NULL.
    const results = await db.batch([{ sql: 'INSERT INTO t (id) VALUES (?)', params: ['a'] }, { sql: 'UPDATE t SET num = num + 1' }]);
    expect(results.map((r) => r.changes)).toEqual([1, 2]);
    // The third statement repeats the id `a` and fails after two that worked. The select below
    // shows both undone: `num` is 2, not 100, and there is no `b`.
    await expect(
      db.batch([
        { sql: 'UPDATE t SET num = 100' },
        { sql: 'INSERT INTO t (id) VALUES (?)', params: ['b'] },
        { sql: 'INSERT INTO t (id) VALUES (?)', params: ['a'] }
      ])
    ).rejects.toBeInstanceOf(SqliteError);
    expect(await db.select('SELECT id, num FROM t ORDER BY id')).toEqual([
      { id: 'a', num: null },
      { id: 'keep', num: 2 }
    ]);
    // the connection is usable, outside any transaction, after the rollback
    await db.execute('INSERT INTO t (id) VALUES (?)', ['c']);
    // `keep`, `a` and `c`. A transaction left open by the failed batch would have made the
    // connection unusable for later batches.
    expect(await db.get('SELECT count(*) AS n FROM t')).toEqual({ n: 3 });
  });

  test('a full database fails with NoSpaceLeftError and loses nothing written before', async () => {
    await db.execute('INSERT INTO t (id, txt) VALUES (?, ?)', ['before', 'x']);
    const { page_count: pages } = (await db.get<{ page_count: number }>('PRAGMA page_count')) ?? { page_count: 0 };
    await db.execute(`PRAGMA max_page_count = ${pages + 1}`);
    // 64 KiB plus the row's overhead exceeds one page at the largest page size SQLite allows, so
    // the insert cannot fit.
    const big = new Uint8Array(64 * 1024);
    await expect(db.execute('INSERT INTO t (id, data) VALUES (?, ?)', ['big', big])).rejects.toBeInstanceOf(NoSpaceLeftError);
    // The DELETE succeeds before the insert runs out of space, so `before` survives only if the
    // batch is rolled back.
    await expect(db.batch([{ sql: 'DELETE FROM t' }, { sql: 'INSERT INTO t (id, data) VALUES (?, ?)', params: ['big', big] }])).rejects.toBeInstanceOf(
      NoSpaceLeftError
    );
    expect(await db.select('SELECT id FROM t')).toEqual([{ id: 'before' }]);
  });

  test('requests sent together run in the order they were made', async () => {
    // Nothing is awaited here, so all 200 requests are outstanding together. Indexes 9, 19 and so
    // on up to 199 go as batches, which must not overtake the single statements or fall behind
    // them.
    const writes = Array.from({ length: 200 }, (_, i) =>
      i % 10 === 9
        ? db.batch([{ sql: 'INSERT INTO t (id, num) VALUES (?, ?)', params: [`k${i}`, i] }])
        : db.execute('INSERT INTO t (id, num) VALUES (?, ?)', [`k${i}`, i])
    );
    // `k0` is already taken only if the first write has run, so this failure is itself a check of
    // the order.
    const failing = db.execute('INSERT INTO t (id) VALUES (?)', ['k0']);
    // Asked for after the failing insert: it must count all 200 writes and nothing from the
    // failure.
    const count = db.get('SELECT count(*) AS n FROM t');
    await Promise.all(writes);
    await expect(failing).rejects.toBeInstanceOf(SqliteError);
    expect(await count).toEqual({ n: 200 });
    // The primary key is TEXT, so `rowid` is a separate number that grows with each insert and
    // records the order in which the writes ran.
    const rows = await db.select<{ num: number }>('SELECT num FROM t ORDER BY rowid');
    expect(rows.map((r) => r.num)).toEqual(Array.from({ length: 200 }, (_, i) => i));
  });

  test('a closed adapter rejects every call', async () => {
    await db.close();
    // Closing twice must resolve; the `afterEach` hook closes once more after this.
    await db.close();
    await expect(db.select('SELECT 1')).rejects.toBeInstanceOf(DatabaseClosedError);
    await expect(db.batch([{ sql: 'SELECT 1' }])).rejects.toBeInstanceOf(DatabaseClosedError);
  });
});

describe.each([
  ['better-sqlite3', () => openNodeDatabase(':memory:')],
  ['sqlite-wasm', openWasmMemoryDatabase]
] as const)('a port onto %s', (_name, open) => {
  test('that closes without a word fails the requests waiting on it, and later ones', async () => {
    const { db, breakPort, dispose } = await overPort(open);
    // Both are sent and left unanswered, so they are pending when the port goes.
    const waiting = [db.select('SELECT 1'), db.execute('CREATE TABLE t (id TEXT)')];
    // The serving end sends no farewell, so the client has to treat the closed port as the
    // failure, or these requests would wait for ever.
    breakPort();
    for (const request of waiting) await expect(request).rejects.toBeInstanceOf(DatabaseClosedError);
    await expect(db.get('SELECT 1')).rejects.toBeInstanceOf(DatabaseClosedError);
    await dispose();
  });
});

describe('the Node database connection', () => {
  let dir: string;
  beforeEach(() => {
    // A new directory for each test, so no database file is shared between them.
    dir = mkdtempSync(join(tmpdir(), 'tamsel-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('handles share the connection; closing one leaves the rest open', async () => {
    const connection = await openDatabase(join(dir, 'db.sqlite'));
    await connection.execute('CREATE TABLE t (id TEXT)');
    // Each handle gets a client of its own, while the data goes through the one connection.
    const first = connectDatabase(await connection.createHandle());
    const second = connectDatabase(await connection.createHandle());
    await first.execute('INSERT INTO t VALUES (?)', ['from first']);
    expect(await second.select('SELECT id FROM t')).toEqual([{ id: 'from first' }]);
    await first.close();
    // Only the first client is dead; the next two lines show the other handle and the connection
    // still answering.
    await expect(first.get('SELECT 1')).rejects.toBeInstanceOf(DatabaseClosedError);
    expect(await second.get('SELECT count(*) AS n FROM t')).toEqual({ n: 1 });
    expect(await connection.get('SELECT count(*) AS n FROM t')).toEqual({ n: 1 });
    await connection.close();
  });

  test('closing the connection fails every handle, and new ones', async () => {
    const connection = await openDatabase(join(dir, 'db.sqlite'));
    const handle = connectDatabase(await connection.createHandle());
    // Deliberately not awaited: closing must reject a request in flight, not leave it pending.
    const waiting = handle.select('SELECT 1 AS one');
    await connection.close();
    await expect(waiting).rejects.toBeInstanceOf(DatabaseClosedError);
    await expect(handle.select('SELECT 1')).rejects.toBeInstanceOf(DatabaseClosedError);
    // Asking a closed connection for a handle fails at once, before a client could be built on it.
    await expect(connection.createHandle()).rejects.toBeInstanceOf(DatabaseClosedError);
    await expect(connection.execute('SELECT 1')).rejects.toBeInstanceOf(DatabaseClosedError);
  });

  test('a row written survives reopening the file', async () => {
    const path = join(dir, 'db.sqlite');
    const first = await openDatabase(path);
    await first.batch([{ sql: 'CREATE TABLE t (id TEXT)' }, { sql: 'INSERT INTO t VALUES (?)', params: ['kept'] }]);
    // Closed before the second open, so the row can only come from the file.
    await first.close();
    const second = await openDatabase(path);
    expect(await second.select('SELECT id FROM t')).toEqual([{ id: 'kept' }]);
    await second.close();
  });
});
