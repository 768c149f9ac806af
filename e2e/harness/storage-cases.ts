import { runCase } from '../../src/platform/contract.ts';
import { fileSystemCases } from '../../src/platform/fs/contract.ts';
import { createOpfsFileSystem } from '../../src/platform/fs/web.ts';

/** Runs one file system case over an empty OPFS folder of its own, removed afterwards. */
export async function runFsCaseInFreshFolder(name: string): Promise<string | null> {
  const opfs = await navigator.storage.getDirectory();
  const box = await opfs.getDirectoryHandle('contract', { create: true });
  const id = crypto.randomUUID();
  const folder = await box.getDirectoryHandle(id, { create: true });
  try {
    return await runCase(
      fileSystemCases,
      name,
      createOpfsFileSystem(async () => folder)
    );
  } finally {
    await box.removeEntry(id, { recursive: true });
  }
}
