import { Observable, ObservableArray } from '../../platform/observable.ts';
import { InvalidInputError } from '../../platform/errors.ts';
import { joinPath, dirname } from '../../platform/fs/path.ts';
import { TABLE_COLUMNS } from '../database/schema.ts';
import { mapInBatches } from '../utils/batch.ts';
import { isRecord, parseStored } from '../database/sql.ts';
import type { DocumentsService } from '../documents/documents-service.ts';
import { DB_VERSION, getDocumentsService } from './documents-service-registry.ts';
import { formatDocumentName } from './document-name.ts';
import { assertValidId, uniqueTimestamp } from './ids.ts';
import { Page, type PageChanges, type PageJSON } from './page.ts';
import type { Folder } from './folder.ts';

import type { DocumentExtra, OCRData, Quad } from './page-types.ts';
import { sniffImageExtension, withImageExtension, type ImageExtension } from '../utils/image-type.ts';
import { getImageExportSettings, type ImageExportSettings } from '../settings/app-constants.ts';
import { DEFAULT_DOCUMENT_NAME_FORMAT, SETTINGS_DOCUMENT_NAME_FORMAT } from '../settings/app-constants.ts';

/** A page image cut out again: staged beside the page image until it is stored. */
interface RenderedPageImage {
  imagePath: string;
  stagedPath: string;
  width: number;
  height: number;
  size: number;
}

/** The stored fields of a document (the columns of "Document"). */
export interface DocumentFields {
  id: string;
  createdDate?: number;
  modifiedDate?: number;
  name?: string | null;
  /** One bit per sync service holding the current state; reset to 0 by every write that does not set it. */
  _synced?: number;
  favorite?: number;
  usedDate?: number | null;
  useCount?: number;
  extra?: DocumentExtra | null;
  pagesOrder?: string[] | null;
  trashedDate?: number | null;
  nameSearch?: string | null;
}

export type DocumentChanges = Partial<Omit<DocumentFields, 'id'>>;

/** What DocumentRepository.createDocument takes: columns, and the folders to link. */
export interface DocumentRecord extends Partial<DocumentFields> {
  folders?: number[];
}

/** The Document JSON ("data.json" of sync and backup). */
export interface DocumentJSON extends Partial<DocumentFields> {
  db_version: number;
  id: string;
  folders?: number[];
  pages: PageJSON[];
}

/** An encoded image or a bitmap to store as a page image. */
export type PageImage = Blob | Uint8Array | ImageBitmap | OffscreenCanvas;

/**
 * A page to add: page fields, and the files to take. `imagePath` is copied as the page image,
 * `image` is written as it (with the image export settings), `sourceImagePath` is copied beside it.
 */
export interface PageRecord extends PageChanges {
  id?: string;
  image?: PageImage;
}

/** Keys a document takes from a record (JSON, row): its columns, its folders and tags, "db_version". */
const DOCUMENT_KEYS: Readonly<Record<string, true>> = Object.fromEntries(
  [...Object.keys(TABLE_COLUMNS.Document), 'folders', 'tags', 'db_version'].map((k) => [k, true])
);

/** Sorts pages by the position of their id in `order`; ids missing from it sort first, ties keep their order. */
export function sortPagesByOrder(pages: Page[], order: readonly string[]): Page[] {
  const position = new Map(order.map((id, i) => [id, i] as const));
  return [...pages].sort((a, b) => (position.get(a.id) ?? -1) - (position.get(b.id) ?? -1));
}

/** The copy's name of a source image: the last segment, its first "%XX" removed, ending in `ext`. */
/** The source copy's name: the source's own name, with the extension its bytes call for when known. */
function sourceCopyName(path: string, ext: string, sniffed: ImageExtension | undefined): string {
  const name = path.slice(path.lastIndexOf('/') + 1).replace(/%[a-z0-9]{2}/i, '');
  if (sniffed) return withImageExtension(name, sniffed);
  return name.endsWith(ext) ? name : name + (ext === 'jpg' ? '.jpg' : ext);
}

