import { BlobReader, ZipReader, ZipWriter, configure, type Entry, type FileEntry as ZipFileEntry } from '@zip.js/zip.js';
import { AppError, InvalidInputError, UnsafePathError } from '../errors.ts';
import { dirname, joinPath, normalizePath } from '../fs/path.ts';
import type { FileSystem } from '../fs/port.ts';
import type { Zip, ZipEntryInfo, ZipLimits } from './port.ts';

// Native CompressionStream does the work on the calling thread; zip.js's own workers would need
// a script URL of their own, which workers and the service worker cannot share.
configure({ useWebWorkers: false });

export const DEFAULT_ZIP_LIMITS: ZipLimits = {
  maxEntries: 100_000,
  maxEntrySize: 2 * 1024 ** 3,
  maxTotalSize: 16 * 1024 ** 3
};

const MAX_SEGMENT_BYTES = 255;
const MAX_DEPTH = 64;
// control characters, and the characters Windows and OPFS treat specially
// eslint-disable-next-line no-control-regex
const ODD_CHARACTERS = /[\u0000-\u001f\u007f\\:*?"<>|]/;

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
    segments.some(
      (s) => s.trim() === '' || s === '.' || s === '..' || new TextEncoder().encode(s).length > MAX_SEGMENT_BYTES
    );
  if (odd) throw new UnsafePathError(`unsafe archive entry: ${JSON.stringify(name.slice(0, 200))}`);
  return segments.join('/');
}

// zip.js reports damaged archives with plain errors ("End of central directory not found", …)
function asInvalidArchive(error: unknown): unknown {
  if (error instanceof AppError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new InvalidInputError(`invalid zip archive: ${message}`);
}

/** Counts the bytes that pass and fails past the limits, whatever the headers claim. */
function sizeGuard(name: string, limits: ZipLimits, total: { bytes: number }): TransformStream<Uint8Array, Uint8Array> {
  let size = 0;
  return new TransformStream({
    transform(chunk, controller) {
      size += chunk.byteLength;
      total.bytes += chunk.byteLength;
      if (size > limits.maxEntrySize) throw new InvalidInputError(`archive entry too large: ${name}`);
      if (total.bytes > limits.maxTotalSize) throw new InvalidInputError('archive too large');
      controller.enqueue(chunk);
    }
  });
}

async function readEntries(source: Blob): Promise<{ reader: ZipReader<unknown>; entries: Entry[] }> {
  const reader = new ZipReader(new BlobReader(source), { filenameValidation: 'tolerant' });
  try {
    return { reader, entries: await reader.getEntries() };
  } catch (error) {
    await reader.close().catch(() => undefined);
    throw asInvalidArchive(error);
  }
}

let staging = 0;

async function unzipToFolder(source: Blob, fs: FileSystem, folder: string, limits: Partial<ZipLimits> = {}): Promise<string[]> {
  const caps: ZipLimits = { ...DEFAULT_ZIP_LIMITS, ...limits };
  const target = normalizePath(folder);
  if (await fs.exists(target)) throw new Error(`unzip target exists: ${target}`);
  const { reader, entries } = await readEntries(source);
  const stage = joinPath(dirname(target), `.unzip-${Date.now()}-${++staging}-${Math.random().toString(36).slice(2)}`);
  try {
    if (entries.length > caps.maxEntries) throw new InvalidInputError(`archive has too many entries (${entries.length})`);
    // every name is checked, and the declared sizes too, before anything is written
    const plan = entries.map((entry) => ({ entry, path: safeEntryPath(entry.filename) }));
    let declared = 0;
    for (const { entry } of plan) {
      if (entry.encrypted) throw new InvalidInputError(`encrypted archive entry: ${entry.filename}`);
      if (entry.uncompressedSize > caps.maxEntrySize) throw new InvalidInputError(`archive entry too large: ${entry.filename}`);
      declared += entry.uncompressedSize;
    }
    if (declared > caps.maxTotalSize) throw new InvalidInputError('archive too large');

    await fs.mkdir(stage);
    const total = { bytes: 0 };
    const written: string[] = [];
    for (const { entry, path } of plan) {
      const out = joinPath(stage, path);
      if (entry.directory) {
        await fs.mkdir(out);
        continue;
      }
      const sink = await fs.createWriteStream(out);
      const guard = sizeGuard(entry.filename, caps, total);
      // zip.js may fail without closing its side: the abort ends the pipe and drops the file
      const stop = new AbortController();
      const piped = guard.readable.pipeTo(sink, { signal: stop.signal });
      try {
        await (entry as ZipFileEntry).getData(guard.writable, { checkCrc32: true });
      } catch (error) {
        stop.abort(error);
        await piped.catch(() => undefined);
        throw asInvalidArchive(error);
      }
      await piped;
      written.push(joinPath(target, path));
    }
    await fs.move(stage, target);
    return written;
  } catch (error) {
    await fs.remove(stage).catch(() => undefined);
    throw error;
  } finally {
    await reader.close().catch(() => undefined);
  }
}

async function list(source: Blob): Promise<ZipEntryInfo[]> {
  const { reader, entries } = await readEntries(source);
  await reader.close().catch(() => undefined);
  return entries.map((e) => ({ name: e.filename, size: e.uncompressedSize, directory: e.directory }));
}

async function collectFiles(fs: FileSystem, folder: string, prefix: string, out: { path: string; name: string }[]): Promise<void> {
  for (const entry of await fs.list(folder)) {
    const name = prefix + entry.name;
    if (entry.kind === 'directory') await collectFiles(fs, entry.path, `${name}/`, out);
    else out.push({ path: entry.path, name });
  }
}

async function zipFolder(fs: FileSystem, folder: string, target: string): Promise<void> {
  const files: { path: string; name: string }[] = [];
  await collectFiles(fs, folder, '', files);
  const sink = await fs.createWriteStream(target);
  const writer = new ZipWriter(sink);
  try {
    for (const file of files) {
      await writer.add(file.name, await fs.readStream(file.path), { useWebWorkers: false });
    }
    await writer.close();
  } catch (error) {
    await sink.abort(error).catch(() => undefined);
    throw error;
  }
}

/** Streaming zip over @zip.js/zip.js; the same code runs on the page, in workers and in Node. */
export const zip = { list, unzipToFolder, zipFolder } satisfies Zip;
