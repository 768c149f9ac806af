// The cards list and a name search over 10,000 documents of 2 pages each, on both engines,
// through the real repositories. Prints median times and the plan of every query they run.
import { describe, test } from 'vitest';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import type { DatabaseAdapter, SqlValue, Statement } from '../../platform/database/port.ts';
import { normalizeForSearch } from '../database/normalize-for-search.ts';
import { ENGINES, createTestStore, testDatabase, type Engine } from './node/test-store.ts';

/**
 * Document i gets the id and both dates BASE + i, so ids are unique and sorting by createdDate
 * gives back the insertion order.
 */
const DOCUMENTS = 10_000;
/**
 * An odd count gives the sorted times a true middle: Math.floor(11 / 2) is 5, the sixth of eleven,
 * with no averaging of two values.
 */
const RUNS = 11;
const BASE = 1_700_000_000_000;

/**
 * Builds plain inserts instead of going through the repositories, so columns such as nameSearch
 * and pagesOrder have to be filled here by hand. With i from 0 to 9,999, 200 documents are
 * favorites (i divisible by 50) and 3,334 get a folder link (i divisible by 3).
 */
function seedStatements(): Statement[] {
  const statements: Statement[] = [];
  for (let f = 1; f <= 20; f++) statements.push({ sql: 'INSERT INTO Folder (id, name, modifiedDate) VALUES (?, ?, ?)', params: [f, `Folder ${f}`, BASE] });
  for (let i = 0; i < DOCUMENTS; i++) {
    const id = String(BASE + i);
    const name = `Café card ${i}`;
    const pages = [`${id}_0`, `${id}_1`];
    statements.push({
      sql: `INSERT INTO Document (id, createdDate, modifiedDate, name, _synced, favorite, useCount, extra, pagesOrder, nameSearch)
            VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
      params: [
        id,
        BASE + i,
        BASE + i,
        name,
        i % 50 === 0 ? 1 : 0,
        i % 13,
        JSON.stringify({ color: '#336699', note: `member ${i}` }),
        JSON.stringify(pages),
        normalizeForSearch(name)
      ]
    });
    // Only the first page carries a code; the second stores null.
    for (const [n, page] of pages.entries())
      statements.push({
        sql: `INSERT INTO Page (id, createdDate, modifiedDate, pageIndex, imagePath, width, height, size, document_id, nameSearch, qrcode)
              VALUES (?, ?, ?, -1, ?, 1000, 629, 120000, ?, '', ?)`,
        params: [page, BASE + i, BASE + i, `/${id}/${page}/image.jpg`, id, n === 0 ? JSON.stringify([{ text: `CODE${i}`, format: 'QRCode' }]) : null]
      });
    // a third of the cards sit in folders and leave the top level
    if (i % 3 === 0) statements.push({ sql: 'INSERT INTO DocumentsFolders VALUES (?, ?)', params: [id, String((i % 20) + 1)] });
  }
  return statements;
}

/** Records the queries the repositories send while `on`, to print their plans. */
function recording(db: DatabaseAdapter) {
  // Keyed by the SQL text, so a query sent twice is kept once, with the parameters of its last
  // run.
  const seen = new Map<string, readonly SqlValue[]>();
  const state = { on: false, seen };
  // The spread copies own properties only, so this relies on an adapter whose methods are not
  // inherited from a class prototype. Calls other than select go straight to the wrapped database
  // and are not recorded.
  const adapter: DatabaseAdapter = {
    ...db,
    select: (sql, params) => {
      if (state.on) seen.set(sql, params ?? []);
      return db.select(sql, params);
    }
  };
  return { adapter, state };
}

async function median(work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  // The comparator is needed because a plain sort would compare the times as text and put 10
  // before 9.
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)] as number;
}

/**
 * SQLite describes the plan without running the query; the parameters are still bound, as the text
 * keeps its placeholders.
 */
async function plan(db: DatabaseAdapter, sql: string, params: readonly SqlValue[]): Promise<string> {
  const rows = await db.select<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
  return rows.map((r) => `    ${r.detail}`).join('\n');
}

describe.each(ENGINES)('documents list on %s', (engine: Engine) => {
  test(`cards list and name search over ${DOCUMENTS} documents`, async () => {
    const fs = createTempNodeFileSystem();
    const base = testDatabase(engine, fs);
    let recorder: ReturnType<typeof recording> | undefined;
    const store = await createTestStore(engine, {
      fs,
      database: {
        // The store opens its database while it starts, so the recorder is set by the time
        // createTestStore resolves.
        open: async (path) => (recorder = recording(await base.open(path))).adapter,
        raw: (path) => base.raw(path)
      }
    });
    if (!recorder) throw new Error('database not opened');
    const { adapter: db, state } = recorder;
    const seedStart = performance.now();
    await db.batch(seedStatements());
    const seedTime = performance.now() - seedStart;
    const repo = store.service.documentRepository;

    const list = () => repo.findDocuments({ omitThoseWithFolders: true, order: 'createdDate ASC' });
    const search = () => repo.findDocuments({ filter: 'cafe card 4242' });
    // These first calls supply the counts for the report and also run each query once before it is
    // timed.
    const shown = (await list()).length;
    const found = (await search()).length;
    const listTime = await median(list);
    const searchTime = await median(search);
    const folderTime = await median(() => store.service.folderRepository.findFolders());

    // Recording starts after the timings, so its bookkeeping is not measured. The folder list is
    // not run again here and therefore has no plan in the report.
    state.on = true;
    await list();
    await search();
    // This must be off before the plans are read. They go through the same adapter, so each
    // EXPLAIN would be added to the map being iterated, and a Map loop also visits entries added
    // on the way: it would never end.
    state.on = false;
    const plans: string[] = [];
    for (const [sql, params] of state.seen) plans.push(`  ${sql.replace(/\s+/g, ' ').slice(0, 160)}…\n${await plan(db, sql, params)}`);

    console.log(
      [
        `[${engine}] ${DOCUMENTS} documents, ${DOCUMENTS * 2} pages (seeded in ${seedTime.toFixed(0)} ms)`,
        `  cards list (top level, ${shown} documents with pages and folder ids): median ${listTime.toFixed(1)} ms`,
        `  name search "cafe card 4242" (${found} found): median ${searchTime.toFixed(1)} ms`,
        `  folder list with counts: median ${folderTime.toFixed(1)} ms`,
        '  query plans:',
        ...plans
      ].join('\n')
    );
    await store.service.stop();
  });
});
