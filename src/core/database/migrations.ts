import type { DatabaseAdapter } from '../../platform/database/port.ts';
import { AppError, NoSpaceLeftError } from '../../platform/errors.ts';
import { mapInBatches } from '../utils/batch.ts';
import { normalizeForSearch } from './normalize-for-search.ts';
import { parseStored, isRecord } from './sql.ts';
import { NOW_MS_SQL } from './schema.ts';

/** A named step that brings an older database up to date; applied once and recorded. */
export interface Migration {
  name: string;
  run(db: DatabaseAdapter): Promise<void>;
}

/**
 * A migration failed: the run is undone, so the database stays as it was, and the app does not
 * open it. Shown with the step's name and the reason.
 */
export class MigrationError extends AppError {
  override readonly kind = 'MigrationError';
  readonly reason: string;
  constructor(
    readonly migration: string,
    cause: unknown
  ) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`The database could not be updated (step "${migration}"): ${reason}`, { messageKey: 'database_update_failed', messageArgs: [migration, reason] });
    this.reason = reason;
    this.cause = cause;
  }
}

const MIGRATIONS_TABLE = 'migrations';
const FILL_BATCH = 10;

async function hasColumn(db: DatabaseAdapter, table: string, name: string): Promise<boolean> {
  return (await db.get('SELECT 1 AS found FROM pragma_table_info(?) WHERE name = ?', [table, name])) !== undefined;
}

/**
 * Adds a column unless it is there already, so a step interrupted after its ALTER and before its
 * record (or a column that the creating statement already has) never blocks the next start.
 */
function addColumn(name: string, table: string, columnName: string, definition: string): Migration {
  return {
    name,
    async run(db) {
      if (await hasColumn(db, table, columnName)) return;
      await db.execute(`ALTER TABLE ${table} ADD COLUMN ${columnName} ${definition}`);
    }
  };
}

function statement(name: string, sql: string): Migration {
  return { name, run: async (db) => void (await db.execute(sql)) };
}

// Fills write only the search column: no modifiedDate, no _synced change.
const fillDocumentSearch: Migration = {
  name: 'updateDocSearchAccentInsensitive',
  async run(db) {
    if (!(await hasColumn(db, 'Document', 'nameSearch'))) await db.execute('ALTER TABLE Document ADD COLUMN nameSearch TEXT');
    const rows = await db.select<{ id: string; name: string }>(
      `SELECT id, name FROM Document WHERE name IS NOT NULL AND name != '' AND nameSearch IS NULL
         AND id IN (SELECT document_id FROM Page)`
    );
    await mapInBatches(rows, (row) => db.execute('UPDATE Document SET nameSearch = ? WHERE id = ?', [normalizeForSearch(row.name), row.id]), FILL_BATCH);
    await db.execute('CREATE INDEX IF NOT EXISTS idx_doc_nameSearch ON Document (nameSearch)');
  }
};

function ocrText(stored: unknown): string | undefined {
  const data = parseStored(stored);
  if (isRecord(data) && typeof data.text === 'string') return data.text;
  return undefined;
}

const fillPageSearch: Migration = {
  name: 'updatePageSearchAccentInsensitive',
  async run(db) {
    if (!(await hasColumn(db, 'Page', 'nameSearch'))) await db.execute('ALTER TABLE Page ADD COLUMN nameSearch TEXT');
    if (!(await hasColumn(db, 'Page', 'ocrDataSearch'))) await db.execute('ALTER TABLE Page ADD COLUMN ocrDataSearch TEXT');
    const rows = await db.select<{ id: string; name: string | null; ocrData: string | null; nameSearch: string | null; ocrDataSearch: string | null }>(
      `SELECT id, name, ocrData, nameSearch, ocrDataSearch FROM Page
        WHERE (name IS NOT NULL AND name != '' AND nameSearch IS NULL) OR (ocrData IS NOT NULL AND ocrDataSearch IS NULL)`
    );
    await mapInBatches(
      rows,
      async (row) => {
        if (row.name && row.nameSearch === null) await db.execute('UPDATE Page SET nameSearch = ? WHERE id = ?', [normalizeForSearch(row.name), row.id]);
        const text = row.ocrDataSearch === null ? ocrText(row.ocrData) : undefined;
        if (text !== undefined) await db.execute('UPDATE Page SET ocrDataSearch = ? WHERE id = ?', [normalizeForSearch(text), row.id]);
      },
      FILL_BATCH
    );
    await db.execute('CREATE INDEX IF NOT EXISTS idx_page_nameSearch ON Page (nameSearch)');
    await db.execute('CREATE INDEX IF NOT EXISTS idx_page_ocrDataSearch ON Page (ocrDataSearch)');
  }
};

