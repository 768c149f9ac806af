import { FileNotFoundError, FolderPermissionError, FolderPickerUnavailableError } from '../errors.ts';
import { createOpfsFileSystem } from '../fs/web.ts';
import {
  browserDirectoryPicker,
  createFolderHandleStore,
  createSessionHandleStore,
  pickDirectoryHandle,
  type DirectoryPicker,
  type FolderHandleStore
} from './handles.ts';
import type { FolderPort, PickedFolder } from './port.ts';

/*
 * Picked folders over the File System Access API: the picker's directory handle, kept in
 * IndexedDB, read as a file system with the same code as the origin-private one (it runs in
 * workers too). The browser may drop the write grant between sessions; asking again needs a tap
 * on the page.
 */

/** The permission calls of a handle; not in the DOM typings yet. */
interface PermissionedHandle extends FileSystemDirectoryHandle {
  queryPermission?(descriptor: { mode: 'readwrite' }): Promise<PermissionState>;
  requestPermission?(descriptor: { mode: 'readwrite' }): Promise<PermissionState>;
}

const READ_WRITE = { mode: 'readwrite' } as const;

function isAccessRefused(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError';
}

/** Every operation of the folder, with the browser's refusals turned into `FolderPermissionError`. */
function refusalsAsPermissionErrors(files: PickedFolder, text: string): PickedFolder {
  const guarded = {} as Record<string, unknown>;
  for (const [name, operation] of Object.entries(files) as [string, (...args: unknown[]) => Promise<unknown>][]) {
    guarded[name] = async (...args: unknown[]) => {
      try {
        return await operation(...args);
      } catch (error) {
        throw isAccessRefused(error) ? new FolderPermissionError(text) : error;
      }
    };
  }
  return guarded as unknown as PickedFolder;
}

export interface WebFoldersOptions {
  kept?: FolderHandleStore;
  session?: FolderHandleStore;
  /** The system picker; absent where the browser has none. */
  picker?: () => DirectoryPicker | undefined;
}

export function createWebFolders({
  kept = createFolderHandleStore(),
  session = createSessionHandleStore(),
  picker = browserDirectoryPicker
}: WebFoldersOptions = {}): FolderPort {
  const handleOf = async (text: string): Promise<PermissionedHandle> => {
    const handle = (await session.get(text)) ?? (await kept.get(text));
    if (!handle) throw new FileNotFoundError(`no such picked folder: ${text}`);
    return handle;
  };

  return {
    get canPick() {
      return picker() !== undefined;
    },

    async pick({ keep = true } = {}) {
      const open = picker();
      if (!open) throw new FolderPickerUnavailableError();
      const handle = await pickDirectoryHandle(open);
      if (!handle) return undefined;
      return (keep ? kept : session).keep(handle);
    },

    async open(text) {
      const handle = await handleOf(text);
      // a handle without the call (the origin's own folders) is always granted
      const state = (await handle.queryPermission?.(READ_WRITE)) ?? 'granted';
      if (state !== 'granted') throw new FolderPermissionError(text);
      const { documentsFolder: _d, temporaryFolder: _t, ...files } = createOpfsFileSystem(async () => handle, { persistent: false });
      return refusalsAsPermissionErrors(files, text);
    },

    async requestAccess(text) {
      const handle = await handleOf(text);
      const state = (await handle.requestPermission?.(READ_WRITE)) ?? 'granted';
      return state === 'granted';
    }
  };
}

const keptHandles = createFolderHandleStore();

export const folders: FolderPort = createWebFolders({ kept: keptHandles });

/**
 * Keeps a directory handle as if the user had picked it, and gives its folder text. For tests,
 * which hand in an origin-private folder: the picker itself cannot be driven headless.
 */
export function keepFolderHandle(handle: FileSystemDirectoryHandle): Promise<string> {
  return keptHandles.keep(handle);
}
