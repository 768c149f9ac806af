/*
 * Replays 600 pseudo-random writes on each engine and, after every one, compares the counts that
 * triggers keep in FolderCount with a fresh count over the links. One seeded generator chooses
 * both the kind of write and its ids, so a run repeats exactly. At the end the folder list is read
 * through the repository and compared with the same fresh count.
 */
import { describe, expect, test } from 'vitest';
import type { DatabaseAdapter, Statement } from '../../platform/database/port.ts';
import { ENGINES, createTestStore } from '../documents/node/test-store.ts';

/**
 * Few folders and documents, so that random picks keep hitting the same rows: repeated links,
 * moves between folders, ids already taken.
 */
const FOLDERS = [1, 2, 3, 4];
const DOCUMENTS = 12;

/** The folders' counts as a count of their links reads them, beside the counts kept for them. */
async function counts(db: DatabaseAdapter): Promise<{ counted: string[]; kept: string[] }> {
  const counted: string[] = [];
  const kept: string[] = [];
  for (const folder of FOLDERS.map(String)) {
    // The join drops links whose document does not exist. Without a link left, sum() gives NULL,
    // which coalesce turns into 0.
    const row = await db.get<{ total: number; active: number }>(
      `SELECT count(*) AS total, coalesce(sum(d.trashedDate IS NULL), 0) AS active FROM DocumentsFolders df
        JOIN Document d ON d.id = df.document_id WHERE df.folder_id = ?`,
      [folder]
    );
    counted.push(`${folder}: ${row?.total ?? 0}/${row?.active ?? 0}`);
    // A folder has no row here until a link of it is first counted, so a missing row reads as 0/0.
    const stored = await db.get<{ total: number; active: number }>('SELECT total, active FROM FolderCount WHERE folder_id = ?', [folder]);
    kept.push(`${folder}: ${stored?.total ?? 0}/${stored?.active ?? 0}`);
  }
  return { counted, kept };
}

describe.each(ENGINES)('folder counts on %s', (engine) => {
  test('follow every write of links and documents, in any order, as a count of the links would', async () => {
    const store = await createTestStore(engine);
    const db = store.service.db as DatabaseAdapter;
    for (const f of FOLDERS) await db.execute('INSERT INTO Folder (id, name, modifiedDate) VALUES (?, ?, 0)', [f, `Folder ${f}`]);
    let seed = 11;
    // The product stays far below 2^53, so the arithmetic is exact. From seed 11 the first pick
    // gives 184877, and 184877 % 11 = 0 chooses the document insert; the next pick makes its id
    // 1004.
    const pick = (n: number) => (seed = (seed * 16807) % 2147483647) % n;
    const id = () => String(1000 + pick(DOCUMENTS));
    const folder = () => String(FOLDERS[pick(FOLDERS.length)]);
    // each write as the app or a sync makes it, and a few that only raw SQL would make
    const writes: (() => Statement[])[] = [
      () => [{ sql: 'INSERT OR IGNORE INTO Document (id, createdDate, modifiedDate) VALUES (?, 0, 0)', params: [id()] }],
      () => [{ sql: 'INSERT OR IGNORE INTO DocumentsFolders VALUES (?, ?)', params: [id(), folder()] }],
      () => [{ sql: 'DELETE FROM DocumentsFolders WHERE document_id = ? AND folder_id = ?', params: [id(), folder()] }],
      () => {
        const [doc, to] = [id(), folder()];
        return [
          { sql: 'DELETE FROM DocumentsFolders WHERE document_id = ? AND folder_id != ?', params: [doc, to] },
          { sql: 'INSERT OR IGNORE INTO DocumentsFolders VALUES (?, ?)', params: [doc, to] }
        ];
      },
      () => [{ sql: 'UPDATE Document SET trashedDate = ? WHERE id = ?', params: [1 + pick(3), id()] }],
      () => [{ sql: 'UPDATE Document SET trashedDate = NULL WHERE id = ?', params: [id()] }],
      () => [{ sql: 'UPDATE Document SET trashedDate = 5 WHERE id IN (?, ?, ?)', params: [id(), id(), id()] }],
      () => [{ sql: 'UPDATE Document SET name = ?, modifiedDate = 1 WHERE id = ?', params: ['renamed', id()] }],
      () => {
        const doc = id();
        // deleted for good: links first, or the document first, or the links left behind
        const links = { sql: 'DELETE FROM DocumentsFolders WHERE document_id = ?', params: [doc] };
        const row = { sql: 'DELETE FROM Document WHERE id = ?', params: [doc] };
        // With the document gone first, its own trigger subtracts the links, and deleting them
        // later must not subtract again. Links left behind count again once a document takes that
        // id.
        return [[links, row], [row, links], [row]][pick(3)]!;
      },
      () => [{ sql: 'UPDATE OR IGNORE Document SET id = ? WHERE id = ?', params: [id(), id()] }],
      () => [{ sql: 'UPDATE OR IGNORE DocumentsFolders SET folder_id = ? WHERE document_id = ?', params: [folder(), id()] }]
    ];
    for (let step = 0; step < 600; step++) {
      await db.batch(writes[pick(writes.length)]!());
      const { counted, kept } = await counts(db);
      expect(kept, `step ${step}`).toEqual(counted);
    }
    // and the repository reads the kept counts
    const shown = (await store.service.folderRepository.findFolders()).map((f) => `${f.id}: ${f.count}`);
    // Cuts the total out, so "2: 5/3" becomes "2: 3", since findFolders shows only documents out
    // of the trash.
    expect(shown).toEqual((await counts(db)).counted.map((c) => c.replace(/ \d+\//, ' ')));
    await store.service.stop();
  });
});
