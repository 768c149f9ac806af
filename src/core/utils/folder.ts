import type { FileEntry, FileSystem } from '../../platform/fs/port.ts';

async function entriesOf(fs: FileSystem, folder: string): Promise<FileEntry[]> {
  // a missing folder has nothing in it; it is not made
  return (await fs.exists(folder)) ? fs.list(folder) : [];
}

/** Removes every entry of the folder, all at once; with `removeFolder` the folder too. */
export async function removeFolderContent(fs: FileSystem, folder: string, removeFolder = false): Promise<void> {
  const entries = await entriesOf(fs, folder);
  await Promise.all(entries.map((entry) => fs.remove(entry.path)));
  if (removeFolder) await fs.remove(folder);
}
