import { FileNotFoundError, NoSpaceLeftError } from '../errors.ts';
import { isInside, normalizePath, pathSegments } from './path.ts';
import { fileKindClash, type FileBelow, type FileData, type FileEntry, type FileSystem } from './port.ts';

/*
 * The file system over the origin-private file system (OPFS), or over any directory handle (a
 * folder the user picked). Only the asynchronous handle API is used, so the same code runs on
 * the page and in workers.
 *
 * A File read from OPFS is a snapshot: once the file is rewritten, reading the old snapshot fails
 * (NotReadableError), so callers read a Blob before they change its file.
 */

/** Our staged writes and the browser's own swap files: never listed, never copied. */
const HIDDEN = /(\.[0-9a-f-]{36}\.part|\.crswap)$/;

/** A file or folder handle, told apart by `kind`. */
type Handle = FileSystemFileHandle | FileSystemDirectoryHandle;

/** FileSystemHandle.move is not in the DOM typings and not in every browser. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function errorName(error: unknown): string | undefined {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : undefined;
}

/** The app's error kinds for the DOMExceptions of OPFS. */
export function mapFileError(error: unknown, path: string): unknown {
  switch (errorName(error)) {
    case 'NotFoundError':
      return new FileNotFoundError(`not found: ${path}`);
    case 'QuotaExceededError':
      return new NoSpaceLeftError();
    case 'TypeMismatchError':
      return fileKindClash(path);
    default:
      return error;
  }
}

/**
 * A write's failure as the app's error kind. When the quota runs out while a write is under way,
 * Chromium may report it as an aborted data pipe instead of a quota error.
 */
export function mapWriteError(error: unknown, path: string): unknown {
  const message = (error as { message?: unknown } | null)?.message;
  if (errorName(error) === 'AbortError' && typeof message === 'string' && /data pipe/i.test(message)) return new NoSpaceLeftError();
  return mapFileError(error, path);
}

