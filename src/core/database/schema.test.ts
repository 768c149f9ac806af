/*
 * Checks on each engine that three starting points end in the right schema: no database, one of
 * the oldest schema, and a damaged one whose migration fails. The expected columns, indexes,
 * tables and triggers are written out here and compared with what SQLite reports, so a change to
 * the schema has to be repeated here. The second and third tests prepare the database through a
 * raw connection before a store starts on it, and hand the same file system and database to the
 * store so that both work on one file.
 */
import { describe, expect, test } from 'vitest';
import type { DatabaseAdapter } from '../../platform/database/port.ts';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { ENGINES, createTestStore, testDatabase } from '../documents/node/test-store.ts';
import { allMigrations, MigrationError, runMigrations } from './migrations.ts';
import { TABLE_COLUMNS, type TableName } from './schema.ts';

/**
 * SQLite reports a default expression as its source text without the outer parentheses, so this
 * must match the creating statement character for character. 2440587.5 is the Julian day of
 * 1970-01-01 and a day has 86400000 ms: Julian day 2440588.5 gives 86400000.
 */
const NOW_MS = "round((julianday('now') - 2440587.5)*86400000)";
const TEXT_NOW = "strftime('%Y-%m-%d %H:%M:%f', 'now')";

// [name, type, notnull, default, pk] of each table of a database created now
const EXPECTED: Record<TableName, [string, string, number, string | null, number][]> = {
  Document: [
    ['id', 'TEXT', 1, null, 1],
    ['createdDate', 'BIGINT', 1, TEXT_NOW, 0],
    ['modifiedDate', 'BIGINT', 1, TEXT_NOW, 0],
    ['name', 'TEXT', 0, null, 0],
    ['_synced', 'INTEGER', 0, '0', 0],
    ['favorite', 'INTEGER', 1, '0', 0],
    ['usedDate', 'BIGINT', 0, null, 0],
    ['useCount', 'INTEGER', 1, '0', 0],
    ['extra', 'TEXT', 0, null, 0],
    ['pagesOrder', 'TEXT', 0, null, 0],
    ['trashedDate', 'BIGINT', 0, null, 0],
    ['nameSearch', 'TEXT', 0, null, 0]
  ],
  DocumentsTags: [
    ['document_id', 'TEXT', 0, null, 1],
    ['tag_id', 'TEXT', 0, null, 2]
  ],
  DocumentsFolders: [
    ['document_id', 'TEXT', 0, null, 1],
    ['folder_id', 'TEXT', 0, null, 2]
  ],
  Page: [
    ['id', 'TEXT', 1, null, 1],
    ['createdDate', 'BIGINT', 1, NOW_MS, 0],
    ['modifiedDate', '', 1, NOW_MS, 0],
    ['pageIndex', 'INTEGER', 0, null, 0],
    ['colorType', 'TEXT', 0, null, 0],
    ['colorMatrix', 'TEXT', 0, null, 0],
    ['transforms', 'TEXT', 0, null, 0],
    ['rotation', 'INTEGER', 0, '0', 0],
    ['scale', 'INTEGER', 0, '1', 0],
    ['crop', 'TEXT', 0, null, 0],
    ['ocrData', 'TEXT', 0, null, 0],
    ['width', 'INTEGER', 0, null, 0],
    ['height', 'INTEGER', 0, null, 0],
    ['size', 'INTEGER', 0, null, 0],
    ['sourceImagePath', 'TEXT', 0, null, 0],
    ['imagePath', 'TEXT', 0, null, 0],
    ['document_id', 'TEXT', 0, null, 0],
    ['extra', 'TEXT', 0, null, 0],
    ['name', 'TEXT', 0, null, 0],
    ['brightness', 'INTEGER', 0, null, 0],
    ['contrast', 'INTEGER', 0, null, 0],
    ['sourceImageWidth', 'INTEGER', 0, null, 0],
    ['sourceImageHeight', 'INTEGER', 0, null, 0],
    ['sourceImageRotation', 'INTEGER', 0, null, 0],
    ['nameSearch', 'TEXT', 0, null, 0],
    ['ocrDataSearch', 'TEXT', 0, null, 0],
    ['qrcode', 'TEXT', 0, null, 0],
    ['colors', 'TEXT', 0, null, 0],
    ['pkpass_id', 'TEXT', 0, null, 0]
  ],
  Tag: [
    ['id', 'BIGINT', 1, null, 1],
    ['name', 'TEXT', 1, null, 0]
  ],
  Folder: [
    ['id', 'BIGINT', 1, null, 1],
    ['name', 'TEXT', 1, null, 0],
    ['color', 'TEXT', 0, null, 0],
    ['modifiedDate', 'BIGINT', 0, null, 0]
  ],
  PKPass: [
    ['id', 'TEXT', 1, null, 1],
    ['page_id', 'TEXT', 1, null, 0],
    ['passData', 'TEXT', 1, null, 0],
    ['images', 'TEXT', 0, null, 0],
    ['passJsonPath', 'TEXT', 0, null, 0],
    ['imagesPath', 'TEXT', 0, null, 0],
    ['createdDate', 'BIGINT', 1, NOW_MS, 0],
    ['modifiedDate', 'BIGINT', 0, null, 0],
    ['passType', 'TEXT', 1, "'pkpass'", 0]
  ]
};

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  /**
   * The column's place in the primary key counted from 1, or 0 outside it: document_id is 1 and
   * tag_id 2 in DocumentsTags.
   */
  pk: number;
}