/**
 * A card or scanned document. Each operation changes the rows, the page folders and this object
 * together, then announces the change through the registered documents service. Nothing done is
 * undone when a later step fails.
 */
export class Document extends Observable {
  declare id: string;
  declare pages: Page[];
  declare createdDate?: number;
  declare modifiedDate?: number;
  declare name?: string | null;
  declare _synced?: number;
  declare favorite?: number;
  declare usedDate?: number | null;
  declare useCount?: number;
  declare extra?: DocumentExtra | null;
  declare pagesOrder?: string[] | null;
  declare trashedDate?: number | null;
  declare nameSearch?: string | null;
  /** The folders holding the document (at most one); absent when it is in none. */
  declare folders?: number[];
  declare tags?: string[];
  declare db_version?: number;
  #observablePages?: ObservableArray<Page>;

  constructor(id: string) {
    super();
    this.id = id;
    this.pages = [];
  }

  /** Copies the known fields of a record; unknown keys and the id are ignored. */
  assignFields(record: Record<string, unknown>): this {
    const target = this as unknown as Record<string, unknown>;
    for (const key in record) {
      if (key !== 'id' && Object.hasOwn(DOCUMENT_KEYS, key) && Object.hasOwn(record, key)) target[key] = record[key];
    }
    return this;
  }

  /**
   * Creates a document named by the current time, adds the pages, stores their order and
   * announces "documentAdded".
   */
  static async createDocument(pages: PageRecord[], folder?: Folder, props: DocumentRecord = {}): Promise<Document> {
    const service = getDocumentsService();
    const repository = service.documentRepository;
    let time = uniqueTimestamp();
    // another thread may have used this millisecond already
    while (props.id === undefined && (await repository.existsById(String(time)))) time = uniqueTimestamp();
    const format = service.settings.getString(SETTINGS_DOCUMENT_NAME_FORMAT, DEFAULT_DOCUMENT_NAME_FORMAT);
    const record: DocumentRecord = { id: String(time), name: formatDocumentName(time, format) };
    if (folder) record.folders = [folder.id];
    const doc = await repository.createDocument({ ...record, ...props });
    await doc.addPages(pages, false);
    await doc.save({}, false, false);
    service.notifyEvent('documentAdded', { doc, ...(folder && { folder }), shouldFocus: true });
    return doc;
  }

  /** The document's folder in the data folder, named by its id. */
  get folderPath(): string {
    return joinPath(getDocumentsService().dataFolder, assertValidId(this.id, 'document id'));
  }

  /** The folder of one page, inside the document folder. */
  pageFolderPath(pageId: string): string {
    return joinPath(this.folderPath, assertValidId(pageId, 'page id'));
  }

