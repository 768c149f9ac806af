// The cards list with the app's own sync service and sync worker, whose local folder services
// write into origin-private folders kept as picked ones (the picker cannot be driven headless).
import '../../src/core/styles/app.css';
import CardsListPage from '../../src/cards/cards-list/CardsListPage.svelte';
import { documentsService } from '../../src/app/documents-service.ts';
import { Document } from '../../src/core/models/document.ts';
import { APP_SERVICES_STARTED, application } from '../../src/core/start/application.ts';
import { fileSystem } from '../../src/platform/fs/web.ts';
import { syncService } from '../../src/app/sync.ts';
import { pickedFile, pickedFiles, pickedFolder } from './picked-folders.ts';
import { startHarnessApp } from './start-app.ts';

let images = 0;

const harness = {
  async start(): Promise<void> {
    await startHarnessApp(CardsListPage);
    await syncService.start();
    application.servicesStarted = true;
    application.emit(APP_SERVICES_STARTED);
  },

  /** Turns on a local folder service writing into the picked folder `folder`, as its settings page will. */
  async addService(type: 'folder_image' | 'folder_pdf', folder: string, autoSync: boolean): Promise<void> {
    await syncService.addService(type, { autoSync, localFolderPath: await pickedFolder(folder) });
  },

  /** A card of photographed pages, one colour each. */
  async createCard(name: string, hues: number[]): Promise<string> {
    const records = [];
    for (const hue of hues) {
      const canvas = new OffscreenCanvas(320, 200);
      const g = canvas.getContext('2d')!;
      g.fillStyle = `hsl(${hue} 70% 45%)`;
      g.fillRect(0, 0, 320, 200);
      const path = `${fileSystem.temporaryFolder}/folder-sync-${images++}.jpg`;
      await fileSystem.writeFile(path, await canvas.convertToBlob({ type: 'image/jpeg' }));
      records.push({ imagePath: path, width: 320, height: 200 });
    }
    return (await Document.createDocument(records, undefined, { name })).id;
  },

  pickedFiles,
  pickedFile,
  synced: async (id: string) => (await documentsService.documentRepository.get(id))?._synced ?? null
};

export type SyncFolderHarness = typeof harness;

Object.assign(globalThis, { harness, harnessReady: true });
