import { InvalidInputError } from '../errors.ts';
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

export interface ZipFolderOptions {
  /** Put before every entry name of the folder, e.g. "data/". */
  prefix?: string;
  /** Entries that do not live in the file system. */
  files?: readonly { name: string; data: Uint8Array }[];
}

/** One entry of an open archive; its name is checked, its sizes are what the archive claims. */
export interface ArchiveEntry {
  /** The name as stored. */
  readonly name: string;
  /** The relative path the name may become (see `Zip`). */
  readonly path: string;
  readonly directory: boolean;
  /** Declared unpacked size. */
  readonly size: number;
  readonly compressedSize: number;
}

/**
 * An archive whose entries are unpacked one at a time, as streams: memory stays flat whatever
 * the entries' sizes. Every byte really written counts against the caps of the whole archive.
 */
export interface OpenArchive {
  readonly entries: readonly ArchiveEntry[];
  /**
   * Streams one entry into a file (written whole or not at all) and returns the bytes written.
   * An entry past its own caps (size, real-to-compressed ratio) fails with `InvalidInputError`;
   * an archive past its total caps fails with `ArchiveTooLargeError`.
   */
  extract(entry: ArchiveEntry, fs: FileSystem, path: string): Promise<number>;
  /** The UTF-8 text of a small entry; refused past `maxBytes`. */
  readText(entry: ArchiveEntry, maxBytes: number): Promise<string>;
  close(): Promise<void>;
}

/** An archive written entry by entry into a stream; each entry's bytes stream through. */
export interface ArchiveWriter {
  /**
   * Adds a file, one at a time: a blob (as a file system reads it), its bytes (written later on,
   * so they must stay unchanged) or a text. `store` keeps its bytes as they are, for data that is
   * compressed already (photos): deflating it again costs time and saves nothing. Other files are
   * deflated.
   */
  add(name: string, data: Blob | string | Uint8Array, options?: { store?: boolean }): Promise<void>;
  /** Writes the archive's directory and closes the stream. */
  close(): Promise<void>;
  /** Gives the archive up: the stream is aborted, so that nothing of it is kept. */
  abort(reason?: unknown): Promise<void>;
}

/** The archive as a whole unpacks to more than its caps allow: nothing more of it is read. */
export class ArchiveTooLargeError extends InvalidInputError {}

/**
 * Zip archives, streamed. Entry names never become paths as written: absolute names, ".."
 * segments, backslashes, drive letters and control characters are refused with
 * `UnsafePathError`, as are two entries of the same path; damaged archives and caps fail with
 * `InvalidInputError`. The errors carry translated reasons (`refusedInput`).
 */
export interface Zip {
  /** Opens an archive: its directory is read and every name checked, nothing is unpacked yet. */
  open(source: Blob, limits?: Partial<ZipLimits>): Promise<OpenArchive>;
  list(source: Blob): Promise<ZipEntryInfo[]>;
  /**
   * Unpacks every entry into `folder` (created; it must not exist yet) and returns the written
   * paths. The entries go into a staging folder moved into place only when all are out, so a
   * failure leaves nothing behind.
   */
  unzipToFolder(source: Blob, fs: FileSystem, folder: string, limits?: Partial<ZipLimits>): Promise<string[]>;
  /**
   * Writes the content of `folder` (without the folder itself) as an archive at `target`, its
   * entries under `prefix` when given, followed by the `files` given as bytes.
   */
  zipFolder(fs: FileSystem, folder: string, target: string, options?: ZipFolderOptions): Promise<void>;
  /** An archive written into `sink`, entry by entry (memory stays flat whatever their sizes). */
  createWriter(sink: WritableStream<Uint8Array>): ArchiveWriter;
}