async function tableInfo(db: DatabaseAdapter, table: string) {
  const rows = await db.select<ColumnInfo>('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)', [table]);
  return rows.map((r) => [r.name, r.type, Number(r.notnull), r.dflt_value, Number(r.pk)]);
}

const SCHEMA_INDEXES = ['idx_doc_nameSearch', 'idx_page_nameSearch', 'idx_page_ocrDataSearch'];
// our additions, for the list and page queries
const OUR_INDEXES = [
  'idx_page_document_id',
  'idx_folders_folder_id',
  'idx_doc_id_trashedDate',
  'idx_doc_list_name_asc',
  'idx_doc_list_name_desc',
  'idx_doc_list_createdDate_asc',
  'idx_doc_list_createdDate_desc',
  'idx_doc_list_useCount_desc'
];
/**
 * Sorted because indexes() returns names in SQL order; for these ASCII names both orders agree.
 */
const ALL_INDEXES = [...SCHEMA_INDEXES, ...OUR_INDEXES].sort();
// also ours: the trigram indexes of the searched texts and the folders' counts, kept by triggers
const OUR_OBJECTS = [
  'table DocumentSearch',
  'table FolderCount',
  'table PageSearch',
  'trigger DocumentSearch_delete',
  'trigger DocumentSearch_insert',
  'trigger DocumentSearch_update',
  'trigger FolderCount_document_delete',
  'trigger FolderCount_document_insert',
  'trigger FolderCount_document_update',
  'trigger FolderCount_link_delete',
  'trigger FolderCount_link_insert',
  'trigger FolderCount_link_update',
  'trigger PageSearch_delete',
  'trigger PageSearch_insert',
  'trigger PageSearch_update'
];

/**
 * Tables are picked by name, which leaves out the ordinary ones and the internal tables SQLite
 * adds for a full-text index. Triggers are not filtered, so an unexpected one fails the
 * comparison. Ordering by type puts tables before triggers, as in OUR_OBJECTS.
 */
async function ourObjects(db: DatabaseAdapter): Promise<string[]> {
  const rows = await db.select<{ object: string }>(
    "SELECT type || ' ' || name AS object FROM sqlite_master WHERE (type = 'table' AND name IN ('DocumentSearch', 'PageSearch', 'FolderCount')) OR type = 'trigger' ORDER BY type, name"
  );
  return rows.map((r) => r.object);
}

/**
 * The name filter leaves out the sqlite_autoindex_ entries that SQLite creates itself for primary
 * keys.
 */
