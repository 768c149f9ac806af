// Drives the real documents service over the browser's database worker, OPFS and localStorage.
import { fileSystem } from '../../src/platform/fs/web.ts';
import { documentsService } from '../../src/app/documents-service.ts';
import { DOCUMENTS_EVENT_NAMES } from '../../src/core/documents/documents-events.ts';
import { Document } from '../../src/core/models/document.ts';
import { setDocumentsService } from '../../src/core/models/documents-service-registry.ts';

export interface DocumentSummary {
  id: string;
  name: string | null | undefined;
  folders: number[] | undefined;
  pages: { id: string; imagePath: string | null | undefined; size: number | null | undefined; bytes: number }[];
}

/**
 * Names of the events seen since the last docsEvents call. The listeners are attached as the
 * module loads, ahead of docsStart, so events sent during start-up are caught too.
 */
const events: string[] = [];
for (const name of DOCUMENTS_EVENT_NAMES) documentsService.on(name, (e) => events.push(e.eventName));

/**
 * Puts the recorded size beside the byte count actually read from the file, so the two can be
 * compared. A page without an image path counts 0 bytes; a read that fails rejects the whole
 * summary. Pages keep their order although they are read in parallel.
 */
async function summary(doc: Document): Promise<DocumentSummary> {
  const pages = await Promise.all(
    doc.pages.map(async (page) => ({
      id: page.id,
      imagePath: page.imagePath,
      size: page.size,
      bytes: page.imagePath ? (await fileSystem.readFile(page.imagePath)).length : 0
    }))
  );
  return { id: doc.id, name: doc.name, folders: doc.folders, pages };
}

const api = {
  async docsStart(): Promise<string> {
    setDocumentsService(documentsService);
    await documentsService.start();
    return documentsService.dataFolder;
  },
  async docsCreate(name: string, folderName: string): Promise<DocumentSummary> {
    // Two files of 1000 and 2000 bytes, filled with 1 and 2. They are not decodable images, but
    // their lengths tell the pages apart. The paths are fixed, so each call writes them anew.
    const images = await Promise.all(
      [1000, 2000].map(async (size, i) => {
        const path = `${fileSystem.temporaryFolder}/capture-${i}.jpg`;
        await fileSystem.writeFile(path, new Uint8Array(size).fill(i + 1));
        return path;
      })
    );
    const doc = await Document.createDocument(
      images.map((imagePath) => ({ imagePath, width: 40, height: 25 })),
      undefined,
      { name }
    );
    // Awaited before the summary is taken, so the returned folders come from after the move.
    await doc.setFolder({ folderName });
    return summary(doc);
  },
  async docsList(): Promise<DocumentSummary[]> {
    return Promise.all((await documentsService.documentRepository.findDocuments()).map(summary));
  },
  async docsFolders(): Promise<{ name: string; count: number | undefined }[]> {
    return (await documentsService.folderRepository.findFolders()).map((f) => ({ name: f.name, count: f.count }));
  },
  // Removes what it returns, so each call gives only the events since the one before.
  docsEvents: (): string[] => events.splice(0)
};

Object.assign(globalThis, api, { harnessReady: true });
export type DocumentsHarness = typeof api;
