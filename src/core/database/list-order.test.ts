/*
 * Checks that the list and search indexes change speed only, not the order of results. The first
 * test seeds documents, works out the expected order in plain JavaScript, confirms it with the
 * older query on a database stripped of those indexes, then runs the migrations again and holds
 * the repository to the same order. The second wraps the database adapter to collect the query
 * plans of the list queries and checks that they walk a list index.
 */
import { describe, expect, test } from 'vitest';
import type { DatabaseAdapter, SqlValue, Statement } from '../../platform/database/port.ts';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { ENGINES, createTestStore, testDatabase } from '../documents/node/test-store.ts';
import type { Document } from '../models/document.ts';
import type { DocumentListQuery } from './document-repository.ts';
import { allMigrations, runMigrations } from './migrations.ts';
import { normalizeForSearch } from './normalize-for-search.ts';
import { containsPattern, orderClause } from './sql.ts';

const BASE = 1_700_000_000_000;
// enough that some texts are held by more rows than the search indexes are asked for
const COUNT = 2400;

/**
 * One document as the test knows it. Expected results are worked out from these objects alone,
 * without asking the database.
 */
interface Seeded {
  id: string;
  name: string | null;
  createdDate: number;
  useCount: number;
  favorite: number;
  trashedDate: number | null;
  folder: number | undefined;
  /** The names of its pages. */
  pages: (string | null)[];
}

// Many ties in every sort key, stored in an order unlike the ids, names that differ only in case
function seeded(): Seeded[] {
  // A fixed seed gives the same shuffle in each run, so a failure can be repeated.
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const docs = Array.from({ length: COUNT }, (_, i): Seeded => ({
    id: String(BASE + i * 1000),
    name: i % 17 === 0 ? null : ['berry', 'Apple', 'apple', 'Berry', 'cherry card'][i % 5]!,
    createdDate: BASE + (i % 7),
    useCount: i % 3,
    favorite: i % 11 === 0 ? 1 : 0,
    trashedDate: i % 23 === 0 ? BASE + i : null,
    folder: i % 4 === 0 ? (i % 8) + 1 : undefined,
    pages: i % 19 === 0 ? [] : i % 2 ? [i % 7 === 0 ? 'Receipt' : null, 'back side'] : [null]
  }));
  // Fisher-Yates shuffle: random() stays below 1, so j is at most i. Without it rows would be
  // stored in id order, and ties could come out right by accident.
  for (let i = docs.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [docs[i], docs[j]] = [docs[j]!, docs[i]!];
  }
  return docs;
}

/**
 * Folders come first, then each document before its pages and its link. The search columns are
 * filled here because these inserts bypass the repository.
 */
function seedStatements(docs: Seeded[]): Statement[] {
  const statements: Statement[] = [];
  for (let f = 1; f <= 8; f++) statements.push({ sql: 'INSERT INTO Folder (id, name, modifiedDate) VALUES (?, ?, ?)', params: [f, `Folder ${f}`, BASE] });
  for (const d of docs) {
    statements.push({
      sql: `INSERT INTO Document (id, createdDate, modifiedDate, name, favorite, useCount, trashedDate, pagesOrder, nameSearch)
            VALUES (?, ?, ?, ?, ?, ?, ?, '[]', ?)`,
      params: [d.id, d.createdDate, d.createdDate, d.name, d.favorite, d.useCount, d.trashedDate, normalizeForSearch(d.name)]
    });
    for (const [p, name] of d.pages.entries())
      statements.push({
        sql: 'INSERT INTO Page (id, createdDate, modifiedDate, document_id, name, nameSearch) VALUES (?, ?, ?, ?, ?, ?)',
        params: [`${d.id}_${p}`, BASE, BASE, d.id, name, normalizeForSearch(name)]
      });
    // The link holds the folder id as text, the form in which listBefore looks it up.
    if (d.folder !== undefined) statements.push({ sql: 'INSERT INTO DocumentsFolders VALUES (?, ?)', params: [d.id, String(d.folder)] });
  }
  return statements;
}

// SQLite's NOCASE folds ASCII letters only
const nocase = (s: string | null) => (s === null ? null : s.replace(/[A-Z]/g, (c) => c.toLowerCase()));

/**
 * Null sorts before any value, as in SQLite, so unnamed documents lead in ascending order and end
 * up last in descending order.
 */
function compareValues(a: string | number | null, b: string | number | null): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  return a < b ? -1 : 1;
}