async function indexes(db: DatabaseAdapter): Promise<string[]> {
  const rows = await db.select<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name");
  return rows.map((r) => r.name);
}

// The schema of the first version: no favourites, no use counts, no folder dates, no passes.
const OLDEST_SCHEMA = [
  'CREATE TABLE Document (id TEXT PRIMARY KEY NOT NULL, createdDate BIGINT NOT NULL, modifiedDate BIGINT NOT NULL, name TEXT, _synced INTEGER DEFAULT 0)',
  'CREATE TABLE DocumentsTags (document_id TEXT, tag_id TEXT, PRIMARY KEY (document_id, tag_id))',
  'CREATE TABLE DocumentsFolders (document_id TEXT, folder_id TEXT, PRIMARY KEY (document_id, folder_id))',
  `CREATE TABLE Page (id TEXT PRIMARY KEY NOT NULL, createdDate BIGINT NOT NULL, modifiedDate NOT NULL, pageIndex INTEGER,
     colorType TEXT, colorMatrix TEXT, transforms TEXT, rotation INTEGER DEFAULT 0, scale INTEGER DEFAULT 1, crop TEXT,
     ocrData TEXT, width INTEGER, height INTEGER, size INTEGER, sourceImagePath TEXT, imagePath TEXT, document_id TEXT)`,
  'CREATE TABLE Tag (id BIGINT PRIMARY KEY NOT NULL, name TEXT NOT NULL)',
  'CREATE TABLE Folder (id BIGINT PRIMARY KEY NOT NULL, name TEXT NOT NULL, color TEXT)'
];

/**
 * Fills an old database with rows that each show one effect of migrating. `dataFolder` must be the
 * folder the store will use later, because the stored image paths are absolute and begin with it.
 */
async function writeOldestDatabase(db: DatabaseAdapter, dataFolder: string): Promise<void> {
  for (const sql of OLDEST_SCHEMA) await db.execute(sql);
  // Created, modified and synced values all differ from one another and from the defaults, so a
  // migration that overwrites one of them shows.
  await db.execute("INSERT INTO Document VALUES ('1000', 1000, 2000, 'Café Øre', 12)");
  await db.execute("INSERT INTO Document VALUES ('3000', 3000, 3000, 'no pages', 0)");
  const page = `INSERT INTO Page (id, createdDate, modifiedDate, pageIndex, transforms, ocrData, imagePath, sourceImagePath, document_id)
    VALUES (?, 1000, 1000, ?, ?, ?, ?, ?, '1000')`;
  // A page that needs converting: comma-separated transforms, accented recognised text, and image
  // paths inside the data folder.
  await db.execute(page, [
    '1000_0',
    0,
    'whitepaper,enhance',
    JSON.stringify({ text: 'Ünïcode Straße', blocks: [] }),
    `${dataFolder}/1000/1000_0/image.jpg`,
    `${dataFolder}/1000/1000_0/src.jpg`
  ]);
  // A page with little to convert: null transforms, text and source path must stay null, and a
  // path outside the data folder must stay as it is.
  await db.execute(page, ['1000_1', 1, null, null, '/elsewhere/image.jpg', null]);
  await db.execute("INSERT INTO Folder VALUES (5, 'Old', NULL)");
  // The third link names a document that does not exist. The old link table has no foreign keys,
  // so it is accepted, and the folder count must later come to 2 rather than 3.
  await db.execute("INSERT INTO DocumentsFolders VALUES ('1000', '5'), ('3000', '5'), ('9999', '5')");
}

