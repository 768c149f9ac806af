import type { PlainDocumentsEvent } from '../../../core/documents/documents-relay.ts';
import type { RestoreReport } from './backup-manager.ts';
import type { SettingValue } from '../../../platform/settings/port.ts';

/** The settings the worker's documents code reads, as the interface thread holds them. */
export type SettingsSnapshot = Record<string, SettingValue>;

export interface CreateBackupRequest {
  /** The folder the archive is written into. */
  zipPath: string;
  settings: SettingsSnapshot;
}

export interface RestoreBackupRequest {
  /** The archive: a path in the app's file system, or the file the user picked. */
  zipPath: string | Blob;
  settings: SettingsSnapshot;
}

/** The backup worker's messages: each request with its data and its answer, and the events it posts. */
export interface BackupChannel {
  requests: {
    createBackup: { data: CreateBackupRequest; answer: string };
    restoreBackup: { data: RestoreBackupRequest; answer: RestoreReport };
    stop: { data: { error?: string } | undefined; answer: undefined };
  };
  event: PlainDocumentsEvent;
}
