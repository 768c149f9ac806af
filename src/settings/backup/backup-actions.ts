import { errorFromPlain, MessageError } from '../../platform/errors.ts';
import type { FileSystem } from '../../platform/fs/port.ts';
import type { FilePicker } from '../../platform/file-picker/port.ts';
import type { FolderPort } from '../../platform/folders/port.ts';
import { BACKUP_FILE_PREFIX, type RestoreReport } from './worker/backup-manager.ts';

export interface BackupActionsDeps {
  backup: { createBackup(folder: string): Promise<string>; restoreBackup(zipPath: string | Blob): Promise<RestoreReport> };
  fs: FileSystem;
  filePicker: FilePicker;
  /** The folder the archive goes into, picked for this backup only. */
  folders: FolderPort;
  /** Hands the written archive to the user where no folder can be picked (a download). */
  deliver(file: Blob, name: string): Promise<void>;
  showLoading(text: string): void;
  hideLoading(): Promise<void>;
  showSnack(message: string): unknown;
  showError(error: unknown): unknown;
  translate(key: string): string;
  /** The text the error display shows for an error. */
  describeError(error: unknown): string;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The refused documents of a restore, one line each: the card's name (or id) and the reason. */
function refusedList(report: RestoreReport, describe: (error: unknown) => string): string {
  const SHOWN = 20;
  const lines = report.refused.slice(0, SHOWN).map((doc) => `${escapeHtml(doc.name || doc.id)}: ${escapeHtml(describe(errorFromPlain(doc.error)))}`);
  if (report.refused.length > SHOWN) lines.push('…');
  return lines.join('<br>');
}

/**
 * The settings rows "create_backup" and "restore_backup". The backup worker writes the archive
 * in the temporary folder; it then goes into the folder the user picks for it (streamed, so
 * memory stays flat), or, where the browser cannot pick folders, to the downloads. Restore
 * reads the archive the user picks.
 */
export function createBackupActions(deps: BackupActionsDeps) {
  const fail = async (error: unknown) => {
    await deps.hideLoading();
    await deps.showError(error);
  };

  return {
    /** Must run inside the user's tap: the folder picker opens before anything is awaited. */
    async createBackupAction(): Promise<void> {
      try {
        deps.showLoading(deps.translate('creating_backup'));
        const folder = deps.folders.canPick ? await deps.folders.pick({ keep: false }) : undefined;
        if (deps.folders.canPick && !folder) return;
        // archives handed over before are no longer needed
        for (const entry of await deps.fs.list(deps.fs.temporaryFolder)) {
          if (entry.kind === 'file' && entry.name.startsWith(BACKUP_FILE_PREFIX)) await deps.fs.remove(entry.path);
        }
        const path = await deps.backup.createBackup(deps.fs.temporaryFolder);
        const name = path.slice(path.lastIndexOf('/') + 1);
        if (folder) {
          await (await deps.fs.readStream(path)).pipeTo(await (await deps.folders.open(folder)).createWriteStream(`/${name}`));
          await deps.fs.remove(path);
        } else await deps.deliver(await deps.fs.readBlob(path), name);
        await deps.hideLoading();
        void deps.showSnack(deps.translate('backup_created'));
      } catch (error) {
        await fail(error);
      } finally {
        await deps.hideLoading();
      }
    },

    /** Must run inside the user's tap: the picker opens before anything is awaited. */
    async restoreBackupAction(): Promise<void> {
      try {
        const [file] = await deps.filePicker.pick({ accept: ['.zip', 'application/zip'], multiple: false });
        if (!file) return;
        deps.showLoading(deps.translate('restoring_backup'));
        const report = await deps.backup.restoreBackup(file);
        await deps.hideLoading();
        if (!report.refused.length) {
          void deps.showSnack(deps.translate('backup_restored'));
          return;
        }
        // the rest is restored; the user learns which cards were not and why
        await deps.showError(new MessageError('backup_restored_partly', [report.restored, report.refused.length, refusedList(report, deps.describeError)]));
      } catch (error) {
        await fail(error);
      } finally {
        await deps.hideLoading();
      }
    }
  };
}
