import { UnsafePathError } from '../../platform/errors.ts';
import { isInside, joinPath, normalizePath } from '../../platform/fs/path.ts';
import type { FileEntry, FileSystem } from '../../platform/fs/port.ts';
import { mapInBatches } from './batch.ts';

async function entriesOf(fs: FileSystem, folder: string): Promise<FileEntry[]> {
  // a missing folder has nothing in it; it is not made
  return (await fs.exists(folder)) ? fs.list(folder) : [];
}

/**
 * Copies every entry of `source` into `destination` (made when missing), folders recursively,
 * two entries at a time. A failure ends the copy; what was copied before it stays.
 */
export async function copyFolderContent(fs: FileSystem, source: string, destination: string): Promise<void> {
  const from = normalizePath(source);
  const to = normalizePath(destination);
  // a copy into its own sub-folder would copy itself forever
  if (from !== to && isInside(to, from)) throw new UnsafePathError(`cannot copy ${from} into ${to}`);
  await fs.mkdir(to);
  if (!(await fs.exists(to))) throw new Error('failed copying folder ' + to);
  await mapInBatches(
    await entriesOf(fs, from),
    async (entry) => {
      const target = joinPath(to, entry.name);
      if (entry.kind === 'directory') {
        await copyFolderContent(fs, entry.path, target);
        return;
      }
      await fs.copy(entry.path, target);
      if (!(await fs.exists(target))) throw new Error('failed copying file ' + target);
    },
    2
  );
}

/** Removes every entry of the folder, all at once; with `removeFolder` the folder too. */
export async function removeFolderContent(fs: FileSystem, folder: string, removeFolder = false): Promise<void> {
  const entries = await entriesOf(fs, folder);
  await Promise.all(entries.map((entry) => fs.remove(entry.path)));
  if (removeFolder) await fs.remove(folder);
}
