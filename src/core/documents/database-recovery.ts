import { MigrationError } from '../database/migrations.ts';
import { DatabaseCorruptError, DataFolderMissingError, type DocumentsService } from './documents-service.ts';

/** A start the user can get past: what went wrong, with what the question names. */
export type StartProblem = { kind: 'unreadable' } | { kind: 'update_failed'; step: string; reason: string } | { kind: 'folder_missing'; path: string };

/** What the user chose; nothing leaves the start failed for now. */
export type RecoveryChoice = 'fresh' | 'export' | 'new_folder' | undefined;

/** The store as it is, handed to the user for safe keeping. */
export interface StoreExport {
  dataFolder: string;
  /** The database file's bytes, untouched (nothing when there is no file). */
  database: Uint8Array | undefined;
}

export interface DatabaseRecoveryUi {
  /**
   * Asks what to do: for a database that cannot be read, keep it aside and start fresh or export
   * first; for one whose update failed, export; for a missing data folder, start in a new one.
   */
  ask(problem: StartProblem): Promise<RecoveryChoice>;
  /** Hands the data folder (page images, passes) and the database file to the user as one archive. */
  exportStore(store: StoreExport): Promise<void>;
  showError(error: unknown): Promise<void>;
}

function problemOf(error: unknown): StartProblem | undefined {
  if (error instanceof DatabaseCorruptError) return { kind: 'unreadable' };
  if (error instanceof MigrationError) return { kind: 'update_failed', step: error.migration, reason: error.reason };
  if (error instanceof DataFolderMissingError) return { kind: 'folder_missing', path: error.path };
  return undefined;
}

/**
 * Starts the documents service; when the start fails in a way the user can get past, the user
 * chooses instead of facing an empty list under a raw message: a database that cannot be read
 * is kept aside (in the root data folder) for a fresh start, or exported first; one whose update
 * failed (left untouched) is exported; a missing data folder is replaced by a new, empty one.
 * Left unanswered, the start fails with the translated error and the store stays as it is.
 */
export async function startWithRecovery(service: DocumentsService, ui: DatabaseRecoveryUi): Promise<void> {
  for (;;) {
    try {
      await service.start();
      return;
    } catch (error) {
      const problem = problemOf(error);
      if (!problem) throw error;
      const choice = await ui.ask(problem);
      switch (choice) {
        case undefined:
          throw error;
        case 'fresh':
          await service.setDatabaseAside();
          break;
        case 'new_folder':
          await service.useNewDataFolder();
          break;
        case 'export':
          await exportStore(service, ui).catch((failure: unknown) => ui.showError(failure));
          break;
      }
    }
  }
}

async function exportStore(service: DocumentsService, ui: DatabaseRecoveryUi): Promise<void> {
  await ui.exportStore({ dataFolder: service.dataFolder, database: await service.readDatabaseFile() });
}
