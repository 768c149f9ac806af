import { runCase } from '../../src/platform/contract.ts';
import { folderPortCases, type FolderPortSubject } from '../../src/platform/folders/contract.ts';
import { folders, keepFolderHandle } from '../../src/platform/folders/web.ts';

/**
 * Runs one folder port case; origin-private folders stand in for picked ones (the picker cannot
 * be driven headless), kept in IndexedDB as a picked handle is. They are removed afterwards.
 */
export async function runFolderCase(name: string): Promise<string | null> {
  const opfs = await navigator.storage.getDirectory();
  const box = await opfs.getDirectoryHandle(`picked-${crypto.randomUUID()}`, { create: true });
  const subject: FolderPortSubject = {
    folders,
    async newFolder() {
      return keepFolderHandle(await box.getDirectoryHandle(crypto.randomUUID(), { create: true }));
    },
    unknownText: 'folder-handle://forgotten/Exports'
  };
  try {
    return await runCase(folderPortCases, name, subject);
  } finally {
    await opfs.removeEntry(box.name, { recursive: true });
  }
}
