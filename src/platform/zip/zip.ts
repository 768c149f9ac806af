import { BlobReader, ZipReader, configure, type Entry, type FileEntry as ZipFileEntry } from '@zip.js/zip.js';
import { AppError, UnsafePathError, refusedInput } from '../errors.ts';
import { BACKUP_ARCHIVE_LIMITS, MAX_COMPRESSION_RATIO, RATIO_FLOOR_BYTES } from '../limits.ts';
import { dirname, joinPath, normalizePath } from '../fs/path.ts';
import type { FileSystem } from '../fs/port.ts';
import { ArchiveTooLargeError, type ArchiveEntry, type OpenArchive, type Zip, type ZipEntryInfo, type ZipFolderOptions, type ZipLimits } from './port.ts';
import { createZipWriter } from './zip-writer.ts';

// Native CompressionStream does the work on the calling thread; zip.js's own workers would need
// a script URL of their own, which workers and the service worker cannot share.
configure({ useWebWorkers: false });

export const DEFAULT_ZIP_LIMITS: ZipLimits = BACKUP_ARCHIVE_LIMITS;

const MAX_SEGMENT_BYTES = 255;
const MAX_DEPTH = 64;
/** An archive may unpack to this much whatever its own size; past it, to the ratio times its size. */
const TOTAL_RATIO_FLOOR_BYTES = 16 * RATIO_FLOOR_BYTES;
// control characters, and the characters Windows and OPFS treat specially
// eslint-disable-next-line no-control-regex
const ODD_CHARACTERS = /[\u0000-\u001f\u007f\\:*?"<>|]/;

function unsafeEntry(name: string): UnsafePathError {
  const shown = JSON.stringify(name.slice(0, 200));
  return new UnsafePathError(`unsafe archive entry: ${shown}`, { messageKey: 'archive_entry_unsafe', messageArgs: [shown] });
}

/**
 * The relative path an entry name may become, or `UnsafePathError`: absolute names, drive
 * letters, backslashes, control characters, "." and ".." segments and empty segments are refused.
 */
export function safeEntryPath(name: string): string {
  const trimmed = name.endsWith('/') ? name.slice(0, -1) : name;
  const segments = trimmed.split('/');
  const odd =
    !trimmed ||
    name.startsWith('/') ||
    ODD_CHARACTERS.test(trimmed) ||
    segments.length > MAX_DEPTH ||
    segments.some((s) => s.trim() === '' || s === '.' || s === '..' || new TextEncoder().encode(s).length > MAX_SEGMENT_BYTES);
  if (odd) throw unsafeEntry(name);
  return segments.join('/');
}

// zip.js reports damaged archives with plain errors ("End of central directory not found", …)
function asInvalidArchive(error: unknown): unknown {
  if (error instanceof AppError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return refusedInput('archive_invalid', [], `invalid zip archive: ${message}`);
}

/** Two entries of one path, or a file that another entry needs as its folder. */
function checkPaths(entries: readonly ArchiveEntry[]): void {
  const seen = new Set<string>();
  const files = new Set<string>();
  for (const entry of entries) {
    if (seen.has(entry.path)) throw refusedInput('archive_entry_duplicate', [entry.name], `duplicate archive entry: ${entry.name}`);
    seen.add(entry.path);
    if (!entry.directory) files.add(entry.path);
  }
  for (const entry of entries) {
    for (let cut = entry.path.indexOf('/'); cut > 0; cut = entry.path.indexOf('/', cut + 1)) {
      if (files.has(entry.path.slice(0, cut))) throw refusedInput('archive_entry_duplicate', [entry.name], `archive entry inside a file: ${entry.name}`);
    }
  }
}

interface OpenedEntry extends ArchiveEntry {
  readonly source: Entry;
}

async function open(source: Blob, limits: Partial<ZipLimits> = {}): Promise<OpenArchive> {
  const caps: ZipLimits = { ...DEFAULT_ZIP_LIMITS, ...limits };
  const reader = new ZipReader(new BlobReader(source), { filenameValidation: 'tolerant' });
  let opened: OpenedEntry[];
  try {
    const entries = await reader.getEntries().catch((error: unknown) => {
      throw asInvalidArchive(error);
    });
    if (entries.length > caps.maxEntries) throw refusedInput('archive_too_many_entries', [caps.maxEntries], `archive has too many entries (${entries.length})`);
    opened = entries.map((entry) => ({
      name: entry.filename,
      path: safeEntryPath(entry.filename),
      directory: entry.directory,
      size: entry.uncompressedSize,
      compressedSize: entry.compressedSize,
      source: entry
    }));
    checkPaths(opened);
    let declared = 0;
    for (const entry of opened) {
      if (entry.source.encrypted) throw refusedInput('archive_entry_encrypted', [entry.name], `encrypted archive entry: ${entry.name}`);
      declared += entry.size;
    }
    if (declared > caps.maxTotalSize) throw new ArchiveTooLargeError('archive too large', { messageKey: 'archive_too_large' });
  } catch (error) {
    await reader.close().catch(() => undefined);
    throw error;
  }

  const totalCap = Math.min(caps.maxTotalSize, Math.max(TOTAL_RATIO_FLOOR_BYTES, MAX_COMPRESSION_RATIO * source.size));
  let total = 0;

  const tooLarge = (entry: ArchiveEntry) => refusedInput('archive_entry_too_large', [entry.name], `archive entry too large: ${entry.name}`);

  /** Counts the bytes that pass and fails past the caps, whatever the headers claim. */
  const counter = (entry: ArchiveEntry, entryCap: number) => {
    let size = 0;
    let failure: Error | undefined;
    const ratioCap = Math.max(RATIO_FLOOR_BYTES, MAX_COMPRESSION_RATIO * entry.compressedSize);
    const stream = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        size += chunk.byteLength;
        total += chunk.byteLength;
        if (size > entryCap || size > ratioCap) failure = tooLarge(entry);
        else if (total > totalCap) failure = new ArchiveTooLargeError('archive too large', { messageKey: 'archive_too_large' });
        if (failure) throw failure;
        controller.enqueue(chunk);
      }
    });
    // zip.js may report a later symptom ("stream is closed") rather than the cap itself
    return { stream, written: () => size, failure: () => failure };
  };

  /** Pipes the entry's bytes through the counter into `sink`; a failure ends the sink unwritten. */
  const pump = async (entry: ArchiveEntry, sink: WritableStream<Uint8Array>, entryCap: number): Promise<number> => {
    if (entry.directory) throw new Error(`not a file entry: ${entry.name}`);
    if (entry.size > entryCap) throw tooLarge(entry);
    const { stream, written, failure } = counter(entry, entryCap);
    // zip.js may fail without closing its side: the abort ends the pipe and drops the file
    const stop = new AbortController();
    const piped = stream.readable.pipeTo(sink, { signal: stop.signal });
    try {
      await ((entry as OpenedEntry).source as ZipFileEntry).getData(stream.writable, { checkCrc32: true });
    } catch (error) {
      stop.abort(error);
      await piped.catch(() => undefined);
      throw failure() ?? asInvalidArchive(error);
    }
    await piped.catch((error: unknown) => {
      throw failure() ?? error;
    });
    return written();
  };

  return {
    entries: opened,
    extract: async (entry, fs, path) => pump(entry, await fs.createWriteStream(path), caps.maxEntrySize),
    async readText(entry, maxBytes) {
      const chunks: Uint8Array[] = [];
      await pump(entry, new WritableStream({ write: (chunk) => void chunks.push(chunk) }), Math.min(maxBytes, caps.maxEntrySize));
      // TextDecoder drops a UTF-8 byte-order mark, which JSON.parse would refuse
      return new TextDecoder('utf-8').decode(await new Blob(chunks as Uint8Array<ArrayBuffer>[]).arrayBuffer());
    },
    close: () => reader.close().catch(() => undefined)
  };
}

