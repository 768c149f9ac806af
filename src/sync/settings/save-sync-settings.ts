import type { SyncServiceRecord } from '../sync-record.ts';
import type { SyncRecordStore } from './sync-record-store.svelte.ts';

export interface SaveSyncSettingsDeps {
  /** True lets the page close; false refuses quietly (`onSaveError` says why); a throw shows its message. */
  validateSave(): boolean | Promise<boolean>;
  onSaveError(): unknown;
  /** Work the record needs before the page closes (recognition data a PDF service will read). */
  prepare?(record: SyncServiceRecord): Promise<unknown>;
  close(record: SyncServiceRecord): void;
  showError(error: unknown): unknown;
}

/** The "save" of a sync settings page: the page closes with the record, or stays open with its store. */
export async function saveSyncSettings(store: SyncRecordStore, deps: SaveSyncSettingsDeps): Promise<boolean> {
  try {
    if (!(await deps.validateSave())) {
      void deps.onSaveError();
      return false;
    }
    const record = store.snapshot();
    await deps.prepare?.(record);
    deps.close(record);
    return true;
  } catch (error) {
    void deps.showError(error);
    return false;
  }
}
