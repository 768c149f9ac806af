/*
 * Folders the user picked outside the app. A browser gives a folder as a handle, not a path: the
 * handle is kept in IndexedDB (it survives reloads there, and workers read it too) and the app
 * stores a folder text that names it: "folder-handle://" + its key + "/" + the folder's name, so
 * that the folder's display name is its last segment, as for a path.
 */

export const PICKED_FOLDER_PREFIX = 'folder-handle://';

const DB_NAME = 'picked-folders';
const STORE = 'handles';

/** The folder text of a kept handle. Folder names hold no "/", so the name is the last segment. */
export function pickedFolderText(key: string, name: string): string {
  return `${PICKED_FOLDER_PREFIX}${key}/${name}`;
}

/** The handle key of a folder text; nothing for a path or any other text. */
export function pickedFolderKey(text: string): string | undefined {
  if (!text.startsWith(PICKED_FOLDER_PREFIX)) return undefined;
  const key = text.slice(PICKED_FOLDER_PREFIX.length).split('/')[0];
  return key || undefined;
}

export interface FolderHandleStore {
  /** Keeps the handle and gives its folder text. */
  keep(handle: FileSystemDirectoryHandle): Promise<string>;
  /** The handle a folder text names; nothing when it names none (or the browser forgot it). */
  get(text: string): Promise<FileSystemDirectoryHandle | undefined>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Handles kept in IndexedDB (the page's own unless `factory` is given), opened at first use. */
export function createFolderHandleStore(factory?: IDBFactory, newKey: () => string = () => crypto.randomUUID()): FolderHandleStore {
  let db: Promise<IDBDatabase> | undefined;
  const open = () => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = (factory ?? indexedDB).open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => {
        db = undefined;
        reject(req.error ?? new Error('IndexedDB open failed'));
      };
    });
    return db;
  };
  const store = async (mode: IDBTransactionMode) => (await open()).transaction(STORE, mode).objectStore(STORE);

  return {
    async keep(handle) {
      const key = newKey();
      await request((await store('readwrite')).put(handle, key));
      return pickedFolderText(key, handle.name);
    },
    async get(text) {
      const key = pickedFolderKey(text);
      if (!key) return undefined;
      const handle: unknown = await request((await store('readonly')).get(key));
      return handle && typeof handle === 'object' ? (handle as FileSystemDirectoryHandle) : undefined;
    }
  };
}

/** Handles that live as long as the page: picked for one use, never written to IndexedDB. */
export function createSessionHandleStore(newKey: () => string = () => crypto.randomUUID()): FolderHandleStore {
  const handles = new Map<string, FileSystemDirectoryHandle>();
  return {
    async keep(handle) {
      const key = newKey();
      handles.set(key, handle);
      return pickedFolderText(key, handle.name);
    },
    async get(text) {
      const key = pickedFolderKey(text);
      return key === undefined ? undefined : handles.get(key);
    }
  };
}

/** The browser's folder picker, where it has one. */
export type DirectoryPicker = (options: { mode: 'read' | 'readwrite'; id?: string }) => Promise<FileSystemDirectoryHandle>;

export function browserDirectoryPicker(): DirectoryPicker | undefined {
  const picker = (globalThis as { showDirectoryPicker?: DirectoryPicker }).showDirectoryPicker;
  return picker?.bind(globalThis);
}

/** The picker's handle, or nothing when the user cancelled it. */
export async function pickDirectoryHandle(picker: DirectoryPicker): Promise<FileSystemDirectoryHandle | undefined> {
  try {
    return await picker({ mode: 'readwrite' });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return undefined;
    throw error;
  }
}
