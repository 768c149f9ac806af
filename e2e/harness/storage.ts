/*
 * Exposes checks of the file system, settings, credentials and image URLs as global functions a
 * test can call. Contract cases run by name, on the page or, for the file system, also in a worker
 * whose answers are matched by id. Most checks work in storage of their own, a random folder or
 * database that is removed at the end. The settings checks and the reload pair use the origin's
 * shared storage instead, so their order matters: clearing localStorage between the two reload
 * steps would lose the setting.
 */
import { runCase } from '../../src/platform/contract.ts';
import { credentialStoreCases, sealedStoreCases } from '../../src/platform/credentials/contract.ts';
import { createIndexedDbCredentialStore, credentialStore } from '../../src/platform/credentials/web.ts';
import type { FileSystem } from '../../src/platform/fs/port.ts';
import { createOpfsFileSystem, fileSystem } from '../../src/platform/fs/web.ts';
import { createImageUrlService } from '../../src/platform/image-url/service.ts';
import { settingsStoreCases } from '../../src/platform/settings/contract.ts';
import type { SettingValue } from '../../src/platform/settings/port.ts';
import { createLocalStorageSettingsStore, settingsStore } from '../../src/platform/settings/web.ts';
import { runFsCaseInFreshFolder } from './storage-cases.ts';

// The browser forms of the storage ports, driven by e2e/platform-storage.e2e.ts.

// counted before anything touches the file system, to see that persistence is asked for once
let persistCalls = 0;
/**
 * Bound because persist throws when called without its StorageManager as receiver.
 */
const askPersist = navigator.storage.persist.bind(navigator.storage);
navigator.storage.persist = () => {
  persistCalls++;
  return askPersist();
};

const worker = new Worker(new URL('./storage-worker.ts', import.meta.url), { type: 'module' });
const pending = new Map<number, (result: string | null) => void>();
let nextId = 0;
worker.addEventListener('message', (event: MessageEvent<{ id: number; result: string | null }>) => {
  pending.get(event.data.id)?.(event.data.result);
  pending.delete(event.data.id);
});

/**
 * The file system is rooted at the folder, so its path /documents/x is the entry documents/x under
 * the raw handle. The caller must call done, in a finally block, or the folder stays behind in
 * OPFS.
 */
async function freshFolder(): Promise<{ fs: FileSystem; folder: FileSystemDirectoryHandle; done: () => Promise<void> }> {
  const opfs = await navigator.storage.getDirectory();
  const box = await opfs.getDirectoryHandle('checks', { create: true });
  const id = crypto.randomUUID();
  const folder = await box.getDirectoryHandle(id, { create: true });
  return { fs: createOpfsFileSystem(async () => folder), folder, done: () => box.removeEntry(id, { recursive: true }) };
}

/** Every name in an OPFS folder, staging and swap files included. */
async function rawNames(folder: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const name of folder.keys()) names.push(name);
  return names.sort();
}

/**
 * The size is what tells one image from another here: callers give each version a different width
 * and read that width back.
 */
