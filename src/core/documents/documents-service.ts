import type { DatabaseAdapter, DatabaseConnection } from '../../platform/database/port.ts';
import type { FileSystem, FileData } from '../../platform/fs/port.ts';
import { joinPath } from '../../platform/fs/path.ts';
import type { ImageCodec } from '../../platform/image-codec/port.ts';
import { MessageError } from '../errors.ts';
import { SETTINGS_ROOT_DATA_FOLDER as ROOT_DATA_FOLDER } from '../settings/app-constants.ts';
import { Observable } from '../observable.ts';
import { DocumentRepository } from '../database/document-repository.ts';
import { FolderRepository } from '../database/folder-repository.ts';
import { mapInBatches } from '../utils/batch.ts';
import { allMigrations, runMigrations } from '../database/migrations.ts';
import { PageRepository } from '../database/page-repository.ts';
import { PKPassRepository } from '../database/pkpass-repository.ts';
import { CREATE_TABLE_STEPS } from '../database/schema.ts';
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
  /** Re-crop and text recognition of page images (the image worker). */
  imageOperations?: PageImageOperations;
  /** Encodes in-memory page images. */
  imageCodec?: ImageCodec;
}

/** The stored root data folder is gone: starting would silently show an empty store. */
export class DataFolderMissingError extends MessageError {
  constructor(readonly path: string) {
    super('data_folder_missing', [path]);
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

    const db = connection ?? (await this.#open(joinPath(root, DocumentsService.DB_NAME)));
    try {
      this.rootDataFolder = root;
      this.dataFolder = dataFolder;
      this.db = db;
      this.#repositories = this.#makeRepositories(db);
      if (!connection) {
        // the same on both engines (better-sqlite3 turns enforcement on, sqlite-wasm leaves it
        // off): the app deletes its rows itself and pages and passes refer to each other
        await db.execute('PRAGMA foreign_keys = OFF');
        for (const step of CREATE_TABLE_STEPS) await Promise.all(step.map((sql) => db.execute(sql)));
        await runMigrations(db, allMigrations(dataFolder));
      }
    } catch (error) {
      this.db = undefined;
      this.#repositories = undefined;
      if (!connection) await db.close().catch(() => undefined);
      throw error;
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
    const documentRepository = new DocumentRepository(
      db,
      pageRepository,
      tagRepository,
      folderRepository,
      pkpassRepository,
      dataFolder,
      (eventName, payload) => this.notifyEvent(eventName, payload)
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

  /**
   * Makes the next start choose a new root data folder (after the user accepted that the stored
   * one is gone).
   */
  forgetRootDataFolder(): void {
    this.ports.settings.remove(ROOT_DATA_FOLDER);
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
    await mapInBatches(
      documents,
      async (doc) => {
        await this.deleteDocumentRows(doc.id);
        await this.fs.remove(joinPath(this.dataFolder, assertValidId(doc.id, 'document id')));
        this.notifyEvent('documentsDeleted', { documents: [doc], folders: doc.folders ?? [] });
      },
      1
    );
  }

  /** Deletes the rows of a document (its passes, pages, folder and tag links) in one transaction; files and events are the caller's. */
  async deleteDocumentRows(id: string): Promise<void> {
    await this.#db().batch([
      { sql: 'UPDATE Page SET pkpass_id = NULL WHERE document_id = ? AND pkpass_id IS NOT NULL', params: [id] },
      { sql: 'DELETE FROM PKPass WHERE page_id IN (SELECT id FROM Page WHERE document_id = ?)', params: [id] },
      { sql: 'DELETE FROM Page WHERE document_id = ?', params: [id] },
      { sql: 'DELETE FROM Document WHERE id = ?', params: [id] },
      { sql: 'DELETE FROM DocumentsFolders WHERE document_id = ?', params: [id] },
      { sql: 'DELETE FROM DocumentsTags WHERE document_id = ?', params: [id] }
    ]);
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
