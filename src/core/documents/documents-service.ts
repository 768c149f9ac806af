import type { DatabaseAdapter, DatabaseConnection } from '../../platform/database/port.ts';
import type { FileSystem, FileData } from '../../platform/fs/port.ts';
import { joinPath } from '../../platform/fs/path.ts';
import type { ImageCodec } from '../../platform/image-codec/port.ts';
import { MessageError } from '../../platform/errors.ts';
import { SETTINGS_ROOT_DATA_FOLDER as ROOT_DATA_FOLDER } from '../settings/app-constants.ts';
import { Observable } from '../../platform/observable.ts';
import { DocumentRepository } from '../database/document-repository.ts';
import { FolderRepository } from '../database/folder-repository.ts';
import { mapInBatches } from '../utils/batch.ts';
import { allMigrations, runMigrations, unknownMigrations, type Migration } from '../database/migrations.ts';
import { PageRepository } from '../database/page-repository.ts';
import { PKPassRepository } from '../database/pkpass-repository.ts';
import { CREATE_TABLE_STEPS } from '../database/schema.ts';
import { sweepPendingDocuments } from './document-commit.ts';
import { TagRepository } from '../database/tag-repository.ts';
import type { Document, PageImage } from '../models/document.ts';
import { assertValidId } from '../models/ids.ts';
import type { ImageExportSettings } from '../settings/app-constants.ts';
import type { DocumentsEventName, DocumentsEventPayloads } from './documents-events.ts';
import type { PageImageOperations } from './page-image-operations.ts';

/** The settings the documents code reads and writes (the app's `settings`, or a worker's snapshot). */
export interface SettingsReader {
  getString(key: string, fallback?: string): string;
  getNumber(key: string, fallback?: number): number;
  setString(key: string, value: string): void;
  remove(key: string): void;
  has(key: string): boolean;
}

export interface DocumentsServicePorts {
  fs: FileSystem;
  settings: SettingsReader;
  /** Opens (creating when needed) the database file; used only without a given connection. */
  openDatabase?: (path: string) => Promise<DatabaseAdapter | DatabaseConnection>;
  /**
   * Read and remove the database file while nothing has it open, where the database does not
   * live in `fs` (the browser's pool); without them the file is read and removed through `fs`.
   */
  readDatabaseFile?: (path: string) => Promise<Uint8Array | undefined>;
  removeDatabaseFile?: (path: string) => Promise<void>;
  /** Re-crop and text recognition of page images (the image worker). */
  imageOperations?: PageImageOperations;
  /** Encodes in-memory page images. */
  imageCodec?: ImageCodec;
}

/** The stored root data folder is gone: starting would silently show an empty store. The user chooses. */
export class DataFolderMissingError extends MessageError {
  constructor(readonly path: string) {
    super('data_folder_missing', [path]);
  }
}

/** The database was written by a newer version of the app: this one must not open it. */
export class DatabaseTooNewError extends MessageError {
  constructor() {
    super('database_newer_version');
  }
}

/** The database file cannot be read: the user chooses to set it aside or to export the data first. */
export class DatabaseCorruptError extends MessageError {
  constructor(cause: unknown) {
    super('database_unreadable');
    this.cause = cause;
  }
}

/** SQLite's words for a file that is no database, or a damaged one, wherever they surface. */
function isCorruption(error: unknown): boolean {
  for (let e: unknown = error; e instanceof Error; e = e.cause) {
    if (/SQLITE_(NOTADB|CORRUPT)|file is not a database|database disk image is malformed/.test(`${(e as { code?: unknown }).code ?? ''} ${e.message}`))
      return true;
  }
  return false;
}

/**
 * Creates the missing tables and runs the pending migrations in one transaction: a step that
 * fails leaves the file exactly as it was, never a schema migrated half-way.
 */
