// The cards list over the real documents service, with the two settings actions of backup and
// restore on buttons, as the settings rows will call them (inside the tap).
import '../../src/core/styles/app.css';
import CardsListPage from '../../src/cards/cards-list/CardsListPage.svelte';
import { documentsService } from '../../src/app/documents-service.ts';
import { Document } from '../../src/core/models/document.ts';
import { APP_SERVICES_STARTED, application } from '../../src/core/start/application.ts';
import { fileSystem } from '../../src/platform/fs/web.ts';
import { createBackupAction, restoreBackupAction } from '../../src/app/backup.ts';
import { startHarnessApp } from './start-app.ts';
import { storeState } from './store-state.ts';

let images = 0;

const harness = {
  async start(): Promise<void> {
    await startHarnessApp(CardsListPage);
    application.servicesStarted = true;
    application.emit(APP_SERVICES_STARTED);
  },

  /** A card with one photographed page. */
  async createCard(name: string, hue: number): Promise<string> {
    const canvas = new OffscreenCanvas(320, 200);
    const g = canvas.getContext('2d')!;
    g.fillStyle = `hsl(${hue} 70% 45%)`;
    g.fillRect(0, 0, 320, 200);
    const path = `${fileSystem.temporaryFolder}/backup-card-${images++}.jpg`;
    await fileSystem.writeFile(path, await canvas.convertToBlob({ type: 'image/jpeg' }));
    const doc = await Document.createDocument([{ imagePath: path, width: 320, height: 200 }], undefined, { name });
    return doc.id;
  },

  /** The stored cards with the sizes of their page images. */
  async cards(): Promise<{ id: string; name: string; sizes: number[] }[]> {
    const docs = await documentsService.documentRepository.findDocuments({ order: 'id ASC' });
    const out = [];
    for (const doc of docs) {
      const sizes = [];
      for (const page of doc.pages) sizes.push(page.imagePath ? (await fileSystem.stat(page.imagePath)).size : -1);
      out.push({ id: doc.id, name: String(doc.name), sizes });
    }
    return out;
  },

  storeState
};

export type BackupHarness = typeof harness;

document.getElementById('create-backup')!.addEventListener('click', () => void createBackupAction());
document.getElementById('restore-backup')!.addEventListener('click', () => void restoreBackupAction());
Object.assign(globalThis, { harness, harnessReady: true });
