// The cards list with a sync service whose worker is the app's sync worker over a memory remote
// and a test data kind (sync-worker.ts). The app never offers such a service: only this page
// hands it to the list.
import '../../src/core/styles/app.css';
import CardsListPage from '../../src/cards/cards-list/CardsListPage.svelte';
import { appListDeps } from '../../src/app/documents-list.ts';
import { documentsService } from '../../src/app/documents-service.ts';
import { translateCapitalized } from '../../src/core/i18n/i18n.ts';
import { Document } from '../../src/core/models/document.ts';
import { settings } from '../../src/core/settings/settings.ts';
import { APP_SERVICES_STARTED, application } from '../../src/core/start/application.ts';
import { credentialStore } from '../../src/platform/credentials/web.ts';
import { fileSystem } from '../../src/platform/fs/web.ts';
import { notifications } from '../../src/platform/notifications/web.ts';
import { permissions } from '../../src/platform/permissions/web.ts';
import { SyncService } from '../../src/sync/sync-service.ts';
import { showError } from '../../src/toolkit/show-error.ts';
import { startHarnessApp } from './start-app.ts';
import { MIRROR_CHANNEL } from './sync-mirror.ts';

const sync = new SyncService({
  workerFactory: () => new Worker(new URL('./sync-worker.ts', import.meta.url), { type: 'module', name: 'sync-worker' }),
  documentsService,
  settings,
  credentials: credentialStore,
  notifications,
  permissions,
  translate: translateCapitalized,
  showError
});
Object.assign(appListDeps, { sync, syncServices: () => sync.services });

/** What the remote holds, as its writes are mirrored here. */
const remoteFiles = new Map<string, string>();
new BroadcastChannel(MIRROR_CHANNEL).addEventListener('message', (event: MessageEvent<{ path: string; text: string | null }>) => {
  if (event.data.text === null) remoteFiles.delete(event.data.path);
  else remoteFiles.set(event.data.path, event.data.text);
});

const states: string[] = [];
sync.on('syncState', (event) => states.push(String(event.state)));

let images = 0;

const harness = {
  async start(): Promise<void> {
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    await navigator.serviceWorker.ready;
    await startHarnessApp(CardsListPage);
    await sync.start();
    application.servicesStarted = true;
    application.emit(APP_SERVICES_STARTED);
  },

  /** Turns on a data service with auto sync, as the sync settings will. */
  async addService(): Promise<void> {
    await sync.addService('webdav_data', { autoSync: true, remoteFolder: 'Tamsel', color: '#BC768B' });
  },

  async createCard(name: string, hue: number): Promise<string> {
    const canvas = new OffscreenCanvas(320, 200);
    const g = canvas.getContext('2d')!;
    g.fillStyle = `hsl(${hue} 70% 45%)`;
    g.fillRect(0, 0, 320, 200);
    const path = `${fileSystem.temporaryFolder}/sync-card-${images++}.jpg`;
    await fileSystem.writeFile(path, await canvas.convertToBlob({ type: 'image/jpeg' }));
    const doc = await Document.createDocument([{ imagePath: path, width: 320, height: 200 }], undefined, { name });
    return doc.id;
  },

  remoteFiles: () => Object.fromEntries(remoteFiles),

  /** The notifications the service worker shows now. */
  async notifications(): Promise<{ title: string; body: string; tag: string }[]> {
    const registration = await navigator.serviceWorker.getRegistration();
    return (await registration?.getNotifications())?.map(({ title, body, tag }) => ({ title, body, tag })) ?? [];
  },

  states: () => [...states],
  stored: async (id: string) => (await documentsService.documentRepository.get(id))?._synced ?? null
};

export type SyncHarness = typeof harness;

Object.assign(globalThis, { harness, harnessReady: true });
