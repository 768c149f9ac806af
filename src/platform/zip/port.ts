import type { FileSystem } from '../fs/port.ts';

/** Caps that keep a hostile archive from filling the store or the memory. */
export interface ZipLimits {
  maxEntries: number;
  /** Largest unpacked size of one entry, in bytes. */
  maxEntrySize: number;
  /** Largest unpacked size of all entries together, in bytes. */
  maxTotalSize: number;
}

export interface ZipEntryInfo {
  /** The entry's name as stored in the archive. */
  name: string;
  size: number;
  directory: boolean;
}

/**
 * Zip archives, streamed. Entry names never become paths as written: absolute names, ".."
 * segments, backslashes, drive letters and control characters are refused with
 * `UnsafePathError`; going past a limit throws `InvalidInputError`. Unzipping writes into a
 * staging folder and moves it into place only when every entry is out, so a failure leaves
 * nothing behind.
 */
export interface Zip {
  list(source: Blob): Promise<ZipEntryInfo[]>;
  /** Unpacks every entry into `folder` (created; it must not exist yet). Returns the written paths. */
  unzipToFolder(source: Blob, fs: FileSystem, folder: string, limits?: Partial<ZipLimits>): Promise<string[]>;
  /** Writes the content of `folder` (without the folder itself) as an archive at `target`. */
  zipFolder(fs: FileSystem, folder: string, target: string): Promise<void>;
}