async function png(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.fillStyle = '#c00';
  context.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** The natural width of the image at `url`, or -1 when it does not load. */
async function shownWidth(url: string): Promise<number> {
  const image = new Image();
  image.src = url;
  try {
    // decode rejects when the URL can't be loaded or isn't an image, which becomes -1 below.
    await image.decode();
    return image.naturalWidth;
  } catch {
    return -1;
  }
}

/**
 * Prefers an error's own kind, then its name, such as QuotaExceededError for a DOMException, and
 * last the value as text.
 */
function errorKind(error: unknown): string {
  const e = error as { kind?: unknown; name?: unknown };
  return String(e.kind ?? e.name ?? error);
}

const heardSettings: [string, SettingValue | undefined][] = [];

const api = {
  runFsCase: runFsCaseInFreshFolder,

  // Needs no reject path, since the worker turns a thrown error into text and sends it as the
  // result.
  runFsCaseInWorker(name: string): Promise<string | null> {
    const id = nextId++;
    return new Promise((resolve) => {
      pending.set(id, resolve);
      worker.postMessage({ id, name });
    });
  },

  runSettingsCase(name: string): Promise<string | null> {
    localStorage.clear();
    return runCase(settingsStoreCases, name, createLocalStorageSettingsStore(localStorage));
  },

  async runCredentialsCase(name: string): Promise<string | null> {
    const dbName = `contract-${crypto.randomUUID()}`;
    try {
      // The await keeps the finally block back until the case has ended; a bare return would
      // delete the database while the case was still using it.
      return await runCase(credentialStoreCases, name, createIndexedDbCredentialStore({ name: dbName }));
    } finally {
      indexedDB.deleteDatabase(dbName);
    }
  },

  async runSealedCase(name: string): Promise<string | null> {
    const dbName = `sealed-${crypto.randomUUID()}`;
    try {
      // These cases get the IndexedDB factory and a database name rather than a ready store.
      return await runCase(sealedStoreCases, name, { indexedDB, name: dbName });
    } finally {
      indexedDB.deleteDatabase(dbName);
    }
  },

  /** Values written into localStorage by hand, as the store reads them. */
  handWrittenSettings(raw: Record<string, string>): Record<string, SettingValue | null> {
    localStorage.clear();
    for (const [key, text] of Object.entries(raw)) localStorage.setItem(key, text);
    // A key the store has no value for is reported as null, so the result has an entry for each
    // key written.
    return Object.fromEntries(Object.keys(raw).map((key) => [key, settingsStore.get(key) ?? null]));
  },

  watchSettings(): void {
    settingsStore.onChange((key, value) => heardSettings.push([key, value]));
  },
  heardSettings: () => heardSettings,
  setSetting: (key: string, value: SettingValue) => settingsStore.set(key, value),
  removeSetting: (key: string) => settingsStore.remove(key),

  // Uses the shared stores, not a fresh folder, because the values must outlive this page;
  // readAfterReload looks for the same path and keys.
  async writeForReload(): Promise<void> {
    await fileSystem.writeFile('/documents/reload/check.txt', 'still here');
    await credentialStore.set('reload_secret', 'sealed value');
    settingsStore.set('reload_setting', 42);
  },

  async readAfterReload(): Promise<{ file: string; secret: string | null; setting: SettingValue | null }> {
    return {
      file: await fileSystem.readText('/documents/reload/check.txt'),
      secret: (await credentialStore.get('reload_secret')) ?? null,
      setting: settingsStore.get('reload_setting') ?? null
    };
  },

  persistCalls: () => persistCalls,

  /** Writes past the quota that the test set, by writeFile and by stream, over a file and a new name. */
  async writeOverQuota(size: number) {
    const { fs, folder, done } = await freshFolder();
    try {
      // Turns a rejection into a value, so one refused write doesn't stop the attempts after it.
      const outcome = async (write: () => Promise<unknown>) => {
        try {
          await write();
          return 'written';
        } catch (error) {
          return errorKind(error);
        }
      };
      // Written while it still fits, so the last attempt is an overwrite and the text read back at
      // the end shows what became of the old content.
      await fs.writeFile('/documents/old.bin', 'old');
      const big = new Uint8Array(size);
      const results = {
        writeFile: await outcome(() => fs.writeFile('/documents/new.bin', big)),
        stream: await outcome(async () => {
          const writer = (await fs.createWriteStream('/documents/streamed.bin')).getWriter();
          // Eight chunks of a quarter each come to about twice the size: for 1000 bytes, 8 × 250 =
          // 2000. The quota can therefore be hit in the middle of the stream, after earlier chunks
          // were accepted.
          for (let i = 0; i < 8; i++) await writer.write(big.subarray(0, Math.ceil(size / 4)));
          await writer.close();
        }),
        over: await outcome(() => fs.writeFile('/documents/old.bin', big))
      };
      // Names come from the raw handle, so leftovers of refused writes show up as well. Both reads
      // finish before done removes the folder.
      return { results, names: await rawNames(await folder.getDirectoryHandle('documents')), old: await fs.readText('/documents/old.bin') };
    } finally {
      await done();
    }
  },

  /** Shows an OPFS image through the image URL service, rewrites it and evicts it. */
  async imageUrls() {
    const { fs, done } = await freshFolder();
    try {
      const service = createImageUrlService({ fs });
      const path = '/documents/1/1_0/image.png';
      // Width 2 marks the first version and width 3 the rewrite, so a measured width tells which
      // content a URL shows, and -1 that it shows none.
      await fs.writeFile(path, await png(2, 1));
      const first = await service.url(path);
      const firstWidth = await shownWidth(first);
      await fs.writeFile(path, await png(3, 1));
      const second = await service.url(path);
      const secondWidth = await shownWidth(second);
      // The old URL is tried again only after the rewritten file has been given its URL.
      const firstAfterRewrite = await shownWidth(first);
      service.evict(path);
      // Measured before the path is asked for again, so this shows what eviction alone did to the
      // second URL.
      const afterEvict = await shownWidth(second);
      const third = await service.url(path);
      await fs.writeFile('/documents/code.svg', '<svg xmlns="http://www.w3.org/2000/svg" width="5" height="4"><rect width="5" height="4"/></svg>');
      return {
        firstWidth,
        secondWidth,
        firstAfterRewrite,
        afterEvict,
        thirdWidth: await shownWidth(third),
        svgWidth: await shownWidth(await service.url('/documents/code.svg')),
        distinct: new Set([first, second, third]).size
      };
    } finally {
      await done();
    }
  }
};

export type StorageHarness = typeof api;

// The functions must be on the global object before the ready flag below is set, as a test may
// call them once it sees the flag.
Object.assign(globalThis, api);
(globalThis as unknown as { harnessReady: boolean }).harnessReady = true;
