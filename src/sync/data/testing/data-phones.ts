import { imageCodec } from '#platform/image-codec';
import { createTestStore, type TestStore } from '../../../core/documents/node/test-store.ts';
import type { PageImageOperations } from '../../../core/documents/page-image-operations.ts';
import type { Document, PageRecord } from '../../../core/models/document.ts';
import { uniqueTimestamp } from '../../../core/models/ids.ts';
import type { Quad } from '../../../core/models/page-types.ts';
import { setDocumentsService } from '../../../core/models/documents-service-registry.ts';
import { cropDocuments } from '../../../capture/worker/crop-documents.ts';
import { DecodedImages } from '../../../capture/worker/decoded-images.ts';
import { pixelsToCanvas } from '../../../capture/images/read-image.ts';
import type { RgbaImage } from '../../../capture/testing/synthetic-photo.ts';
import { createTempNodeFileSystem } from '../../../platform/fs/node.ts';
import type { FileSystem } from '../../../platform/fs/port.ts';
import type { SettingValue } from '../../../platform/settings/port.ts';
import type { SyncServiceContext } from '../../base-sync-service.ts';
import { MemoryRemote } from '../../providers/memory.ts';
import { DEFAULT_SYNC_DISPLAY, type SyncProgress } from '../../worker/sync-channel.ts';
import type { SyncEvent, SyncRun } from '../../worker/sync-kind.ts';
import type { BaseDataSyncService } from '../base-data-sync-service.ts';
import { createDataKind } from '../data-kind.ts';
import { createMemoryCredentialStore } from '../../../platform/credentials/memory.ts';

const REMOTE_FOLDER = 'Tamsel';

/** The real crop of the image worker, run in this thread over `fs`. */
function nodeImageOperations(fs: FileSystem): PageImageOperations {
  const images = new DecodedImages(fs);
  return {
    cropDocuments: (source, quads, options) => cropDocuments(images, source, quads, options),
    recognizeText: () => Promise.reject(new Error('no text recognition in these tests'))
  };
}

/** A small photo of random blocks, as JPEG bytes. */
async function blockPhoto(random: () => number, width = 48, height = 36): Promise<Uint8Array> {
  const data = new Uint8ClampedArray(width * height * 4);
  const block = 6;
  for (let by = 0; by < height; by += block)
    for (let bx = 0; bx < width; bx += block) {
      const rgb = [random() * 255, random() * 255, random() * 255];
      for (let y = by; y < Math.min(height, by + block); y++)
        for (let x = bx; x < Math.min(width, bx + block); x++) {
          const i = (y * width + x) * 4;
          data.set([rgb[0]!, rgb[1]!, rgb[2]!, 255], i);
        }
    }
  const image: RgbaImage = { width, height, data };
  return imageCodec.encode(pixelsToCanvas(image), 'image/jpeg', 0.9);
}

export interface SyncOptions {
  bothWays?: boolean;
  withFolders?: boolean;
  event?: SyncEvent;
}

/**
 * One phone of a test: a documents service over its own database and data folder, and its data
 * service over a shared remote. The models of the tests reach one service at a time, so `use`
 * (called by every helper here) makes this phone the one they reach. Deletions made outside a
 * sync are recorded as the interface thread records them: pending for the next data run.
 */
export class TestPhone {
  readonly pending: string[] = [];
  readonly progress: SyncProgress[] = [];
  #syncing = false;