/** Old builds stored absolute image paths; they become relative to the data folder of this run. */
function removeDataPath(dataFolder: string): Migration {
  return {
    name: 'removeDataPath',
    async run(db) {
      await db.execute(
        `UPDATE Page SET imagePath = replace(imagePath, ?, ''), sourceImagePath = replace(sourceImagePath, ?, '')
          WHERE instr(imagePath, ?) > 0 OR instr(sourceImagePath, ?) > 0`,
        [dataFolder, dataFolder, dataFolder, dataFolder]
      );
    }
  };
}

const LIST_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_page_document_id ON Page (document_id)',
  'CREATE INDEX IF NOT EXISTS idx_folders_folder_id ON DocumentsFolders (folder_id, document_id)',
  'CREATE INDEX IF NOT EXISTS idx_doc_id_trashedDate ON Document (id, trashedDate)',
  'CREATE INDEX IF NOT EXISTS idx_doc_list_name_asc ON Document (favorite DESC, name COLLATE NOCASE ASC, id ASC)',
  'CREATE INDEX IF NOT EXISTS idx_doc_list_name_desc ON Document (favorite DESC, name COLLATE NOCASE DESC, id ASC)',
  'CREATE INDEX IF NOT EXISTS idx_doc_list_createdDate_asc ON Document (favorite DESC, createdDate ASC, id ASC)',
  'CREATE INDEX IF NOT EXISTS idx_doc_list_createdDate_desc ON Document (favorite DESC, createdDate DESC, id ASC)',
  'CREATE INDEX IF NOT EXISTS idx_doc_list_useCount_desc ON Document (favorite DESC, useCount DESC, id ASC)'
];

/**
 * Indexes of our own for the list and page queries: a document's pages found by its id, and each
 * list order (favourites first, then the sort key, ties oldest id first) read straight from an
 * index, so the first screen reads its few rows without sorting the whole table.
 */
const addListIndexes: Migration = {
  name: 'addListIndexes',
  async run(db) {
    for (const sql of LIST_INDEXES) await db.execute(sql);
  }
};

/**
 * Trigram indexes of the searched texts (a document's normalised name and its extra fields, a
 * page's normalised name and recognised text), so that a search finds the few documents holding
 * its text without reading every row. They only narrow the search, which still compares the
 * columns themselves (search-condition.ts), so they change no result. They store no text, only the
 * index, under the rowids of "Document" and "Page" (stable: nothing here vacuums), and triggers
 * keep them in step with every write.
 */
function searchIndex(table: 'Document' | 'Page', index: string, columns: readonly [string, string]): string[] {
  const [a, b] = columns;
  const insert = `INSERT INTO ${index} (rowid, ${a}, ${b}) VALUES (new.rowid, new.${a}, new.${b})`;
  const remove = `DELETE FROM ${index} WHERE rowid = old.rowid`;
  return [
    `CREATE VIRTUAL TABLE IF NOT EXISTS ${index} USING fts5(${a}, ${b}, tokenize = 'trigram', content = '', contentless_delete = 1)`,
    `CREATE TRIGGER IF NOT EXISTS ${index}_insert AFTER INSERT ON ${table} BEGIN ${insert}; END`,
    `CREATE TRIGGER IF NOT EXISTS ${index}_update AFTER UPDATE OF ${a}, ${b} ON ${table} BEGIN ${remove}; ${insert}; END`,
    `CREATE TRIGGER IF NOT EXISTS ${index}_delete AFTER DELETE ON ${table} BEGIN ${remove}; END`,
    `INSERT INTO ${index} (rowid, ${a}, ${b}) SELECT rowid, ${a}, ${b} FROM ${table}`
  ];
}