let staging = 0;

async function unzipToFolder(source: Blob, fs: FileSystem, folder: string, limits: Partial<ZipLimits> = {}): Promise<string[]> {
  const caps: ZipLimits = { ...DEFAULT_ZIP_LIMITS, ...limits };
  const target = normalizePath(folder);
  if (await fs.exists(target)) throw new Error(`unzip target exists: ${target}`);
  const archive = await open(source, caps);
  const stage = joinPath(dirname(target), `.unzip-${Date.now()}-${++staging}-${Math.random().toString(36).slice(2)}`);
  try {
    // the declared sizes are checked before anything is written
    for (const entry of archive.entries) {
      if (entry.size > caps.maxEntrySize) throw refusedInput('archive_entry_too_large', [entry.name], `archive entry too large: ${entry.name}`);
    }
    await fs.mkdir(stage);
    const written: string[] = [];
    for (const entry of archive.entries) {
      const out = joinPath(stage, entry.path);
      if (entry.directory) {
        await fs.mkdir(out);
        continue;
      }
      await archive.extract(entry, fs, out);
      written.push(joinPath(target, entry.path));
    }
    await fs.move(stage, target);
    return written;
  } catch (error) {
    await fs.remove(stage).catch(() => undefined);
    throw error;
  } finally {
    await archive.close();
  }
}

async function list(source: Blob): Promise<ZipEntryInfo[]> {
  const reader = new ZipReader(new BlobReader(source), { filenameValidation: 'tolerant' });
  try {
    const entries = await reader.getEntries();
    return entries.map((e) => ({ name: e.filename, size: e.uncompressedSize, directory: e.directory }));
  } catch (error) {
    throw asInvalidArchive(error);
  } finally {
    await reader.close().catch(() => undefined);
  }
}

async function zipFolder(fs: FileSystem, folder: string, target: string, options: ZipFolderOptions = {}): Promise<void> {
  const files = await fs.filesBelow(folder);
  const writer = createZipWriter(await fs.createWriteStream(target));
  try {
    for (const file of files) await writer.add((options.prefix ?? '') + file.name, file.content);
    for (const file of options.files ?? []) await writer.add(file.name, file.data);
    await writer.close();
  } catch (error) {
    await writer.abort(error);
    throw error;
  }
}

/**
 * Streaming zip: archives are read with @zip.js/zip.js and written by our own writer; the same
 * code runs on the page, in workers and in Node.
 */
export const zip = { open, list, unzipToFolder, zipFolder, createWriter: createZipWriter } satisfies Zip;
