/*
 * Drives createBackupAction through three outcomes: the archive goes into a picked folder, the
 * picker is cancelled, or there is no picker at all. The fakes from `setup` push a word per call
 * onto one shared log, and the tests compare that log as a whole, so an extra, lost or reordered
 * step fails them. File system and folders are the Node versions, which lets the first test look
 * at what was really written.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { createNodeFolders } from '../../platform/folders/node.ts';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { createBackupActions } from './backup-actions.ts';

const ARCHIVE = 'com.brivel.tamsel_backup_2024-05-06_07-08-09.zip';

/** The actions over a fake worker that writes a small archive; `pick` is the folder picker, where there is one. */
async function setup(pick?: () => Promise<string | undefined>) {
  const fs = createTempNodeFileSystem('tamsel-backup-actions-');
  await fs.mkdir(fs.temporaryFolder);
  const log: string[] = [];
  const actions = createBackupActions({
    backup: {
      async createBackup(folder) {
        log.push('backup');
        await fs.writeFile(`${folder}/${ARCHIVE}`, new Uint8Array(200_000).fill(3));
        return `${folder}/${ARCHIVE}`;
      },
      restoreBackup: async () => ({ restored: 0, refused: [] })
    },
    fs,
    filePicker: { pick: async () => [] },
    folders: createNodeFolders(pick ? { pick } : {}),
    deliver: async (file, name) => void log.push(`download ${name} ${file.size}`),
    showLoading: () => void log.push('loading'),
    hideLoading: async () => void log.push('hidden'),
    showSnack: (message) => log.push(`snack ${message}`),
    showError: (error) => log.push(`error ${String(error)}`),
    translate: (key) => key,
    describeError: (error) => String(error)
  });
  return { fs, log, actions };
}

describe('creating a backup', () => {
  test('goes into the folder picked for it, and leaves no copy behind', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tamsel-backups-'));
    const { fs, log, actions } = await setup(async () => folder);
    await actions.createBackupAction();
    // The picker returned a plain path, so a second folder port, made without a picker, can open
    // it and see what the action streamed there.
    const files = await (await createNodeFolders().open(folder)).list('/');
    expect(files.map((e) => [e.name, e.size])).toEqual([[ARCHIVE, 200_000]]);
    expect(await fs.list(fs.temporaryFolder)).toEqual([]);
    // The action hides the loading display before the snack and again in its `finally`, hence two
    // entries.
    expect(log).toEqual(['loading', 'backup', 'hidden', 'snack backup_created', 'hidden']);
  });

  test('writes nothing when the picker is cancelled; is downloaded where no folder can be picked', async () => {
    const cancelled = await setup(async () => undefined);
    await cancelled.actions.createBackupAction();
    // The early return still passes through `finally`, and the absent 'backup' entry shows the
    // worker was not asked.
    expect(cancelled.log).toEqual(['loading', 'hidden']);
    const downloaded = await setup();
    await downloaded.actions.createBackupAction();
    expect(downloaded.log).toEqual(['loading', 'backup', `download ${ARCHIVE} 200000`, 'hidden', 'snack backup_created', 'hidden']);
  });
});
