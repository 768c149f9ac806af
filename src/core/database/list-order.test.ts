import { describe, expect, test } from 'vitest';
import type { DatabaseAdapter, Statement } from '../../platform/database/port.ts';
import { ENGINES, createTestStore } from '../documents/node/test-store.ts';
import type { Document } from '../models/document.ts';
import { normalizeForSearch } from './normalize-for-search.ts';

const BASE = 1_700_000_000_000;
const COUNT = 240;

interface Seeded {
  id: string;
  name: string | null;
  createdDate: number;
  useCount: number;
  favorite: number;
  trashedDate: number | null;
  folder: number | undefined;
  pages: number;
}

// Many ties in every sort key, stored in an order unlike the ids, names that differ only in case
function seeded(): Seeded[] {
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
    pages: i % 19 === 0 ? 0 : 1 + (i % 2)
  }));
  for (let i = docs.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [docs[i], docs[j]] = [docs[j]!, docs[i]!];
  }
  return docs;
}

function seedStatements(docs: Seeded[]): Statement[] {
  const statements: Statement[] = [];
  for (let f = 1; f <= 8; f++) statements.push({ sql: 'INSERT INTO Folder (id, name, modifiedDate) VALUES (?, ?, ?)', params: [f, `Folder ${f}`, BASE] });
  for (const d of docs) {
    statements.push({
      sql: `INSERT INTO Document (id, createdDate, modifiedDate, name, favorite, useCount, trashedDate, pagesOrder, nameSearch)
            VALUES (?, ?, ?, ?, ?, ?, ?, '[]', ?)`,
      params: [d.id, d.createdDate, d.createdDate, d.name, d.favorite, d.useCount, d.trashedDate, normalizeForSearch(d.name)]
    });
    for (let p = 0; p < d.pages; p++)
      statements.push({ sql: 'INSERT INTO Page (id, createdDate, modifiedDate, document_id) VALUES (?, ?, ?, ?)', params: [`${d.id}_${p}`, BASE, BASE, d.id] });
    if (d.folder !== undefined) statements.push({ sql: 'INSERT INTO DocumentsFolders VALUES (?, ?)', params: [d.id, String(d.folder)] });
  }
  return statements;
}

// SQLite's NOCASE folds ASCII letters only
const nocase = (s: string | null) => (s === null ? null : s.replace(/[A-Z]/g, (c) => c.toLowerCase()));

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
  return [...docs]
    .sort((a, b) => b.favorite - a.favorite || sign * compareValues(value(a), value(b)) || compareValues(a.id, b.id))
    .map((d) => d.id);
}

const ORDERS = ['createdDate ASC', 'createdDate DESC', 'name ASC', 'name DESC', 'useCount DESC', 'id DESC'];
const ids = (docs: Document[]) => docs.map((d) => d.id);

describe.each(ENGINES)('list order on %s', (engine) => {
  test('every list keeps its order, ties included, as a whole, as a first screen and as ids', async () => {
    const store = await createTestStore(engine);
    const docs = seeded();
    await (store.service.db as DatabaseAdapter).batch(seedStatements(docs));
    const repo = store.service.documentRepository;
    const listed = docs.filter((d) => d.trashedDate === null && d.pages > 0);
    const queries = [
      { query: {}, docs: listed },
      { query: { omitThoseWithFolders: true }, docs: listed.filter((d) => d.folder === undefined) },
      { query: { folder: { id: 3 } }, docs: listed.filter((d) => d.folder === 3) },
      { query: { filter: 'APPLE' }, docs: listed.filter((d) => d.name?.toLowerCase() === 'apple') }
    ];
    for (const order of ORDERS) {
      for (const { query, docs: expected } of queries) {
        const want = expectedOrder(expected, order);
        const what = `${order} ${JSON.stringify(query)}`;
        expect(ids(await repo.findDocuments({ ...query, order })), what).toEqual(want);
        expect(ids(await repo.findDocuments({ ...query, order, limit: 10 })), what).toEqual(want.slice(0, 10));
        expect(await repo.findDocumentIds({ ...query, order }), what).toEqual(want);
      }
    }
    await store.service.stop();
  });
});
