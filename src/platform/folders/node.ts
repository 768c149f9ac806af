import { isAbsolute } from 'node:path';
import { FileNotFoundError, FolderPickerUnavailableError } from '../errors.ts';
import { createNodeFileSystem } from '../fs/node.ts';
import type { FolderPort, PickedFolder } from './port.ts';

/**
 * Folders of the machine for tests and tools: a folder text is an absolute path, opened as a
 * file system over node:fs (the folder is made by the first write or `mkdir("/")`). There is no
 * picker unless the test gives one.
 */
export function createNodeFolders(options: { pick?: () => Promise<string | undefined> } = {}): FolderPort {
  return {
    canPick: options.pick !== undefined,
    async pick() {
      if (!options.pick) throw new FolderPickerUnavailableError();
      return options.pick();
    },
    async open(text) {
      if (!isAbsolute(text)) throw new FileNotFoundError(`not a folder of this machine: ${text}`);
      const { documentsFolder: _d, temporaryFolder: _t, ...files }: ReturnType<typeof createNodeFileSystem> = createNodeFileSystem(text);
      return files satisfies PickedFolder;
    },
    requestAccess: async () => true
  };
}

export const folders: FolderPort = createNodeFolders();
