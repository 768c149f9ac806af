// The cards list with a whole-card sync service whose worker runs the app's real data kind over a
// memory remote (sync-data-worker.ts); the page can read the remote and write into it as another
// phone would.
import '../../src/core/styles/app.css';
import CardsListPage from '../../src/cards/cards-list/CardsListPage.svelte';
import { appListDeps } from '../../src/app/documents-list.ts';
import { documentsService } from '../../src/app/documents-service.ts';
import { translateCapitalized } from '../../src/core/i18n/i18n.ts';
import { Document } from '../../src/core/models/document.ts';
import type { Quad } from '../../src/core/models/page-types.ts';
import { settings } from '../../src/core/settings/settings.ts';
import { APP_SERVICES_STARTED, application } from '../../src/core/start/application.ts';
import { credentialStore } from '../../src/platform/credentials/web.ts';
import { fileSystem } from '../../src/platform/fs/web.ts';
import { notifications } from '../../src/platform/notifications/web.ts';
import { permissions } from '../../src/platform/permissions/web.ts';
import { SyncService } from '../../src/sync/sync-service.ts';
import { showError } from '../../src/toolkit/show-error.ts';
import { startHarnessApp } from './start-app.ts';
import { MIRROR_CHANNEL, SEED_CHANNEL, type SeedMessage } from './sync-mirror.ts';

const shown: string[] = [];
const sync = new SyncService({
  workerFactory: () => new Worker(new URL('./sync-data-worker.ts', import.meta.url), { type: 'module', name: 'sync-worker' }),
  documentsService,
  settings,
  credentials: credentialStore,
  notifications,
  permissions,
  translate: translateCapitalized,
  showError: (error: unknown) => {
    shown.push(error instanceof Error ? error.message : String(error));
    return showError(error);
  }
});
Object.assign(appListDeps, { sync, syncServices: () => sync.services });

const remoteFiles = new Map<string, Uint8Array>();
new BroadcastChannel(MIRROR_CHANNEL).addEventListener('message', (event: MessageEvent<{ path: string; bytes: Uint8Array | null }>) => {
  if (event.data.bytes === null) remoteFiles.delete(event.data.path);
  else remoteFiles.set(event.data.path, event.data.bytes);
});
const seed = new BroadcastChannel(SEED_CHANNEL);
seed.addEventListener('message', (event: MessageEvent<SeedMessage>) => {
  if (event.data.type === 'hello') seed.postMessage({ type: 'state', files: [...remoteFiles] } satisfies SeedMessage);
});

/** Writes a file into the remote, as another phone would (the next worker finds it too). */
function write(path: string, bytes: Uint8Array): void {
  remoteFiles.set(path, bytes);
  seed.postMessage({ type: 'file', path, bytes } satisfies SeedMessage);
}

/** A photo of coloured bands, as JPEG. */
async function photo(width: number, height: number, hue: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  for (let x = 0; x < width; x += 20) {
    g.fillStyle = `hsl(${(hue + x) % 360} 70% 50%)`;
    g.fillRect(x, 0, 20, height);
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

let files = 0;

const harness = {
  async start(): Promise<void> {
    await startHarnessApp(CardsListPage);
    await sync.start();
    application.servicesStarted = true;
    application.emit(APP_SERVICES_STARTED);
  },

  async addService(): Promise<void> {
    await sync.addService('webdav_data', { remoteFolder: 'Tamsel' });
  },

  /** A card of one page cut from a 320 × 240 photo by `crop`. */
  async createCard(name: string, crop: Quad): Promise<string> {
    const source = `${fileSystem.temporaryFolder}/photo-${files++}.jpg`;
    const image = `${fileSystem.temporaryFolder}/crop-${files++}.jpg`;
    await fileSystem.writeFile(source, await photo(320, 240, 10));
    await fileSystem.writeFile(image, await photo(200, 150, 10));
    const doc = await Document.createDocument([{ imagePath: image, sourceImagePath: source, crop, transforms: '', width: 200, height: 150 }], undefined, {
      name
    });
    return doc.id;
  },

  /** The sync button's run (forced, both ways), to its end. */
  async syncBothWays(): Promise<void> {
    sync.syncDocuments({ bothWays: true, force: true });
    // the request leaves after the debounce; runs asked for by the card's own events end before
    await new Promise((resolve) => setTimeout(resolve, 900));
    const next = (state: string) => new Promise<void>((resolve) => sync.once('syncState', (e) => (e.state === state ? resolve() : resolve(next(state)))));
    await next('running');
    await next('finished');
  },

  remotePaths: () => [...remoteFiles.keys()].sort(),
  remoteText: (path: string) => new TextDecoder().decode(remoteFiles.get(path)),

  /** Writes a text file into the remote, as another phone would. */
  writeRemoteText: (path: string, text: string) => write(path, new TextEncoder().encode(text)),

  /** Copies a remote file to another path of the remote. */
  copyRemote: (from: string, to: string) => write(to, remoteFiles.get(from)!),

  /** The messages of the errors the sync service showed. */
  errors: () => [...shown],

  /** A stored card as the lists read it: its name, its pages' sizes and the byte size of each page image file. */
  async card(id: string) {
    const doc = await documentsService.documentRepository.get(id);
    if (!doc) return null;
    const pages = await Promise.all(
      doc.pages.map(async (page) => ({
        id: page.id,
        width: page.width,
        height: page.height,
        crop: page.crop,
        bytes: (await fileSystem.stat(page.imagePath!)).size
      }))
    );
    return { name: doc.name, synced: doc._synced, pages };
  }
};

export type SyncDataHarness = typeof harness;

Object.assign(globalThis, { harness, harnessReady: true });