function isMissing(error: unknown): boolean {
  const name = errorName(error);
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

let persistenceAsked = false;

/** Asks once per context that the browser never evicts the user's cards under storage pressure. */
function askForPersistence(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  // persist() exists on the page only; the grant covers the whole origin, workers included
  const storage = navigator.storage as StorageManager & { persist?: () => Promise<boolean> };
  if (typeof storage.persist !== 'function') return;
  void storage.persist().catch((error: unknown) => console.warn('persistent storage request failed', error));
}

/** The synchronous handle of workers; not in the page's typings. */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

/** What a file handle may offer: the synchronous handle exists in workers only. */
interface MaybeSyncFileHandle {
  readonly kind: 'file';
  createSyncAccessHandle?(): Promise<SyncAccessHandle>;
}

interface StagedWriter {
  write(chunk: Uint8Array | Blob | string): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/**
 * Writes a staged file. In a worker straight through a synchronous handle: the staged file is new
 * and no one else opens it, and each write is a plain write instead of a call to the browser
 * that copies into a swap file (several times faster). On the page, through a writable.
 */
async function stagedWriter(part: FileSystemFileHandle): Promise<StagedWriter> {
  const sync: MaybeSyncFileHandle = part;
  if (typeof sync.createSyncAccessHandle !== 'function') {
    const out = await part.createWritable();
    return {
      write: (chunk) => out.write(chunk as Uint8Array<ArrayBuffer> | Blob | string),
      close: () => out.close(),
      abort: () => out.abort()
    };
  }
  const handle = await sync.createSyncAccessHandle();
  let at = 0;
  const put = (bytes: Uint8Array) => {
    const written = handle.write(bytes, { at });
    // what did not fit would be lost without a word
    if (written !== bytes.byteLength) throw new Error(`wrote ${written} of ${bytes.byteLength} bytes`);
    at += written;
  };
  return {
    async write(chunk) {
      if (typeof chunk === 'string') put(new TextEncoder().encode(chunk));
      // a blob goes through in its own chunks: a large file is never held whole
      else if (chunk instanceof Blob) for await (const piece of chunk.stream()) put(piece);
      else put(chunk);
    },
    async close() {
      handle.flush();
      handle.close();
    },
    async abort() {
      handle.close();
    }
  };
}

function join(folder: string, name: string): string {
  return folder === '/' ? `/${name}` : `${folder}/${name}`;
}

function splitPath(path: string): { parent: string[]; name: string; normal: string } {
  const normal = normalizePath(path);
  const segments = pathSegments(normal);
  const name = segments.pop();
  if (name === undefined) throw new Error('the root folder has no parent');
  return { parent: segments, name, normal };
}

/**
 * The file system over an OPFS folder; by default the origin's OPFS root.
 * @param root gives the folder that plays "/" (tests pass a folder of their own)
 * @param persistent asks the browser to keep the origin's storage (off for folders outside it)
 */
export function createOpfsFileSystem(
  root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  { persistent = true }: { persistent?: boolean } = {}
): FileSystem {
  let rootHandle: Promise<FileSystemDirectoryHandle> | undefined;
  const getRoot = () => {
    if (!rootHandle) {
      if (persistent) askForPersistence();
      rootHandle = root();
      // a failed lookup (private mode, a blocked origin) is tried again next time
      void rootHandle.catch(() => (rootHandle = undefined));
    }
    return rootHandle;
  };

  const folderAt = async (segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> => {
    let dir = await getRoot();
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    return dir;
  };

  const handleAt = async (normal: string): Promise<Handle> => {
    const segments = pathSegments(normal);
    const name = segments.pop();
    const parent = await folderAt(segments, false);
    if (name === undefined) return parent;
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (errorName(error) !== 'TypeMismatchError') throw error;
      return parent.getDirectoryHandle(name);
    }
  };

  const guard = async <T>(path: string, run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (error) {
      throw mapFileError(error, path);
    }
  };

  const fileAt = async (path: string): Promise<File> => {
    const normal = normalizePath(path);
    return guard(path, async () => {
      const handle = await handleAt(normal);
      if (handle.kind !== 'file') throw new TypeError(`not a file: ${normal}`);
      return handle.getFile();
    });
  };

  /** Renames a file into `folder`; where the browser cannot, copies it and removes the source. */
  const moveFile = async (handle: MovableFileHandle, folder: FileSystemDirectoryHandle, name: string, from: FileSystemDirectoryHandle, fromName: string) => {
    if (typeof handle.move === 'function') return handle.move(folder, name);
    const target = await folder.getFileHandle(name, { create: true });
    const out = await target.createWritable();
    await out.write(await handle.getFile());
    await out.close();
    await from.removeEntry(fromName);
  };

  /**
   * A writable under a hidden name beside the target; `commit` renames it into place, so the
   * target only ever holds complete content, and `discard` leaves no trace.
   */
  const stage = async (path: string) => {
    const { parent, name } = splitPath(path);
    const folder = await folderAt(parent, true);
    const partName = `${name}.${crypto.randomUUID()}.part`;
    const part = await folder.getFileHandle(partName, { create: true });
    let out: StagedWriter;
    try {
      out = await stagedWriter(part);
    } catch (error) {
      await folder.removeEntry(partName).catch(() => undefined);
      throw error;
    }
    const discard = async () => {
      await out.abort().catch(() => undefined);
      await folder.removeEntry(partName).catch(() => undefined);
    };
    return {
      write: (chunk: Uint8Array | Blob | string) => out.write(chunk),
      async commit() {
        try {
          await out.close();
          await moveFile(part, folder, name, folder, partName);
        } catch (error) {
          await folder.removeEntry(partName).catch(() => undefined);
          throw error;
        }
      },
      discard
    };
  };

  const writeWhole = async (path: string, data: FileData | File) => {
    const staged = await stage(path);
    try {
      await staged.write(data);
    } catch (error) {
      await staged.discard();
      throw mapWriteError(error, path);
    }
    await staged.commit().catch((error: unknown) => {
      throw mapWriteError(error, path);
    });
  };

  const visibleEntries = async (folder: FileSystemDirectoryHandle) => {
    const out: Handle[] = [];
    // the entries are file or folder handles; the typings only say FileSystemHandle
    for await (const handle of folder.values()) if (!HIDDEN.test(handle.name)) out.push(handle as Handle);
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  };

  const entryOf = async (path: string, handle: Handle): Promise<FileEntry> => {
    const name = handle.kind === 'directory' && path === '/' ? '' : handle.name;
    if (handle.kind === 'directory') return { path, name, kind: 'directory', size: 0, lastModified: 0 };
    const file = await handle.getFile();
    return { path, name, kind: 'file', size: file.size, lastModified: file.lastModified };
  };

  const filesIn = async (dir: FileSystemDirectoryHandle, path: string, prefix: string): Promise<FileBelow[]> => {
    // the lookups of a folder's entries overlap: each is a round trip to the browser's storage
    const found = await Promise.all(
      (await visibleEntries(dir)).map(async (handle): Promise<FileBelow[]> => {
        const at = join(path, handle.name);
        if (handle.kind === 'directory') return filesIn(handle, at, `${prefix}${handle.name}/`);
        return [{ path: at, name: prefix + handle.name, content: await handle.getFile() }];
      })
    );
    return found.flat();
  };

  const copyInto = async (source: Handle, to: string): Promise<void> => {
    if (source.kind === 'file') return writeWhole(to, await source.getFile());
    await folderAt(pathSegments(to), true);
    for (const child of await visibleEntries(source)) await copyInto(child, join(to, child.name));
  };

  const moveInto = async (source: Handle, sourceParent: FileSystemDirectoryHandle, to: string): Promise<void> => {
    const { parent, name } = splitPath(to);
    const target = await folderAt(parent, true);
    if (source.kind === 'file') return moveFile(source, target, name, sourceParent, source.name);
    // directories cannot be moved by handle in every browser: move their files one by one
    await target.getDirectoryHandle(name, { create: true });
    for (const child of await visibleEntries(source)) await moveInto(child, source, join(to, child.name));
    await sourceParent.removeEntry(source.name, { recursive: true });
  };

  const refuseInside = (from: string, to: string, verb: string) => {
    if (isInside(to, from)) throw new Error(`cannot ${verb} ${from} into itself`);
  };

  return {
    documentsFolder: '/documents',
    temporaryFolder: '/tmp',

    readFile: async (path) => new Uint8Array(await (await fileAt(path)).arrayBuffer()),
    readText: async (path) => (await fileAt(path)).text(),
    readBlob: (path) => fileAt(path),
    readStream: async (path) => (await fileAt(path)).stream(),

    writeFile: (path, data) => guard(path, () => writeWhole(path, data)),

    createWriteStream: (path) =>
      guard(path, async () => {
        const staged = await stage(path);
        return new WritableStream<Uint8Array>({
          async write(chunk) {
            try {
              await staged.write(chunk);
            } catch (error) {
              // a failed write errors the stream without calling abort: clean up here
              await staged.discard();
              throw mapWriteError(error, path);
            }
          },
          async close() {
            await staged.commit().catch((error: unknown) => {
              throw mapWriteError(error, path);
            });
          },
          abort: () => staged.discard()
        });
      }),

    copy: (from, to) =>
      guard(from, async () => {
        const source = normalizePath(from);
        const target = normalizePath(to);
        if (source === target) return;
        refuseInside(source, target, 'copy');
        await copyInto(await handleAt(source), target);
      }),

    move: (from, to) =>
      guard(from, async () => {
        const source = splitPath(from);
        const target = normalizePath(to);
        if (source.normal === target) return;
        refuseInside(source.normal, target, 'move');
        const parent = await folderAt(source.parent, false);
        await moveInto(await handleAt(source.normal), parent, target);
      }),

    remove: (path) =>
      guard(path, async () => {
        const normal = normalizePath(path);
        try {
          if (normal === '/') {
            const root = await getRoot();
            const names: string[] = [];
            for await (const name of root.keys()) names.push(name);
            for (const name of names) await root.removeEntry(name, { recursive: true });
            return;
          }
          const { parent, name } = splitPath(normal);
          await (await folderAt(parent, false)).removeEntry(name, { recursive: true });
        } catch (error) {
          if (!isMissing(error)) throw error;
        }
      }),

    mkdir: (path) =>
      guard(path, async () => {
        await folderAt(pathSegments(path), true);
      }),

    exists: async (path) => {
      const normal = normalizePath(path);
      try {
        await handleAt(normal);
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw mapFileError(error, path);
      }
    },

    stat: (path) =>
      guard(path, async () => {
        const normal = normalizePath(path);
        return entryOf(normal, await handleAt(normal));
      }),

    list: (folder) =>
      guard(folder, async () => {
        const normal = normalizePath(folder);
        const dir = await folderAt(pathSegments(normal), false);
        return Promise.all((await visibleEntries(dir)).map((h) => entryOf(join(normal, h.name), h)));
      }),

    filesBelow: (folder) =>
      guard(folder, async () => {
        const normal = normalizePath(folder);
        return filesIn(await folderAt(pathSegments(normal), false), normal, '');
      })
  } satisfies FileSystem;
}

export const fileSystem: FileSystem = createOpfsFileSystem();
