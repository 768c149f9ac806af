import { DatabaseCorruptError, type DocumentsService } from './documents-service.ts';

/** What the user chose for a database that cannot be read. */
export type RecoveryChoice = 'fresh' | 'export' | undefined;

export interface DatabaseRecoveryUi {
  /** Asks: keep the file aside and start fresh, export the data folder first, or nothing now. */
  choose(): Promise<RecoveryChoice>;
  /** Hands the data folder (page images, passes) to the user as one archive. */
  exportDataFolder(dataFolder: string): Promise<void>;
  showError(error: unknown): Promise<void>;
}

/**
 * Starts the documents service; when its database cannot be read, the user chooses instead of
 * facing an empty list under a raw SQLite message: the file is kept aside (in the root data
 * folder) and the app starts with an empty database, or the data folder is exported first. Left
 * unanswered, the start fails with the translated error.
 */
export async function startWithRecovery(service: DocumentsService, ui: DatabaseRecoveryUi): Promise<void> {
  for (;;) {
    try {
      await service.start();
      return;
    } catch (error) {
      if (!(error instanceof DatabaseCorruptError)) throw error;
      const choice = await ui.choose();
      if (choice === undefined) throw error;
      if (choice === 'fresh') await service.setDatabaseAside();
      else await ui.exportDataFolder(service.dataFolder).catch((failure: unknown) => ui.showError(failure));
    }
  }
}