describe.each(ENGINES)('schema and migrations on %s', (engine) => {
  test('a new database has every table, column, default and index', async () => {
    const { service } = await createTestStore(engine);
    const db = service.db as DatabaseAdapter;
    for (const table of Object.keys(EXPECTED) as TableName[]) {
      // Two comparisons per table: the real columns against EXPECTED, then the names in
      // TABLE_COLUMNS, which the SQL builders rely on. The second argument names the table when
      // one fails.
      expect(await tableInfo(db, table), table).toEqual(EXPECTED[table]);
      expect(Object.keys(TABLE_COLUMNS[table]), table).toEqual(EXPECTED[table].map(([name]) => name));
    }
    expect(await indexes(db)).toEqual(ALL_INDEXES);
    expect(await ourObjects(db)).toEqual(OUR_OBJECTS);
    const links = await db.select<{ table: string; from: string; on_delete: string }>(
      'SELECT "table", "from", on_delete FROM pragma_foreign_key_list(\'Page\')'
    );
    // Matched without regard to order or further keys. NO ACTION is what SQLite reports for a
    // foreign key that declares no delete rule.
    expect(links).toEqual(
      expect.arrayContaining([
        { table: 'Document', from: 'document_id', on_delete: 'CASCADE' },
        { table: 'PKPass', from: 'pkpass_id', on_delete: 'NO ACTION' }
      ])
    );
    const recorded = await db.select<{ name: string }>('SELECT name FROM migrations ORDER BY rowid');
    // Only names are compared, so the data folder given to allMigrations does not matter here.
    // Ordering by rowid checks that they were recorded in running order.
    expect(recorded.map((r) => r.name)).toEqual(allMigrations('/x').map((m) => m.name));
    await service.stop();
  });

  test('a database of the oldest schema migrates and keeps its data; a second open runs nothing', async () => {
    const fs = createTempNodeFileSystem();
    const database = testDatabase(engine, fs);
    const raw = await database.raw('/documents/db.sqlite');
    await fs.mkdir('/documents/data');
    await writeOldestDatabase(raw, '/documents/data');
    const store = await createTestStore(engine, { fs, database, settings: { root_data_folder: '/documents' } });
    const db = store.service.db as DatabaseAdapter;

    for (const table of ['Document', 'Page', 'Folder', 'PKPass'] as const) {
      const names = (await tableInfo(db, table)).map(([name]) => name);
      // Sorted on both sides: in a migrated table a column may stand at a different place than in
      // a new one, so only the set of names is compared.
      expect(names.sort(), table).toEqual(Object.keys(TABLE_COLUMNS[table]).sort());
    }
    const pages = await db.select<Record<string, unknown>>(
      'SELECT id, transforms, imagePath, sourceImagePath, ocrDataSearch, nameSearch FROM Page ORDER BY id'
    );
    // Commas in transforms become "|", and the data folder is cut from the paths:
    // '/documents/data/1000/1000_0/image.jpg' is stored as '/1000/1000_0/image.jpg'. The search
    // text loses case and accents, with "ß" written as "ss".
    expect(pages).toEqual([
      {
        id: '1000_0',
        transforms: 'whitepaper|enhance',
        imagePath: '/1000/1000_0/image.jpg',
        sourceImagePath: '/1000/1000_0/src.jpg',
        ocrDataSearch: 'unicode strasse',
        nameSearch: null
      },
      { id: '1000_1', transforms: null, imagePath: '/elsewhere/image.jpg', sourceImagePath: null, ocrDataSearch: null, nameSearch: null }
    ]);
    const docs = await db.select<Record<string, unknown>>('SELECT id, name, nameSearch, modifiedDate, _synced, favorite, useCount FROM Document ORDER BY id');
    // the search fill leaves modifiedDate and _synced alone; a document without pages is not visited
    expect(docs).toEqual([
      { id: '1000', name: 'Café Øre', nameSearch: 'cafe ore', modifiedDate: 2000, _synced: 12, favorite: 0, useCount: 0 },
      { id: '3000', name: 'no pages', nameSearch: null, modifiedDate: 3000, _synced: 0, favorite: 0, useCount: 0 }
    ]);
    expect(await indexes(db)).toEqual(ALL_INDEXES);
    expect(await ourObjects(db)).toEqual(OUR_OBJECTS);
    const folder = await db.get<{ modifiedDate: number }>('SELECT modifiedDate FROM Folder WHERE id = 5');
    // The old row had no such column, so the migration has to fill it. The bound lies in 2020 in
    // milliseconds; a time given in seconds would fall far below it.
    expect(folder?.modifiedDate).toBeGreaterThan(1_600_000_000_000);

    const [doc] = await store.service.documentRepository.findDocuments();
    // The link stores the folder id as the text '5', yet the model gives the number 5.
    expect(doc?.folders).toEqual([5]);
    // counted from the links there were: a link to no document counts for nothing
    expect((await store.service.folderRepository.findFolders()).map((f) => [f.name, f.count])).toEqual([['Old', 2]]);
    // the search index holds what was stored before it
    for (const filter of ['cafe ore', 'unicode strasse'])
      expect(
        (await store.service.documentRepository.findDocuments({ filter })).map((d) => d.id),
        filter
      ).toEqual(['1000']);
    // Reading puts the data folder back in front of the stored relative path.
    expect(doc?.pages.map((p) => p.imagePath)).toEqual(['/documents/data/1000/1000_0/image.jpg', '/documents/data/elsewhere/image.jpg']);
    await store.service.stop();

    // Run on a raw connection after the service has stopped; an empty result means no migration
    // was left to run. The names recorded in the first run are what this depends on.
    expect(await runMigrations(await database.raw('/documents/db.sqlite'), allMigrations('/documents/data'))).toEqual([]);
    const again = await createTestStore(engine, { fs, database, settings: { root_data_folder: '/documents' } });
    expect(again.service.started).toBe(true);
    await again.service.stop();
  });

  test('a failing migration undoes the whole run: the schema stays as it was, and the next start tries again', async () => {
    const fs = createTempNodeFileSystem();
    const database = testDatabase(engine, fs);
    const raw = await database.raw('/documents/db.sqlite');
    await fs.mkdir('/documents');
    // a damaged old database: its Page table lacks ocrData, which the page search fill reads
    await raw.execute(
      'CREATE TABLE Page (id TEXT PRIMARY KEY NOT NULL, createdDate BIGINT NOT NULL, modifiedDate NOT NULL, transforms TEXT, imagePath TEXT, sourceImagePath TEXT, document_id TEXT)'
    );
    // Includes the sql text, so an added column shows as well as an added table. It is a function
    // because the state is read both before and after the failed start.
    const schema = () => raw.select('SELECT type, name, sql FROM sqlite_master ORDER BY name');
    const before = await schema();
    const store = await createTestStore(engine, { fs, database, settings: { root_data_folder: '/documents' }, start: false });
    // Turns the rejection into a value to inspect. A start that succeeds gives undefined, which
    // fails the next check instead of passing unnoticed.
    const failure = await store.service.start().then(
      () => undefined,
      (e: unknown) => e
    );
    expect(failure).toBeInstanceOf(MigrationError);
    expect(failure).toMatchObject({ migration: 'updatePageSearchAccentInsensitive', reason: expect.stringMatching(/ocrData/) });
    expect((failure as Error).message).toMatch(/could not be updated.*updatePageSearchAccentInsensitive/);
    expect(store.service.started).toBe(false);
    // A failed start must not announce itself; the 'started' event is expected only after the
    // second attempt.
    expect(store.takeEventNames()).toEqual([]);
    // the steps before the failing one (tables created, columns added, the record) are undone too
    expect(await schema()).toEqual(before);

    // Adds just the column whose absence stopped the run, then starts the same service object
    // again, so a failed start must leave it able to restart.
    await raw.execute('ALTER TABLE Page ADD COLUMN ocrData TEXT');
    await store.service.start();
    expect(store.service.started).toBe(true);
    expect(store.takeEventNames()).toEqual(['started']);
    const recorded = (await raw.select<{ name: string }>('SELECT name FROM migrations ORDER BY rowid')).map((r) => r.name);
    // The complete list in order, without repeats, shows that nothing recorded by the failed run
    // was left behind.
    expect(recorded).toEqual(allMigrations('/x').map((m) => m.name));
    await store.service.stop();
  });
});
