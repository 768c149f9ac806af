import { refusedInput, type InvalidInputError } from '../errors.ts';

/**
 * The app's file system: the persistent data store and a temporary folder, addressed by POSIX
 * paths from a virtual root ("/documents/…", "/tmp/…").
 *
 * Errors: a path that leaves the root throws `UnsafePathError`; reading or stating a missing
 * entry throws `FileNotFoundError`; a full disk throws `NoSpaceLeftError`; a file where a folder
 * is needed, or the other way round, throws `InvalidInputError` (see `fileKindClash`). Writes are atomic:
 * the content lands under a temporary name and replaces the target only once complete, so a
 * failed write leaves the previous file (or nothing) under the final name.
 */

/** A file where a folder is needed, or the other way round; the user reads no internal path. */
export function fileKindClash(path: string): InvalidInputError {
  return refusedInput('file_kind_clash', [], `a file and a folder clash at ${path}`);
}

export interface FileEntry {
  /** Full path of the entry. */
  path: string;
  name: string;
  kind: 'file' | 'directory';
  /** Bytes; 0 for folders. */
  size: number;
  /** Milliseconds since 1970; 0 where the store does not keep it (OPFS folders). */
  lastModified: number;
}

export type FileData = Uint8Array | Blob | string;

/** A file found below a folder, with its content as `readBlob` gives it (read when it is read). */
export interface FileBelow {
  /** Full path of the file. */
  path: string;
  /** Its path inside the folder ("page/image.jpg"). */
  name: string;
  content: Blob;
}

export interface FileSystem {
  /** Root of the persistent data ("db.sqlite" and "data" live here). */
  readonly documentsFolder: string;
  /** Cleared at start; imports, captures and exports stage their files here. */
  readonly temporaryFolder: string;

  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** The file as a Blob (a File in the browser), for `<img>`, upload and streaming. */
  readBlob(path: string): Promise<Blob>;
  readStream(path: string): Promise<ReadableStream<Uint8Array>>;

  /** Writes the whole content, creating missing parent folders. */
  writeFile(path: string, data: FileData): Promise<void>;
  /**
   * A stream whose content replaces the file when the stream closes; aborting it (or an error)
   * leaves the old file in place.
   */
  createWriteStream(path: string): Promise<WritableStream<Uint8Array>>;

  /** Copies a file or a folder (recursively). Copying onto itself does nothing. */
  copy(from: string, to: string): Promise<void>;
  /** Moves or renames a file or a folder, replacing a file at the target. */
  move(from: string, to: string): Promise<void>;
  /** Removes a file or a folder with its content; a missing path is not an error. */
  remove(path: string): Promise<void>;
  /** Creates a folder with its missing parents. */
  mkdir(path: string): Promise<void>;

  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileEntry>;
  /** The entries directly inside a folder, sorted by name. */
  list(folder: string): Promise<FileEntry[]>;
  /**
   * Every file below a folder, at any depth, with its content: sub-folders walked in name order.
   * One walk instead of a lookup from the root per entry, for archivers that read whole trees.
   */
  filesBelow(folder: string): Promise<FileBelow[]>;
}