async function createAndMigrate(db: DatabaseAdapter, migrations: readonly Migration[]): Promise<void> {
  await db.execute('BEGIN IMMEDIATE');
  try {
    for (const step of CREATE_TABLE_STEPS) await Promise.all(step.map((sql) => db.execute(sql)));
    await runMigrations(db, migrations);
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

interface Repositories {
  pageRepository: PageRepository;
  tagRepository: TagRepository;
  folderRepository: FolderRepository;
  pkpassRepository: PKPassRepository;
  documentRepository: DocumentRepository;
}

let instances = 0;

/**
 * The storage of one thread: the root data folder with "db.sqlite" and the data folder, the
 * repositories, deletion, trash and restore, and every documents event. On the interface thread
 * it opens the database, creates the tables and migrates them; in a worker it is started over the
 * interface thread's connection and does neither.
 */
export class DocumentsService extends Observable {
  static readonly DB_NAME = 'db.sqlite';
  readonly id = instances++;
  started = false;
  rootDataFolder = '';
  dataFolder = '';
  db: DatabaseAdapter | DatabaseConnection | undefined;
  #repositories: Repositories | undefined;
  #starting: Promise<void> | undefined;

  constructor(private readonly ports: DocumentsServicePorts) {
    super();
  }

  get fs(): FileSystem {
    return this.ports.fs;
  }

  get settings(): SettingsReader {
    return this.ports.settings;
  }

  get imageOperations(): PageImageOperations {
    if (!this.ports.imageOperations) throw new Error('no image operations for this documents service');
    return this.ports.imageOperations;
  }

  #repository<K extends keyof Repositories>(name: K): Repositories[K] {
    if (!this.#repositories) throw new Error('documents service not started');
    return this.#repositories[name];
  }

  get documentRepository(): DocumentRepository {
    return this.#repository('documentRepository');
  }
  get pageRepository(): PageRepository {
    return this.#repository('pageRepository');
  }
  get folderRepository(): FolderRepository {
    return this.#repository('folderRepository');
  }
  get pkpassRepository(): PKPassRepository {
    return this.#repository('pkpassRepository');
  }
  get tagRepository(): TagRepository {
    return this.#repository('tagRepository');
  }

  /** Announces a documents event to this thread's listeners. */
  notifyEvent<K extends DocumentsEventName>(eventName: K, payload: DocumentsEventPayloads[K]): void {
    this.notify({ ...payload, eventName });
  }

  /**
   * Opens the store. Without `connection` (interface thread) it opens "db.sqlite" in the root
   * data folder, creates the tables and runs the migrations; a failed migration ends the start
   * with its error. With one (a worker) it only wraps it. Announces "started" once ready.
   */
  async start(connection?: DatabaseAdapter | DatabaseConnection): Promise<void> {
    if (this.started) return;
    this.#starting ??= this.#start(connection).finally(() => (this.#starting = undefined));
    return this.#starting;
  }

  async #start(connection?: DatabaseAdapter | DatabaseConnection): Promise<void> {
    const { fs, settings } = this.ports;
    let root = settings.has(ROOT_DATA_FOLDER) ? settings.getString(ROOT_DATA_FOLDER, '') : '';
    if (root && !(await fs.exists(root))) throw new DataFolderMissingError(root);
    if (!root) {
      root = fs.documentsFolder;
      await fs.mkdir(root);
      settings.setString(ROOT_DATA_FOLDER, root);
    }
    const dataFolder = joinPath(root, 'data');
    await fs.mkdir(dataFolder);

    this.rootDataFolder = root;
    this.dataFolder = dataFolder;
    let db: DatabaseAdapter | DatabaseConnection;
    try {
      db = connection ?? (await this.#open(joinPath(root, DocumentsService.DB_NAME)));
    } catch (error) {
      throw isCorruption(error) ? new DatabaseCorruptError(error) : error;
    }
    try {
      this.db = db;
      this.#repositories = this.#makeRepositories(db);
      if (!connection) {
        // the same on both engines (better-sqlite3 turns enforcement on, sqlite-wasm leaves it
        // off): the app deletes its rows itself and pages and passes refer to each other
        await db.execute('PRAGMA foreign_keys = OFF');
        const migrations = allMigrations(dataFolder);
        // a newer version's steps in the record: its schema is not this version's to touch
        if ((await unknownMigrations(db, migrations)).length) throw new DatabaseTooNewError();
        await createAndMigrate(db, migrations);
        // this thread holds the database (and, in the browser, its lock): no other work of the
        // app is running, so whatever the temporary folder holds was left by work cut short
        await fs.remove(fs.temporaryFolder);
        await fs.mkdir(fs.temporaryFolder);
        await sweepPendingDocuments(this);
      }
    } catch (error) {
      this.db = undefined;
      this.#repositories = undefined;
      if (!connection) await db.close().catch(() => undefined);
      throw isCorruption(error) ? new DatabaseCorruptError(error) : error;
    }
    this.started = true;
    this.notifyEvent('started', {});
  }

  async #open(path: string): Promise<DatabaseAdapter | DatabaseConnection> {
    if (!this.ports.openDatabase) throw new Error('no database to open for this documents service');
    return this.ports.openDatabase(path);
  }

  #makeRepositories(db: DatabaseAdapter): Repositories {
    const dataFolder = () => this.dataFolder;
    const pageRepository = new PageRepository(db, dataFolder);
    const tagRepository = new TagRepository(db);
    const folderRepository = new FolderRepository(db);
    const pkpassRepository = new PKPassRepository(db);
    const documentRepository = new DocumentRepository(db, pageRepository, tagRepository, folderRepository, pkpassRepository, dataFolder, (eventName, payload) =>
      this.notifyEvent(eventName, payload)
    );
    return { pageRepository, tagRepository, folderRepository, pkpassRepository, documentRepository };
  }

  /** Closes the connection; a later start opens the store again. */
  async stop(): Promise<void> {
    if (!this.started) return;
    this.started = false;
    const db = this.db;
    this.db = undefined;
    await db?.close();
  }

  /** The database file of the root data folder (the app's documents folder before a start chose one). */
  get databasePath(): string {
    return joinPath(this.rootDataFolder || this.ports.fs.documentsFolder, DocumentsService.DB_NAME);
  }

  /** The bytes of the database file as it is, while the store is not open; nothing when there is none. */
  async readDatabaseFile(path = this.databasePath): Promise<Uint8Array | undefined> {
    if (this.started) throw new Error('the database is in use');
    const { fs, readDatabaseFile } = this.ports;
    if (readDatabaseFile) return readDatabaseFile(path);
    return (await fs.exists(path)) ? fs.readFile(path) : undefined;
  }

  /**
   * Keeps the database file at `path` aside in `root` as "db.sqlite.<label>-<time>", written there
   * before the file is taken out of use. Returns the kept file's path (nothing when there was none).
   */
  async #keepAside(path: string, root: string, label: string): Promise<string | undefined> {
    const bytes = await this.readDatabaseFile(path);
    if (!bytes) return undefined;
    const { fs, removeDatabaseFile } = this.ports;
    const aside = joinPath(root, `${DocumentsService.DB_NAME}.${label}-${Date.now()}`);
    await fs.writeFile(aside, bytes);
    if (removeDatabaseFile) await removeDatabaseFile(path);
    else await fs.remove(path);
    return aside;
  }

  /**
   * Keeps the database file that cannot be read aside in the root data folder, as
   * "db.sqlite.unreadable-<time>", so that the next start begins with an empty one. The data
   * folder stays as it is. Returns the path of the kept file (nothing when there was none).
   */
  setDatabaseAside(): Promise<string | undefined> {
    return this.#keepAside(this.databasePath, this.rootDataFolder || this.ports.fs.documentsFolder, 'unreadable');
  }

  /**
   * After the user accepted that the stored root data folder is gone: the app's documents folder
   * becomes the root data folder, new and empty. A database still kept for the old folder (the
   * browser keeps it apart from the folder) would bring back cards without their files: it is
   * kept aside in the new folder as "db.sqlite.orphaned-<time>". The next start opens the store.
   */
  async useNewDataFolder(): Promise<void> {
    if (this.started) throw new Error('the database is in use');
    const { fs, settings } = this.ports;
    const old = settings.getString(ROOT_DATA_FOLDER, '');
    const root = fs.documentsFolder;
    await fs.mkdir(root);
    if (old) await this.#keepAside(joinPath(old, DocumentsService.DB_NAME), root, 'orphaned');
    settings.setString(ROOT_DATA_FOLDER, root);
  }

  /** A handle onto this thread's connection, to hand to a worker. */
  async createDatabaseHandle(): Promise<MessagePort> {
    const db = this.db;
    if (!db || !('createHandle' in db)) throw new Error('this database cannot be shared with a worker');
    return db.createHandle();
  }

  /** Encodes an in-memory page image with the image export settings. */
  async encodeImage(image: PageImage, settings: ImageExportSettings): Promise<FileData> {
    if (image instanceof Blob || image instanceof Uint8Array) return image;
    const codec = this.ports.imageCodec;
    if (!codec) throw new Error('no image codec for this documents service');
    let canvas: OffscreenCanvas;
    if ('getContext' in image) canvas = image;
    else {
      canvas = codec.createCanvas(image.width, image.height);
      canvas.getContext('2d')?.drawImage(image, 0, 0);
    }
    const type = settings.imageFormat === 'png' ? 'image/png' : 'image/jpeg';
    return codec.encode(canvas, type, settings.imageQuality / 100);
  }

  /**
   * Deletes documents for good, one at a time: rows (pages, their passes, the document, its
   * links) in one transaction, then its folder, then "documentsDeleted". Stops at the first
   * failure; the documents before it are done.
   */
  async deleteDocuments(documents: Document[]): Promise<void> {
    const db = this.#db();
    await mapInBatches(
      documents,
      async (doc) => {
        const id = doc.id;
        await db.batch(this.documentRepository.deleteDocumentStatements(id));
        await this.fs.remove(joinPath(this.dataFolder, assertValidId(id, 'document id')));
        this.notifyEvent('documentsDeleted', { documents: [doc], folders: doc.folders ?? [] });
      },
      1
    );
  }

  /** Moves documents to the trash (modified date kept): "documentsDeleted" each, then "documentsTrashed". */
  async trashDocuments(documents: Document[]): Promise<void> {
    const now = Date.now();
    await mapInBatches(
      documents,
      async (doc) => {
        await this.documentRepository.update(doc, { trashedDate: now }, false);
        this.notifyEvent('documentsDeleted', { documents: [doc], folders: doc.folders ?? [] });
      },
      1
    );
    this.notifyEvent('documentsTrashed', { documents });
  }

  /** Takes documents out of the trash (modified date kept), then "documentsRestored". */
  async restoreDocuments(documents: Document[]): Promise<void> {
    await mapInBatches(documents, (doc) => this.documentRepository.update(doc, { trashedDate: null }, false), 1);
    this.notifyEvent('documentsRestored', { documents });
  }

  #db(): DatabaseAdapter {
    if (!this.db) throw new Error('documents service not started');
    return this.db;
  }
}
