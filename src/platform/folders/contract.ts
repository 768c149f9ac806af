import { equal, ok, rejects, type ContractCase } from '../contract.ts';
import { fileSystemCases } from '../fs/contract.ts';
import type { FileSystem } from '../fs/port.ts';
import type { FolderPort } from './port.ts';

/** A folder port with a way to make a fresh, empty folder that stands for one the user picked. */
export interface FolderPortSubject {
  folders: FolderPort;
  /** The text of a new empty folder, as `pick` would give it. */
  newFolder(): Promise<string>;
  /** A text that names no folder this port can reach. */
  unknownText: string;
}

/** A picked folder as the file system contract sees it: its root is the folder. */
async function asFileSystem(subject: FolderPortSubject): Promise<FileSystem> {
  const files = await subject.folders.open(await subject.newFolder());
  return { ...files, documentsFolder: '/documents', temporaryFolder: '/tmp' };
}

/** What every `FolderPort` must do: each picked folder is a whole file system of its own, and a text opens it again. */
export const folderPortCases: ContractCase<FolderPortSubject>[] = [
  ...fileSystemCases.map((c) => ({ name: `picked folder: ${c.name}`, run: async (subject: FolderPortSubject) => c.run(await asFileSystem(subject)) })),
  {
    name: 'a folder text opens the same folder again, with modification times',
    async run(subject) {
      const text = await subject.newFolder();
      const before = Date.now();
      await (await subject.folders.open(text)).writeFile('/Cards/Shop/card_1.jpg', new Uint8Array(300));
      const again = await subject.folders.open(text);
      const [entry, ...rest] = await again.list('/Cards/Shop');
      equal(rest.length, 0, 'one file');
      equal(entry && { name: entry.name, kind: entry.kind, size: entry.size }, { name: 'card_1.jpg', kind: 'file', size: 300 }, 'the file');
      ok(entry && entry.lastModified >= before - 2000 && entry.lastModified <= Date.now() + 2000, `modified ${entry?.lastModified} near now`);
      equal(
        (await again.list('/')).map((e) => [e.name, e.kind]),
        [['Cards', 'directory']],
        'the folder made on the way'
      );
      await again.remove('/Cards');
      equal(await (await subject.folders.open(text)).list('/'), [], 'removed');
    }
  },
  {
    name: 'a text that names no folder fails with FileNotFoundError',
    async run(subject) {
      await rejects(() => subject.folders.open(subject.unknownText), 'open', 'FileNotFoundError');
    }
  }
];