/** The order the list has always shown: favourites first, then the key, then the oldest id first. */
function expectedOrder(docs: Seeded[], order: string): string[] {
  const [key, direction] = order.split(' ') as [keyof Seeded, string];
  const sign = direction === 'DESC' ? -1 : 1;
  const value = (d: Seeded) => (key === 'name' ? nocase(d.name) : key === 'id' ? d.id : (d[key] as number));
  // The sign turns only the sort key. "Apple" and "apple" tie under nocase, and the smaller id
  // comes first for name ASC and name DESC alike.
  return [...docs].sort((a, b) => b.favorite - a.favorite || sign * compareValues(value(a), value(b)) || compareValues(a.id, b.id)).map((d) => d.id);
}

/**
 * Every order but "id DESC" has an index of its own among the list indexes.
 */
const ORDERS = ['createdDate ASC', 'createdDate DESC', 'name ASC', 'name DESC', 'useCount DESC', 'id DESC'];
const ids = (docs: Document[]) => docs.map((d) => d.id);

/**
 * The list as its query read it before the list indexes and the search indexes: the "has pages"
 * filter as a list, the search by reading every row, the order without a stated tie-break.
 */
async function listBefore(db: DatabaseAdapter, query: DocumentListQuery, order: string, limit?: number): Promise<string[]> {
  // These two conditions hold for every list: out of the trash, and with at least one page.
  // Conditions added below must push their parameters in the order of their placeholders.
  const where = ['Document.trashedDate IS NULL', 'Document.id IN (SELECT document_id FROM Page)'];
  const params: SqlValue[] = [];
  let select = `Document.*, (SELECT group_concat(id, '&&&') FROM (SELECT DISTINCT Folder.id AS id FROM DocumentsFolders
    JOIN Folder ON Folder.id = DocumentsFolders.folder_id WHERE DocumentsFolders.document_id = Document.id)) AS folders`;
  if (query.filter) {
    const pattern = containsPattern(normalizeForSearch(query.filter));
    where.push(`(Document.nameSearch LIKE ? ESCAPE '\\' OR Document.extra LIKE ? ESCAPE '\\'
      OR Document.id IN (SELECT document_id FROM Page WHERE nameSearch LIKE ? ESCAPE '\\' OR ocrDataSearch LIKE ? ESCAPE '\\'))`);
    // One pattern for each of the four LIKE placeholders: document name, extra fields, page name
    // and recognised text.
    params.push(pattern, pattern, pattern, pattern);
  }
  if (query.folder) {
    where.push('Document.id IN (SELECT document_id FROM DocumentsFolders WHERE folder_id = ?)');
    params.push(String(query.folder.id));
  } else if (query.omitThoseWithFolders && !query.filter) {
    // Reached only without a folder and without a search text: a search also finds documents that
    // are in folders.
    where.push(`NOT EXISTS (SELECT 1 FROM DocumentsFolders JOIN Folder ON Folder.id = DocumentsFolders.folder_id
      WHERE DocumentsFolders.document_id = Document.id)`);
    select = 'Document.*';
  }
  const sql = `SELECT ${select} FROM Document WHERE ${where.join(' AND ')} ORDER BY Document.favorite DESC, ${orderClause('Document', order)}`;
  const rows = await db.select<{ id: SqlValue }>(limit === undefined ? sql : `${sql} LIMIT ${limit}`, params);
  return rows.map((row) => String(row.id));
}

/** Drops the indexes of ours (list and search), as a database stood before their migrations, and unrecords them. */
async function withoutIndexesOfOurs(db: DatabaseAdapter): Promise<void> {
  // Indexes that SQLite makes itself for keys have no SQL text and cannot be dropped, so they are
  // passed over. The three named ones come from earlier migrations and stay.
  const ours = await db.select<{ name: string }>(
    `SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL
       AND name NOT IN ('idx_doc_nameSearch', 'idx_page_nameSearch', 'idx_page_ocrDataSearch')`
  );
  for (const { name } of ours) await db.execute(`DROP INDEX ${name}`);
  for (const table of ['DocumentSearch', 'PageSearch']) {
    // The triggers write to the search table, so they have to go with it; left in place, they
    // would make later writes to Document or Page fail.
    for (const change of ['insert', 'update', 'delete']) await db.execute(`DROP TRIGGER ${table}_${change}`);
    await db.execute(`DROP TABLE ${table}`);
  }
  // Without these records runMigrations takes both steps as not yet applied and runs them again,
  // while the others are skipped.
  await db.execute("DELETE FROM migrations WHERE name IN ('addListIndexes', 'addSearchIndex')");
}

