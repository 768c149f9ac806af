/**
 * The tables of "db.sqlite". A database created now gets the creating statements below and then
 * every migration (migrations.ts), so its columns are those of the creating statement followed by
 * the migrated ones, in migration order. Databases written by older versions get there through
 * the same migrations.
 */

/** The current time in milliseconds, computed by SQLite. */
export const NOW_MS_SQL = "round((julianday('now') - 2440587.5)*86400000)";

export type TableName = 'Document' | 'DocumentsTags' | 'DocumentsFolders' | 'Page' | 'Tag' | 'Folder' | 'PKPass';

/** How a column stores what is bound to it: numbers bound to a TEXT column are sent as text. */
export type ColumnAffinity = 'text' | 'integer' | 'none';

// Every insert gives createdDate and modifiedDate in ms; the text defaults are never used.
const CREATE_DOCUMENT = `CREATE TABLE IF NOT EXISTS Document (
  id TEXT PRIMARY KEY NOT NULL,
  createdDate BIGINT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%f', 'now')),
  modifiedDate BIGINT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%f', 'now')),
  name TEXT,
  _synced INTEGER DEFAULT 0,
  favorite INTEGER NOT NULL DEFAULT 0,
  usedDate BIGINT,
  useCount INTEGER NOT NULL DEFAULT 0
)`;

const CREATE_DOCUMENTS_TAGS = `CREATE TABLE IF NOT EXISTS DocumentsTags (
  document_id TEXT,
  tag_id TEXT,
  PRIMARY KEY (document_id, tag_id),
  FOREIGN KEY (document_id) REFERENCES Document(id) ON DELETE CASCADE,
  FOREIGN KEY (tag_id) REFERENCES Tag(id) ON DELETE CASCADE
)`;

const CREATE_DOCUMENTS_FOLDERS = `CREATE TABLE IF NOT EXISTS DocumentsFolders (
  document_id TEXT,
  folder_id TEXT,
  PRIMARY KEY (document_id, folder_id),
  FOREIGN KEY (document_id) REFERENCES Document(id) ON DELETE CASCADE,
  FOREIGN KEY (folder_id) REFERENCES Folder(id) ON DELETE CASCADE
)`;

const CREATE_PAGE = `CREATE TABLE IF NOT EXISTS Page (
  id TEXT PRIMARY KEY NOT NULL,
  createdDate BIGINT NOT NULL DEFAULT (${NOW_MS_SQL}),
  modifiedDate NOT NULL DEFAULT (${NOW_MS_SQL}),
  pageIndex INTEGER,
  colorType TEXT,
  colorMatrix TEXT,
  transforms TEXT,
  rotation INTEGER DEFAULT 0,
  scale INTEGER DEFAULT 1,
  crop TEXT,
  ocrData TEXT,
  width INTEGER,
  height INTEGER,
  size INTEGER,
  sourceImagePath TEXT,
  imagePath TEXT,
  document_id TEXT,
  FOREIGN KEY (document_id) REFERENCES Document(id) ON DELETE CASCADE ON UPDATE CASCADE
)`;

const CREATE_TAG = `CREATE TABLE IF NOT EXISTS Tag (
  id BIGINT PRIMARY KEY NOT NULL,
  name TEXT NOT NULL
)`;

const CREATE_FOLDER = `CREATE TABLE IF NOT EXISTS Folder (
  id BIGINT PRIMARY KEY NOT NULL,
  name TEXT NOT NULL,
  color TEXT
)`;

const CREATE_PKPASS = `CREATE TABLE IF NOT EXISTS PKPass (
  id TEXT PRIMARY KEY NOT NULL,
  page_id TEXT NOT NULL,
  passData TEXT NOT NULL,
  images TEXT,
  passJsonPath TEXT,
  imagesPath TEXT,
  createdDate BIGINT NOT NULL DEFAULT (${NOW_MS_SQL}),
  modifiedDate BIGINT,
  FOREIGN KEY (page_id) REFERENCES Page(id) ON DELETE CASCADE
)`;

/**
 * The creating statements in the order a new database needs them: the three document tables
 * (run together), then Page, Tag, Folder and PKPass.
 */
export const CREATE_TABLE_STEPS: readonly (readonly string[])[] = [
  [CREATE_DOCUMENT, CREATE_DOCUMENTS_TAGS, CREATE_DOCUMENTS_FOLDERS],
  [CREATE_PAGE],
  [CREATE_TAG],
  [CREATE_FOLDER],
  [CREATE_PKPASS]
];

/** Every column of each table once migrated, in table order, with its affinity. */
export const TABLE_COLUMNS: Record<TableName, Readonly<Record<string, ColumnAffinity>>> = {
  Document: {
    id: 'text',
    createdDate: 'integer',
    modifiedDate: 'integer',
    name: 'text',
    _synced: 'integer',
    favorite: 'integer',
    usedDate: 'integer',
    useCount: 'integer',
    extra: 'text',
    pagesOrder: 'text',
    trashedDate: 'integer',
    nameSearch: 'text'
  },
  DocumentsTags: { document_id: 'text', tag_id: 'text' },
  DocumentsFolders: { document_id: 'text', folder_id: 'text' },
  Page: {
    id: 'text',
    createdDate: 'integer',
    modifiedDate: 'none',
    pageIndex: 'integer',
    colorType: 'text',
    colorMatrix: 'text',
    transforms: 'text',
    rotation: 'integer',
    scale: 'integer',
    crop: 'text',
    ocrData: 'text',
    width: 'integer',
    height: 'integer',
    size: 'integer',
    sourceImagePath: 'text',
    imagePath: 'text',
    document_id: 'text',
    extra: 'text',
    name: 'text',
    brightness: 'integer',
    contrast: 'integer',
    sourceImageWidth: 'integer',
    sourceImageHeight: 'integer',
    sourceImageRotation: 'integer',
    nameSearch: 'text',
    ocrDataSearch: 'text',
    qrcode: 'text',
    colors: 'text',
    pkpass_id: 'text'
  },
  Tag: { id: 'integer', name: 'text' },
  Folder: { id: 'integer', name: 'text', color: 'text', modifiedDate: 'integer' },
  PKPass: {
    id: 'text',
    page_id: 'text',
    passData: 'text',
    images: 'text',
    passJsonPath: 'text',
    imagesPath: 'text',
    createdDate: 'integer',
    modifiedDate: 'integer',
    passType: 'text'
  }
};

/** True when `name` is a column of `table`: only such names ever reach SQL as identifiers. */
export function isColumnOf(table: TableName, name: string): boolean {
  return Object.hasOwn(TABLE_COLUMNS[table], name);
}
