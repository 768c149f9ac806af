import { filePicker } from '#platform/file-picker';
import { fileSystem } from '#platform/fs';
import { folders } from '#platform/folders';
import { documentsService } from './documents-service.ts';
import { translate, translateCapitalized } from '../core/i18n/i18n.ts';
import { settings } from '../core/settings/settings.ts';
import { downloadFile } from '../core/utils/download-file.ts';
import { hideLoading, showError, showLoading, showSnack } from './app-actions.ts';
import { normalizeError } from '../toolkit/error-display.ts';
import { createBackupActions } from '../settings/backup/backup-actions.ts';
import { BackupService } from '../settings/backup/backup-service.ts';

let instance: BackupService | undefined;

/** The app's backup client, made on first use; its worker starts with each request. */
export function getInstance(): BackupService {
  instance ??= new BackupService({
    workerFactory: () => new Worker(new URL('../settings/backup/worker/index.ts', import.meta.url), { type: 'module', name: 'backup-worker' }),
    documentsService,
    settings,
    showError
  });
  return instance;
}

const actions = createBackupActions({
  backup: {
    createBackup: (folder) => getInstance().createBackup(folder),
    restoreBackup: (zipPath) => getInstance().restoreBackup(zipPath)
  },
  fs: fileSystem,
  filePicker,
  folders,
  deliver: downloadFile,
  showLoading: (text) => showLoading(text),
  hideLoading,
  showSnack: (message) => showSnack({ message }),
  showError,
  translate: translateCapitalized,
  describeError: (error) => {
    const { message, text } = normalizeError(error, translate, translateCapitalized);
    return message || text;
  }
});

/** The settings row "create_backup": writes the archive of every document and folder into a folder the user picks (a download where none can be picked); call it from the tap's handler. */
export const createBackupAction = actions.createBackupAction;
/** The settings row "restore_backup": call it from the tap's handler (it opens the file picker). */
export const restoreBackupAction = actions.restoreBackupAction;