  private constructor(
    readonly name: string,
    readonly store: TestStore,
    readonly sync: BaseDataSyncService
  ) {
    store.service.on('documentsDeleted', (event) => {
      if (this.#syncing) return;
      for (const doc of (event as unknown as { documents: Document[] }).documents) if (!this.pending.includes(doc.id)) this.pending.push(doc.id);
    });
  }

  static async create(name: string, remote: MemoryRemote, settings: Record<string, SettingValue> = {}): Promise<TestPhone> {
    const fs = createTempNodeFileSystem(`tamsel-${name}-`);
    const images = nodeImageOperations(fs);
    const store = await createTestStore('better-sqlite3', { fs, settings, imageOperations: images });
    const context: SyncServiceContext = {
      connected: () => true,
      updateRecord: () => Promise.resolve(),
      fs: store.fs,
      request: () => Promise.reject(new Error('no requests in these tests')),
      providers: { webdav: remote.factory('webdav') },
      settings: store.settings,
      credentials: createMemoryCredentialStore()
    };
    const sync = createDataKind().createService('webdav_data', context);
    sync.applyRecord({ type: 'webdav_data', id: 1, remoteFolder: REMOTE_FOLDER });
    return new TestPhone(name, store, sync);
  }

  get service() {
    return this.store.service;
  }

  get fs() {
    return this.store.fs;
  }

  /** Makes this phone the one the models reach. */
  use(): this {
    setDocumentsService(this.store.service);
    return this;
  }

  /** Runs the data kind for this phone's service, as the sync worker would; pending deletions it was given are cleared. */
  async syncData(options: SyncOptions = {}): Promise<void> {
    this.use();
    const given = [...this.pending];
    const service = this.store.service;
    const { event } = options;
    const run: SyncRun = {
      bothWays: options.bothWays ?? false,
      force: true,
      withFolders: options.withFolders ?? false,
      event,
      documentsService: service,
      settings: this.store.settings,
      pendingDeletions: () => given,
      dataDocuments: async () => (event?.doc ? [event.doc] : (event?.documents ?? (await service.documentRepository.findDocuments()))),
      pagedDocuments: () => Promise.reject(new Error('the data kind takes whole documents')),
      display: DEFAULT_SYNC_DISPLAY,
      deleteAfterRun: () => {
        throw new Error('the data kind deletes no document after a run');
      },
      updateSyncProgress: (type, current, total, documentId, documentName) =>
        this.progress.push({ type, current, total, ...(documentId !== undefined && { documentId }), ...(documentName !== undefined && { documentName }) })
    };
    this.#syncing = true;
    try {
      await createDataKind().syncService(this.sync, run);
    } finally {
      this.#syncing = false;
    }
    for (const id of given) this.pending.splice(this.pending.indexOf(id), 1);
  }

  /** The documents out of the trash, each with its pages. */
  documents(): Promise<Document[]> {
    this.use();
    return this.store.service.documentRepository.findDocuments();
  }
}

/** A page cut from a photo of random blocks, as the camera would make it. */
export async function photographedPage(phone: TestPhone, random: () => number): Promise<PageRecord> {
  const { fs } = phone;
  const source = `${fs.temporaryFolder}/photo_${uniqueTimestamp()}.jpg`;
  await fs.writeFile(source, await blockPhoto(random));
  const crop = randomCrop(random);
  const [cut] = await nodeImageOperations(fs).cropDocuments(source, [crop], {
    transforms: '',
    saveInFolder: fs.temporaryFolder,
    fileName: `crop_${uniqueTimestamp()}`,
    compressFormat: 'jpg',
    compressQuality: 100
  });
  if (!cut) throw new Error('no crop');
  return {
    imagePath: cut.imagePath,
    width: cut.width,
    height: cut.height,
    sourceImagePath: source,
    crop,
    transforms: '',
    sourceImageWidth: 48,
    sourceImageHeight: 36
  };
}

/** An outline inside the 48 × 36 block photos. */
export function randomCrop(random: () => number): Quad {
  const x = 1 + Math.floor(random() * 8);
  const y = 1 + Math.floor(random() * 6);
  const w = 24 + Math.floor(random() * 12);
  const h = 18 + Math.floor(random() * 8);
  return [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h]
  ];
}

/** Writes a file into the data service's folder of a memory remote, as another (maybe hostile) writer would. */
export function putRemote(remote: MemoryRemote, path: string, content: string | Uint8Array): void {
  const data = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  remote.put(`${REMOTE_FOLDER}/${path}`, data, 'application/octet-stream', Date.now());
}

/** The text of a file in the data service's folder of a memory remote. */
export function remoteText(remote: MemoryRemote, path: string): string | undefined {
  return remote.text(`${REMOTE_FOLDER}/${path}`);
}