const addSearchIndex: Migration = {
  name: 'addSearchIndex',
  async run(db) {
    for (const sql of [
      ...searchIndex('Document', 'DocumentSearch', ['nameSearch', 'extra']),
      ...searchIndex('Page', 'PageSearch', ['nameSearch', 'ocrDataSearch'])
    ])
      await db.execute(sql);
  }
};

/** Adds `rows` (folder id, links, links of documents out of the trash) to the folders' counts. */
function addToCounts(rows: string): string {
  return `INSERT INTO FolderCount (folder_id, total, active) ${rows}
    ON CONFLICT (folder_id) DO UPDATE SET total = total + excluded.total, active = active + excluded.active`;
}

// a document's links, counted with its state before (-1) or after (+1) a change
const linksOf = (doc: 'old' | 'new', sign: 1 | -1) =>
  addToCounts(`SELECT folder_id, ${sign}, ${sign} * (${doc}.trashedDate IS NULL) FROM DocumentsFolders WHERE document_id = ${doc}.id`);
// a link, counted when its document exists
const link = (row: 'old' | 'new', sign: 1 | -1) =>
  addToCounts(`SELECT ${row}.folder_id, ${sign}, ${sign} * (trashedDate IS NULL) FROM Document WHERE id = ${row}.document_id`);

/**
 * Each folder's count of linked documents (all, and those out of the trash), kept by triggers on
 * every write of a link or a document, so that the folders at the head of the list are counted
 * without reading every link. Links to documents that do not exist count for nothing, as in a
 * count of the links themselves.
 */
const addFolderCounts: Migration = {
  name: 'addFolderCounts',
  async run(db) {
    for (const sql of [
      `CREATE TABLE IF NOT EXISTS FolderCount (folder_id TEXT PRIMARY KEY NOT NULL, total INTEGER NOT NULL, active INTEGER NOT NULL) WITHOUT ROWID`,
      `CREATE TRIGGER IF NOT EXISTS FolderCount_link_insert AFTER INSERT ON DocumentsFolders BEGIN ${link('new', 1)}; END`,
      `CREATE TRIGGER IF NOT EXISTS FolderCount_link_delete AFTER DELETE ON DocumentsFolders BEGIN ${link('old', -1)}; END`,
      `CREATE TRIGGER IF NOT EXISTS FolderCount_link_update AFTER UPDATE ON DocumentsFolders BEGIN ${link('old', -1)}; ${link('new', 1)}; END`,
      `CREATE TRIGGER IF NOT EXISTS FolderCount_document_insert AFTER INSERT ON Document BEGIN ${linksOf('new', 1)}; END`,
      `CREATE TRIGGER IF NOT EXISTS FolderCount_document_delete AFTER DELETE ON Document BEGIN ${linksOf('old', -1)}; END`,
      `CREATE TRIGGER IF NOT EXISTS FolderCount_document_update AFTER UPDATE OF id, trashedDate ON Document
        WHEN old.id IS NOT new.id OR (old.trashedDate IS NULL) != (new.trashedDate IS NULL)
        BEGIN ${linksOf('old', -1)}; ${linksOf('new', 1)}; END`,
      'DELETE FROM FolderCount',
      addToCounts(`SELECT df.folder_id, count(*), sum(d.trashedDate IS NULL) FROM DocumentsFolders df
        JOIN Document d ON d.id = df.document_id WHERE true GROUP BY df.folder_id`)
    ])
      await db.execute(sql);
  }
};

/**
 * Every migration in the order it must run: the document table's, the page table's, the folder
 * table's, the pass table's, then our own indexes.
 */