describe.each(ENGINES)('list order on %s', (engine) => {
  test('every list and search keeps the order it had before the indexes of ours, ties included, whole, as a first screen and as ids', async () => {
    const store = await createTestStore(engine);
    const db = store.service.db as DatabaseAdapter;
    const docs = seeded();
    await db.batch(seedStatements(docs));
    const repo = store.service.documentRepository;
    // The same two conditions as in listBefore, applied to the seeded objects.
    const listed = docs.filter((d) => d.trashedDate === null && d.pages.length > 0);
    const lists: { query: DocumentListQuery; docs: Seeded[] }[] = [
      { query: {}, docs: listed },
      { query: { omitThoseWithFolders: true }, docs: listed.filter((d) => d.folder === undefined) },
      { query: { folder: { id: 3 } }, docs: listed.filter((d) => d.folder === 3) }
    ];
    // Looks in the document's name and its page names only, since the seed fills neither extra
    // fields nor recognised text. A null name matches nothing.
    const holding = (text: string) => listed.filter((d) => [d.name, ...d.pages].some((name) => name?.toLowerCase().includes(text)));
    // names and page names held by few rows (read through the search indexes) and by many (rows
    // compared in list order), and a text too short for the indexes
    const searches = ['APPLE', 'err', 'receipt', 'back s', 'Pl'].map((filter) => ({ query: { filter }, docs: holding(filter.toLowerCase()) }));
    const cases = [...lists, ...searches];
    // after: the same order, whole, as a first screen and as ids
    const check = async () => {
      // Called after the migrations have run again. The limited read must be the exact start of
      // the full one, which fails if ties are settled differently once a limit is set.
      for (const order of ORDERS) {
        for (const { query, docs: expected } of cases) {
          const want = expectedOrder(expected, order);
          const what = `${order} ${JSON.stringify(query)}`;
          expect(ids(await repo.findDocuments({ ...query, order })), what).toEqual(want);
          expect(ids(await repo.findDocuments({ ...query, order, limit: 10 })), what).toEqual(want.slice(0, 10));
          expect(await repo.findDocumentIds({ ...query, order }), what).toEqual(want);
        }
      }
    };
    // Has to come before the first comparison, or the older query would be read with the new
    // indexes in place.
    await withoutIndexesOfOurs(db);
    // what the lists showed before: the same order, whole and as a first screen
    for (const order of ORDERS) {
      for (const { query, docs: expected } of cases) {
        const want = expectedOrder(expected, order);
        const what = `before, ${order} ${JSON.stringify(query)}`;
        // Shows that expectedOrder agrees with the older query before the repository is measured
        // against it.
        expect(await listBefore(db, query, order), what).toEqual(want);
        expect(await listBefore(db, query, order, 10), what).toEqual(want.slice(0, 10));
      }
    }
    // Exactly the two unrecorded steps may run. The search step also fills its tables from the
    // rows already stored, which the searches in check() rely on.
    expect(await runMigrations(db, allMigrations(store.service.dataFolder))).toEqual(['addListIndexes', 'addSearchIndex']);
    await check();
    await store.service.stop();
  });

  test('the first screen of each list order reads an index, never a sort of the whole table', async () => {
    const fs = createTempNodeFileSystem();
    const base = testDatabase(engine, fs);
    const plans: string[] = [];
    // every list query's plan, as it is run
    const explained = async (path: string): Promise<DatabaseAdapter> => {
      const db = await base.open(path);
      return {
        ...db,
        // Only queries beginning with "SELECT Document." are explained. EXPLAIN QUERY PLAN goes to
        // the inner adapter, so it is not caught here again, and the query itself then runs
        // unchanged.
        select: async (sql, params) => {
          if (sql.startsWith('SELECT Document.'))
            plans.push(...(await db.select<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => r.detail));
          return db.select(sql, params);
        }
      };
    };
    const store = await createTestStore(engine, { fs, database: { open: explained, raw: base.raw } });
    // "id DESC" is left out because no list index serves it.
    for (const order of ORDERS.filter((o) => o !== 'id DESC')) {
      // Emptied in place because the wrapper keeps pushing to this same array; this also drops
      // plans gathered while the store was opening.
      plans.length = 0;
      await store.service.documentRepository.findDocuments({ omitThoseWithFolders: true, order, limit: 20 });
      // An empty plan fails here too, so the check cannot pass merely because no query was caught.
      expect(plans.join(' / '), order).toMatch(/SCAN Document USING INDEX idx_doc_list_/);
      // TEMP B-TREE is SQLite's separate sorting step. The word boundary limits the second pattern
      // to the Page table itself, so PageSearch would not match.
      expect(plans.join(' / '), order).not.toMatch(/TEMP B-TREE|SCAN Page\b/);
    }
    await store.service.stop();
  });
});
