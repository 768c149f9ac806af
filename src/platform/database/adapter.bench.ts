// Throughput of the database adapters, directly and behind a MessagePort, on a table shaped like
// the cards list (10,000 rows). better-sqlite3 called directly is the reference.
import { afterAll, describe, test } from 'vitest';
import { openNodeDatabase } from './node.ts';
import type { DatabaseAdapter } from './port.ts';
import { connectDatabase, serveDatabase } from './remote.ts';
import { openWasmMemoryDatabase } from './wasm.ts';

const ROWS = 10_000;
const SCHEMA =
  'CREATE TABLE Document (id TEXT PRIMARY KEY, name TEXT, createdDate INTEGER, modifiedDate INTEGER, extra TEXT, folders TEXT, favorite INTEGER, useCount INTEGER)';

interface Subject {
  name: string;
  db: DatabaseAdapter;
  close(): Promise<void>;
}

async function subjects(): Promise<Subject[]> {
  // Both ends of the channel live in this thread, so the difference from the direct subject is the
  // cost of messaging, with no gain from parallel work.
  const behindPort = (name: string, engine: DatabaseAdapter): Subject => {
    const { port1, port2 } = new MessageChannel();
    const stop = serveDatabase(engine, port1);
    const db = connectDatabase(port2);
    return {
      name,
      db,
      close: async () => {
        // The client closes first, while its serving end is still there; the engine goes last
        // because the port depends on it.
        await db.close();
        stop();
        await engine.close();
      }
    };
  };
  const direct = (name: string, db: DatabaseAdapter): Subject => ({ name, db, close: () => db.close() });
  // Each entry has an in-memory engine of its own, so the same table can be created in all four.
  return [
    direct('better-sqlite3', openNodeDatabase(':memory:')),
    direct('sqlite-wasm', await openWasmMemoryDatabase()),
    behindPort('better-sqlite3 over a port', openNodeDatabase(':memory:')),
    behindPort('sqlite-wasm over a port', await openWasmMemoryDatabase())
  ];
}

/**
 * Row 14, for example, has the id "1700000000014", favorite 1 (14 % 7 is 0) and useCount 1 (14 %
 * 13). Adding `i` keeps the primary key unique.
 */
function row(i: number) {
  return [String(1_700_000_000_000 + i), `Card ${i}`, 1_700_000_000_000 + i, 1_700_000_000_000 + i, '{"color":"#ff0000"}', '[]', i % 7 === 0 ? 1 : 0, i % 13];
}

async function time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Sorts a copy, leaving the caller's array alone. Seven values give index 3; 1000 give index 500,
 * the upper of the two middle ones; none gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

describe('database adapters', () => {
  const all: Subject[] = [];
  afterAll(async () => {
    for (const s of all) await s.close();
  });

  test('10,000 cards: insert in one batch, list them, read one by id', async () => {
    all.push(...(await subjects()));
    const lines: string[] = [];
    for (const { name, db } of all) {
      await db.execute(SCHEMA);
      // The parameter rows are built inside the timed function, so their cost counts towards the
      // insert for each adapter alike.
      const insert = await time(() =>
        db.batch(Array.from({ length: ROWS }, (_, i) => ({ sql: 'INSERT INTO Document VALUES (?, ?, ?, ?, ?, ?, ?, ?)', params: row(i) })))
      );
      const lists: number[] = [];
      for (let run = 0; run < 7; run++) {
        lists.push(await time(() => db.select('SELECT * FROM Document ORDER BY createdDate DESC')));
      }
      const gets: number[] = [];
      for (let i = 0; i < 1000; i++) {
        // 7919 shares no factor with 10,000, so the 1000 reads hit 1000 different rows, scattered
        // over the table: `i` = 2 reads row 15838 % 10000 = 5838.
        gets.push(await time(() => db.get('SELECT * FROM Document WHERE id = ?', [String(1_700_000_000_000 + ((i * 7919) % ROWS))])));
      }
      lines.push(
        `${name.padEnd(28)} batch insert ${insert.toFixed(1).padStart(7)} ms | list all ${median(lists).toFixed(1).padStart(6)} ms (median of 7) | get by id ${(median(gets) * 1000).toFixed(0).padStart(5)} µs (median of 1000)`
      );
    }
    console.log(lines.join('\n'));
  });
});