export function allMigrations(dataFolder: string): Migration[] {
  return [
    addColumn('addExtra', 'Document', 'extra', 'TEXT'),
    addColumn('addPagesOrder', 'Document', 'pagesOrder', 'TEXT'),
    addColumn('addFavorite', 'Document', 'favorite', 'INTEGER NOT NULL DEFAULT 0'),
    addColumn('addUsedDate', 'Document', 'usedDate', 'BIGINT'),
    addColumn('addUseCount', 'Document', 'useCount', 'INTEGER NOT NULL DEFAULT 0'),
    addColumn('addTrashedDate', 'Document', 'trashedDate', 'BIGINT'),
    fillDocumentSearch,
    addColumn('addPageExtra', 'Page', 'extra', 'TEXT'),
    addColumn('addPageName', 'Page', 'name', 'TEXT'),
    addColumn('addPageBrightness', 'Page', 'brightness', 'INTEGER'),
    addColumn('addPageContrasts', 'Page', 'contrast', 'INTEGER'),
    statement('transformsSplit', "UPDATE Page SET transforms = replace(transforms, ',', '|') WHERE instr(transforms, ',') > 0"),
    removeDataPath(dataFolder),
    addColumn('addSourceImageWidth', 'Page', 'sourceImageWidth', 'INTEGER'),
    addColumn('addSourceImageHeight', 'Page', 'sourceImageHeight', 'INTEGER'),
    addColumn('addSourceImageRotation', 'Page', 'sourceImageRotation', 'INTEGER'),
    fillPageSearch,
    addColumn('addQRCode', 'Page', 'qrcode', 'TEXT'),
    addColumn('addColors', 'Page', 'colors', 'TEXT'),
    addColumn('addPKPass', 'Page', 'pkpass_id', 'TEXT REFERENCES PKPass(id)'),
    addColumn('addModifDate', 'Folder', 'modifiedDate', 'BIGINT'),
    statement('fillNullModifDate', `UPDATE Folder SET modifiedDate = ${NOW_MS_SQL} WHERE modifiedDate IS NULL`),
    addColumn('addPassType', 'PKPass', 'passType', "TEXT NOT NULL DEFAULT 'pkpass'"),
    addListIndexes,
    addSearchIndex,
    addFolderCounts
  ];
}

/** The recorded migrations this version does not know: a newer version of the app wrote them. */
export async function unknownMigrations(db: DatabaseAdapter, migrations: readonly Migration[]): Promise<string[]> {
  const table = await db.get("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?", [MIGRATIONS_TABLE]);
  if (!table) return [];
  const known = new Set(migrations.map((m) => m.name));
  return (await db.select<{ name: string }>(`SELECT name FROM ${MIGRATIONS_TABLE}`)).map((r) => r.name).filter((name) => !known.has(name));
}

/**
 * Applies, in order, each migration not yet recorded, recording each once it has succeeded.
 * The first failure stops the run with a `MigrationError`; the later steps are not tried, so
 * the schema is never left with a step skipped (the caller runs it in a transaction, undone on
 * failure). Returns the names applied by this run.
 */
export async function runMigrations(db: DatabaseAdapter, migrations: readonly Migration[]): Promise<string[]> {
  await db.execute(`CREATE TABLE IF NOT EXISTS ${MIGRATIONS_TABLE} (name TEXT PRIMARY KEY NOT NULL, appliedDate BIGINT NOT NULL)`);
  const done = new Set((await db.select<{ name: string }>(`SELECT name FROM ${MIGRATIONS_TABLE}`)).map((r) => r.name));
  const applied: string[] = [];
  for (const migration of migrations) {
    if (done.has(migration.name)) continue;
    try {
      await migration.run(db);
      await db.execute(`INSERT INTO ${MIGRATIONS_TABLE} (name, appliedDate) VALUES (?, ?)`, [migration.name, Date.now()]);
    } catch (error) {
      // a full disk is what the user must act on; say that rather than "migration failed"
      if (error instanceof NoSpaceLeftError) throw error;
      throw new MigrationError(migration.name, error);
    }
    applied.push(migration.name);
  }
  return applied;
}
