// The cards list over the real documents service, with the two settings actions of backup and
// restore on buttons, as the settings rows will call them (inside the tap).
import '../../src/core/styles/app.css';
import CardsListPage from '../../src/cards/cards-list/CardsListPage.svelte';
import { documentsService } from '../../src/app/documents-service.ts';
import { Document } from '../../src/core/models/document.ts';
import { APP_SERVICES_STARTED, application } from '../../src/core/start/application.ts';
import { fileSystem } from '../../src/platform/fs/web.ts';
import { createBackupAction, getInstance, restoreBackupAction } from '../../src/app/backup.ts';
import { seededBytes } from '../seeded-bytes.ts';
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

  /**
   * Cards of one photographed page each, whose image holds `seededBytes(seed + i, bytes)` (the
   * backup benchmark's data, the same bytes as its reference on disk), written straight into the
   * data folder and the database.
   */
  async seedPhotoCards(count: number, bytes: number, seed: number): Promise<void> {
    const base = 1_700_000_000_000;
    let statements = [];
    for (let i = 0; i < count; i++) {
      const id = String(base + i);
      const page = `${id}_0`;
      const imagePath = `/${id}/${page}/image.jpg`;
      await fileSystem.writeFile(`${documentsService.dataFolder}${imagePath}`, seededBytes(seed + i, bytes));
      statements.push(
        {
          sql: `INSERT INTO Document (id, createdDate, modifiedDate, name, extra, pagesOrder, nameSearch) VALUES (?, ?, ?, ?, ?, ?, ?)`,
          params: [id, base + i, base + i, `card ${i}`, JSON.stringify({ color: '#336699' }), JSON.stringify([page]), `card ${i}`]
        },
        {
          sql: `INSERT INTO Page (id, createdDate, modifiedDate, pageIndex, imagePath, width, height, size, document_id) VALUES (?, ?, ?, -1, ?, 3000, 4000, ?, ?)`,
          params: [page, base + i, base + i, imagePath, bytes, id]
        }
      );
      if (statements.length >= 1000) {
        await documentsService.db!.batch(statements);
        statements = [];
      }
    }
    await documentsService.db!.batch(statements);
  },

  /** Milliseconds of one backup through the backup worker, and the archive's size (it is then removed). */
  async timeBackup(): Promise<{ ms: number; bytes: number }> {
    const start = performance.now();
    const path = await getInstance().createBackup(fileSystem.temporaryFolder);
    const ms = performance.now() - start;
    const { size } = await fileSystem.stat(path);
    await fileSystem.remove(path);
    return { ms, bytes: size };
  },

  storeState
};

export type BackupHarness = typeof harness;

document.getElementById('create-backup')!.addEventListener('click', () => void createBackupAction());
document.getElementById('restore-backup')!.addEventListener('click', () => void restoreBackupAction());
Object.assign(globalThis, { harness, harnessReady: true });
