// What the store holds, seen from outside the app's own listings: every file of the origin's
// storage (the hidden partial writes too) and every row, to prove that work cut short left
// nothing half-built behind.
import { documentsService } from '../../src/app/documents-service.ts';
import { fileSystem } from '../../src/platform/fs/web.ts';

async function filesBelow(path: string): Promise<string[]> {
  let dir = await navigator.storage.getDirectory();
  for (const segment of path.split('/').filter(Boolean)) {
    try {
      dir = await dir.getDirectoryHandle(segment);
    } catch {
      return [];
    }
  }
  const out: string[] = [];
  const walk = async (folder: FileSystemDirectoryHandle, prefix: string) => {
    for await (const handle of folder.values()) {
      const name = `${prefix}/${handle.name}`;
      if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, name);
      else out.push(name);
    }
  };
  await walk(dir, path);
  return out.sort();
}

export interface StoreState {
  /** Every document row with its number of page rows. */
  documents: { id: string; pages: number }[];
  /** Pages whose image or source file is not there. */
  missingFiles: string[];
  /** Files of the temporary folder, partial writes included. */
  temporary: string[];
  /** The data folder's document folders that have no row. */
  orphanFolders: string[];
  /** Partial writes anywhere in the data folder. */
  partialWrites: string[];
}

export async function storeState(): Promise<StoreState> {
  const db = documentsService.db!;
  const documents = await db.select<{ id: string; pages: number }>(
    'SELECT id, (SELECT count(*) FROM Page WHERE Page.document_id = Document.id) AS pages FROM Document ORDER BY id'
  );
  const missingFiles: string[] = [];
  for (const doc of await documentsService.documentRepository.findDocuments()) {
    for (const page of doc.pages) {
      for (const path of [page.imagePath, page.sourceImagePath]) if (path && !(await fileSystem.exists(path))) missingFiles.push(path);
    }
  }
  const ids = new Set(documents.map((d) => d.id));
  const data = documentsService.dataFolder;
  const folders = (await fileSystem.exists(data)) ? await fileSystem.list(data) : [];
  return {
    documents,
    missingFiles,
    temporary: await filesBelow(fileSystem.temporaryFolder),
    orphanFolders: folders.filter((e) => !ids.has(e.name)).map((e) => e.name),
    partialWrites: (await filesBelow(data)).filter((name) => name.endsWith('.part') || name.endsWith('.crswap'))
  };
}