  #record(record: PageRecord, pageId: string): Record<string, unknown> {
    const { id: _id, imagePath: _image, sourceImagePath: _source, image: _bitmap, ...rest } = record;
    return { ...rest, id: pageId, document_id: this.id };
  }

  async #storeImage(
    service: DocumentsService,
    record: PageRecord,
    folder: string,
    copyName: string,
    settings: ImageExportSettings
  ): Promise<{ imagePath: string; size: number } | undefined> {
    const fs = service.fs;
    if (record.image !== undefined) {
      const target = joinPath(folder, `image.${settings.imageFormat}`);
      await fs.writeFile(target, await service.encodeImage(record.image, settings));
      return { imagePath: target, size: (await fs.stat(target)).size };
    }
    if (!record.imagePath) return undefined;
    // the name follows the bytes: a PNG crop is never stored as "image.jpg"
    const ext = await sniffImageExtension(fs, record.imagePath);
    const target = joinPath(folder, ext ? withImageExtension(copyName, ext) : copyName);
    await fs.copy(record.imagePath, target);
    return { imagePath: target, size: (await fs.stat(target)).size };
  }

  async #copySource(service: DocumentsService, sourcePath: string, folder: string, ext: string): Promise<string> {
    const target = joinPath(folder, sourceCopyName(sourcePath, ext, await sniffImageExtension(service.fs, sourcePath)));
    await service.fs.copy(sourcePath, target);
    return target;
  }

  /**
   * Adds one page at `index` (default: at the end). Its image is copied into the page folder as
   * "image.jpg" ("image.png" for PNG bytes; an in-memory image is written in the export format),
   * the source image beside it.
   */
  async addPage(record: PageRecord, index = this.pages.length, onCreated?: (page: Page) => void, notify = true): Promise<Page> {
    const service = getDocumentsService();
    const pageId = record.id !== undefined ? assertValidId(record.id, 'page id') : `${uniqueTimestamp()}_${index}`;
    const folder = this.pageFolderPath(pageId);
    await service.fs.mkdir(folder);
    const stored = this.#record(record, pageId);
    const settings = getImageExportSettings(service.settings);
    const image = await this.#storeImage(service, record, folder, 'image.jpg', settings);
    if (image) Object.assign(stored, image);
    if (record.sourceImagePath) stored.sourceImagePath = await this.#copySource(service, record.sourceImagePath, folder, 'jpg');
    const page = await service.pageRepository.createPage(stored, service.dataFolder);
    onCreated?.(page);
    this.pages.splice(index, 0, page);
    this.#observablePages?.splice(index, 0, page);
    if (notify) service.notifyEvent('documentPagesAdded', { pages: [page], doc: this });
    return page;
  }

  /**
   * Adds pages together, 5 at a time, appended in the given order. A record whose id names an
   * existing page updates that page; an id that names none fails the call unless
   * `ignoreLookupErrors`, which creates the page.
   */
  async addPages(records: PageRecord[] | undefined, notify = true, ignoreLookupErrors = false): Promise<void> {
    if (!records) return;
    // refuse outside ids before anything is written
    for (const record of records) if (record.id !== undefined) assertValidId(record.id, 'page id');
    const service = getDocumentsService();
    const time = uniqueTimestamp();
    const settings = getImageExportSettings(service.settings);
    const format = settings.imageFormat;
    const results = await mapInBatches(records, async (record, n) => {
      const pageId = record.id ?? `${time}_${n}`;
      const folder = this.pageFolderPath(pageId);
      await service.fs.mkdir(folder);
      const stored = this.#record(record, pageId);
      const image = await this.#storeImage(service, record, folder, `image.${format}`, settings);
      if (image) Object.assign(stored, image);
      if (record.sourceImagePath) {
        const source = record.sourceImagePath.replaceAll('%252F', '/').replaceAll('%2F', '/');
        stored.sourceImagePath = await this.#copySource(service, source, folder, `.${format}`);
      }
      if (record.id !== undefined) {
        const existing = await service.pageRepository.get(pageId);
        if (existing) {
          const { id: _id, ...changes } = stored;
          return service.pageRepository.update(existing, changes as PageChanges);
        }
        if (!ignoreLookupErrors) throw new InvalidInputError(`no page with id ${pageId}`);
      }
      return service.pageRepository.createPage(stored, service.dataFolder);
    });
    this.pages.push(...results);
    this.#observablePages?.push(...results);
    if (notify) service.notifyEvent('documentPagesAdded', { pages: results, doc: this });
  }

  /** Deletes the page at `index`; deleting the last page deletes the document. */
  async deletePage(index: number): Promise<Document | undefined> {
    if (index < 0 || index >= this.pages.length) return undefined;
    const service = getDocumentsService();
    const [page] = this.pages.splice(index, 1) as [Page];
    if (this.pages.length === 0) {
      await this.#deletePageRows(page);
      await service.deleteDocuments([this]);
      return undefined;
    }
    this.#observablePages?.splice(index, 1);
    await this.#deletePageRows(page);
    await service.fs.remove(this.pageFolderPath(page.id));
    service.notifyEvent('documentPageDeleted', { doc: this, pageIndex: index });
    await this.save({}, true, false);
    return this;
  }

  // the page row and the row of its pass, which nothing else would remove
  async #deletePageRows(page: Page): Promise<void> {
    const service = getDocumentsService();
    await service.pageRepository.delete(page);
    if (page.pkpass_id) await service.pkpassRepository.delete({ id: page.pkpass_id });
  }

  /**
   * Writes page fields (with a new page modifiedDate), then, with `updateModifiedDate`, saves the
   * document with `documentProps` ("documentUpdated"), then announces "documentPageUpdated".
   */
  async updatePage(
    index: number,
    props: PageChanges,
    imageUpdated = false,
    updateModifiedDate = true,
    notify = true,
    documentProps: DocumentChanges = {}
  ): Promise<void> {
    const page = this.pages[index];
    if (!page || Object.keys(props).length === 0) return;
    const service = getDocumentsService();
    await service.pageRepository.update(page, props);
    if (updateModifiedDate) await this.save(documentProps, true, notify);
    if (notify) this.onPageUpdated(index, page, imageUpdated);
  }

  #cropOptions(page: Page, transforms: string, settings: ImageExportSettings) {
    const imagePath = page.imagePath as string;
    const png = /\.png$/i.test(page.sourceImagePath ?? '');
    return {
      transforms,
      saveInFolder: dirname(imagePath),
      fileName: imagePath.slice(imagePath.lastIndexOf('/') + 1),
      compressFormat: png ? ('png' as const) : settings.imageFormat,
      compressQuality: settings.imageQuality
    };
  }

  #sourceOf(page: Page): string {
    if (!page.sourceImagePath || !page.imagePath) throw new InvalidInputError(`page ${page.id} has no source image`);
    return page.sourceImagePath;
  }

  /** Re-crops the page image from its source image with a new quad and the page's transforms. */
  async updatePageCrop(index: number, quad: Quad): Promise<void> {
    const page = this.pages[index];
    if (!page) throw new InvalidInputError(`no page at ${index}`);
    const image = await this.#renderPageImage(page, quad, page.transforms ?? '');
    if (!image) return;
    await this.#storePageImage(index, page, image, { crop: quad, width: image.width, height: image.height });
  }

  /** Re-renders the page image with new transforms; the same transforms only store `extra`. */
  async updatePageTransforms(index: number, transforms: string, extra: PageChanges = {}): Promise<void> {
    const page = this.pages[index];
    if (!page?.imagePath) return;
    if (transforms === page.transforms) {
      await this.updatePage(index, { ...extra }, false);
      return;
    }
    const image = await this.#renderPageImage(page, page.crop ?? this.#wholeSource(page), transforms);
    if (!image) return;
    await this.#storePageImage(index, page, image, { transforms, ...extra });
  }

  /**
   * Cuts the page image out of its source again beside the page image, under a staged name; the
   * crop names the file by its format (a PNG source gives "image.png"), so the path the page
   * takes may change. Nothing is written over the page image here.
   */
  async #renderPageImage(page: Page, quad: Quad, transforms: string): Promise<RenderedPageImage | undefined> {
    const service = getDocumentsService();
    const options = this.#cropOptions(page, transforms, getImageExportSettings(service.settings));
    const name = options.fileName.replace(/\.[^.]*$/, '');
    const [first] = await service.imageOperations.cropDocuments(this.#sourceOf(page), [quad], {
      ...options,
      fileName: `${name}.staged${options.fileName.slice(name.length)}`
    });
    if (!first) return undefined;
    const extension = first.imagePath.slice(first.imagePath.lastIndexOf('.'));
    return {
      ...first,
      stagedPath: first.imagePath,
      imagePath: joinPath(options.saveInFolder, name + extension),
      size: (await service.fs.stat(first.imagePath)).size
    };
  }

  /**
   * Stores a re-rendered page image with `changes` (a moved file's new path too) and announces
   * it. The page is done or untouched: its row is written first, then the staged image takes the
   * page image's place; when either fails, the row is written back, the staged file goes and the
   * page keeps its image. An image of another format leaves the old file behind, which goes.
   */
  async #storePageImage(index: number, page: Page, image: RenderedPageImage, changes: PageChanges): Promise<void> {
    const service = getDocumentsService();
    const operations = service.imageOperations;
    const previous = page.imagePath as string;
    const moved = image.imagePath !== previous;
    const stored: PageChanges = { ...changes, size: image.size, ...(moved && { imagePath: image.imagePath }), modifiedDate: Date.now() };
    const before = Object.fromEntries(Object.keys(stored).map((key) => [key, page[key as keyof Page] ?? null])) as PageChanges;
    let written = false;
    try {
      await service.pageRepository.update(page, stored, false);
      written = true;
      await service.fs.move(image.stagedPath, image.imagePath);
    } catch (error) {
      if (written) await service.pageRepository.update(page, before, false).catch(() => undefined);
      await service.fs.remove(image.stagedPath).catch(() => undefined);
      throw error;
    }
    // before the event, so that screens refreshing on it load the new pixels
    operations.evictFromImageCache?.(previous);
    if (moved) {
      operations.evictFromImageCache?.(image.imagePath);
      await service.fs.remove(previous).catch(() => undefined);
    }
    await this.save({}, true);
    this.onPageUpdated(index, page, true);
  }

  #wholeSource(page: Page): Quad {
    const w = page.sourceImageWidth ?? page.width ?? 0;
    const h = page.sourceImageHeight ?? page.height ?? 0;
    return [
      [0, 0],
      [w, 0],
      [w, h],
      [0, h]
    ];
  }

  /**
   * Recognises the text of a page image; a result with blocks is stored and returned. With
   * `keepSynced` the document keeps the services' bits (a sync that recognises before it sends
   * must not make the others send again).
   */
  async ocrPage(options: {
    dataPath: string;
    language: string;
    notify?: boolean;
    onProgress?: (progress: number) => void;
    pageIndex: number;
    keepSynced?: boolean;
  }): Promise<OCRData | undefined> {
    const { dataPath, language, notify = true, onProgress, pageIndex, keepSynced = false } = options;
    const page = this.pages[pageIndex];
    if (!page?.imagePath) return undefined;
    const service = getDocumentsService();
    const result = await service.imageOperations.recognizeText(
      page.imagePath,
      { dataPath, language, rotation: page.rotation, detectContours: 0, trim: false },
      onProgress
    );
    if (!result.blocks?.length) return undefined;
    await this.updatePage(pageIndex, { ocrData: result }, false, true, notify, keepSynced ? { _synced: this._synced ?? 0 } : {});
    return result;
  }

  /** Moves a page (`to` counts in the list after the removal) and saves the new order. */
  async movePage(from: number, to: number): Promise<void> {
    const [page] = this.pages.splice(from, 1);
    if (!page) return;
    this.pages.splice(to, 0, page);
    this.#observablePages?.move(from, to);
    await this.save({}, true);
  }

  /**
   * Writes document fields with the page order, then announces "documentUpdated" with the names
   * of every written field. `_synced` becomes 0 unless `props` gives it.
   */
  async save(props: DocumentChanges = {}, updateModifiedDate = false, notify = true, extraEventProps: Record<string, unknown> = {}): Promise<void> {
    const service = getDocumentsService();
    const changes: DocumentChanges = { ...props };
    if (changes.pagesOrder) {
      this.pages = sortPagesByOrder(this.pages, changes.pagesOrder);
      this.#observablePages?.reset(this.pages);
    } else {
      changes.pagesOrder = this.pages.map((p) => p.id);
    }
    await service.documentRepository.update(this, changes, updateModifiedDate);
    if (notify)
      service.notifyEvent('documentUpdated', {
        ...extraEventProps,
        doc: this,
        updateModifiedDate,
        changedProps: new Set(Object.keys(changes))
      });
  }

  /**
   * Moves the document into the folder given by id (or else by name), made when missing
   * ("folderAdded"); with neither, out of every folder. Announces "documentMovedFolder".
   */
  async setFolder(options: { folderId?: number; folderName?: string; notify?: boolean } = {}): Promise<void> {
    const { folderId, folderName, notify = true } = options;
    const service = getDocumentsService();
    const folders = service.folderRepository;
    const oldFolderId = this.folders?.[0];
    let folder: Folder | undefined;
    if (folderId !== undefined || folderName) {
      folder = await (folderId !== undefined ? folders.get(folderId) : folders.findByName(folderName as string)).catch(() => undefined);
      if (!folder) {
        folder = await folders.create({ id: folderId ?? uniqueTimestamp(), name: folderName as string });
        if (notify) service.notifyEvent('folderAdded', { folder });
      }
    }
    if (folder) {
      await service.documentRepository.linkOnlyFolder(this.id, folder.id);
      this.folders = [folder.id];
    } else {
      await service.documentRepository.unlinkFolders(this.id);
      delete this.folders;
    }
    await this.save({}, true, false);
    if (notify)
      service.notifyEvent('documentMovedFolder', {
        doc: this,
        ...(folder && { folder }),
        ...(oldFolderId !== undefined && { oldFolderId })
      });
  }

  /** Deletes the link to one folder (all links without an id); the object is left as it is. */
  async removeFromFolder(folderId?: number): Promise<void> {
    await getDocumentsService().documentRepository.unlinkFolders(this.id, folderId);
  }

  /** Removes the document folder with every page folder and file in it. */
  async removeFromDisk(): Promise<void> {
    await getDocumentsService().fs.remove(this.folderPath);
  }

  /** The pages as an observable list, made on the first call and kept in step by every page operation. */
  getObservablePages(): ObservableArray<Page> {
    this.#observablePages ??= new ObservableArray(this.pages);
    return this.#observablePages;
  }

  /** Announces "documentPageUpdated". */
  onPageUpdated(index: number, _page: Page, imageUpdated = false): void {
    getDocumentsService().notifyEvent('documentPageUpdated', { doc: this, pageIndex: index, imageUpdated });
  }

  /** The Document JSON: "db_version" first, every own field but the "_" ones (`_synced` kept), "pages" last. */
  toJSON(): DocumentJSON {
    const json: Record<string, unknown> = { db_version: DB_VERSION };
    for (const [key, value] of Object.entries(this)) {
      if (value === undefined || key === 'pages' || key === 'db_version') continue;
      if (key.startsWith('_') && key !== '_synced') continue;
      json[key] = value;
    }
    json.pages = this.pages.map((page) => page.toJSON());
    return json as unknown as DocumentJSON;
  }

  override toString(): string {
    return JSON.stringify(this.toJSON());
  }

  /**
   * A document from its JSON form (or a plain record of one). Known keys are copied, "extra" is
   * parsed when it is text, each page is rebuilt. Ids are not checked here: outside JSON goes
   * through `parseDocumentJSON` first.
   */
  static fromJSON(json: DocumentJSON | Record<string, unknown>): Document {
    const record = json as Record<string, unknown>;
    if (!Array.isArray(record.pages)) throw new InvalidInputError('document JSON without pages');
    const doc = new Document(String(record.id));
    const { pages, extra, ...rest } = record;
    doc.assignFields(rest);
    if (extra !== undefined) {
      const parsed = parseStored(extra);
      doc.extra = isRecord(parsed) ? (parsed as DocumentExtra) : null;
    }
    doc.pages = (pages as unknown[]).filter(isRecord).map((page) => Page.fromJSON(page));
    return doc;
  }
}
