import type { PdfRecordFields, SyncServiceRecord } from '../sync-record.ts';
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

/**
 * Before a PDF service with text recognition closes: the recognition data of its quality and
 * languages are on the device (missing ones downloaded now, with their progress shown).
 */
export async function ensureRecognitionData(
  record: SyncServiceRecord,
  checkOrDownload: (options: { dataType?: string; languages: string[]; shouldConfirm: false }) => Promise<unknown>
): Promise<void> {
  const { OCREnabled, OCRLanguages, OCRDataType } = record as PdfRecordFields;
  if (OCREnabled && OCRLanguages?.length) await checkOrDownload({ dataType: OCRDataType, languages: OCRLanguages, shouldConfirm: false });
}
