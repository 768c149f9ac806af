/*
 * Serves the `FileSystem` port from a folder of the machine: a virtual path is normalised, joined
 * to the root folder and handed to node:fs, and failures pass through one mapper into the app's
 * error kinds. Both ways of writing fill a uniquely named sibling and rename it over the target.
 * The listing methods filter such siblings by name, so the name format and the `PART` pattern must
 * change together. Loading the module already creates a temporary folder for the shared instance.
 */
import * as fsp from 'node:fs/promises';
import { createReadStream, createWriteStream as nodeWriteStream, mkdtempSync, openAsBlob } from 'node:fs';
import { Readable, Writable } from 'node:stream';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { randomUUID } from 'node:crypto';
import { FileNotFoundError, NoSpaceLeftError } from '../errors.ts';
import { dirname, isInside, normalizePath } from './path.ts';
import { fileKindClash, type FileBelow, type FileData, type FileEntry, type FileSystem } from './port.ts';

// staged writes: hidden from listings until renamed into place
const PART = /\.[0-9a-f-]{36}\.part$/;

/**
 * Returns the error instead of throwing it, so callers write `throw mapError(...)`. An error with
 * none of these codes comes back as the same object, and the messages carry the virtual path, not
 * the place on disk.
 */
function mapError(error: unknown, path: string): unknown {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT') return new FileNotFoundError(`not found: ${path}`);
  if (code === 'ENOSPC' || code === 'EDQUOT') return new NoSpaceLeftError();
  if (code === 'EEXIST' || code === 'ENOTDIR' || code === 'EISDIR') return fileKindClash(path);
  return error;
}

/** The file system over a folder of the machine, used by tests and tools. */
export function createNodeFileSystem(rootDir: string): FileSystem {
  // Normalising before joining keeps ".." within the virtual root: "/a/../b" becomes "b" under
  // `rootDir`, while "/../b" throws instead of reaching the folder above.
  const real = (path: string) => nodePath.join(rootDir, normalizePath(path));
  const wrap = async <T>(path: string, run: () => Promise<T>): Promise<T> => {
    try {
      // The `await` matters: returning the bare promise would let its rejection skip the catch
      // below.
      return await run();
    } catch (error) {
      throw mapError(error, path);
    }
  };
  // The staged file sits in the target's own folder, so the rename stays on one file system. The
  // random part keeps two simultaneous writes to one path from sharing a staged file.
  const temp = (path: string) => `${real(path)}.${randomUUID()}.part`;

  const entry = async (path: string): Promise<FileEntry> => {
    const normal = normalizePath(path);
    const s = await fsp.stat(real(normal));
    return {
      path: normal,
      name: normal.slice(normal.lastIndexOf('/') + 1),
      kind: s.isDirectory() ? 'directory' : 'file',
      size: s.isDirectory() ? 0 : s.size,
      lastModified: Math.round(s.mtimeMs)
    };
  };

  const self: FileSystem = {
    documentsFolder: '/documents',
    temporaryFolder: '/tmp',

    readFile: (path) => wrap(path, async () => new Uint8Array(await fsp.readFile(real(path)))),
    readText: (path) => wrap(path, () => fsp.readFile(real(path), 'utf8')),
    // a File, as in the browser, so readers see the modified date
    readBlob: (path) =>
      wrap(path, async () => {
        const [bytes, s] = await Promise.all([fsp.readFile(real(path)), fsp.stat(real(path))]);
        return new File([bytes], nodePath.basename(real(path)), { lastModified: Math.round(s.mtimeMs) });
      }),
    readStream: (path) =>
      wrap(path, async () => {
        // `createReadStream` opens the file later, so a missing one would surface only while
        // reading; this check makes the call itself reject.
        await fsp.access(real(path));
        return Readable.toWeb(createReadStream(real(path))) as unknown as ReadableStream<Uint8Array>;
      }),

    writeFile: (path, data: FileData) =>
      wrap(path, async () => {
        await fsp.mkdir(real(dirname(path)), { recursive: true });
        const part = temp(path);
        try {
          const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
          await fsp.writeFile(part, bytes);
          await fsp.rename(part, real(path));
        } catch (error) {
          // `force` keeps the cleanup quiet when the staged file was never created, so the first
          // error is the one reported.
          await fsp.rm(part, { force: true });
          throw error;
        }
      }),

    createWriteStream: (path) =>
      wrap(path, async () => {
        await fsp.mkdir(real(dirname(path)), { recursive: true });
        const part = temp(path);
        const out = nodeWriteStream(part);
        const web = Writable.toWeb(out) as WritableStream<Uint8Array>;
        const writer = web.getWriter();
        const discard = async () => {
          // A rejected abort is swallowed so that the removal below still runs.
          await writer.abort().catch(() => undefined);
          await fsp.rm(part, { force: true });
        };
        return new WritableStream<Uint8Array>({
          async write(chunk) {
            try {
              await writer.write(chunk);
            } catch (error) {
              // a failed write errors the stream without calling abort: clean up here
              await discard();
              throw mapError(error, path);
            }
          },
          async close() {
            try {
              // Closing comes before the rename, so the pending bytes are in the staged file when
              // it takes the final name.
              await writer.close();
              await fsp.rename(part, real(path));
            } catch (error) {
              await fsp.rm(part, { force: true });
              throw mapError(error, path);
            }
          },
          abort: discard
        });
      }),

    copy: (from, to) =>
      wrap(from, async () => {
        // Must precede the `isInside` check, which also holds for equal paths and would turn a
        // copy onto itself into an error.
        if (normalizePath(from) === normalizePath(to)) return;
        if (isInside(to, from)) throw new Error(`cannot copy ${from} into itself`);
        // A missing source fails here, before any parent folder of the target is created.
        await fsp.access(real(from));
        await fsp.mkdir(real(dirname(to)), { recursive: true });
        await fsp.cp(real(from), real(to), { recursive: true, force: true });
      }),

    move: (from, to) =>
      wrap(from, async () => {
        if (normalizePath(from) === normalizePath(to)) return;
        if (isInside(to, from)) throw new Error(`cannot move ${from} into itself`);
        await fsp.access(real(from));
        await fsp.mkdir(real(dirname(to)), { recursive: true });
        await fsp.rename(real(from), real(to));
      }),

    remove: (path) => wrap(path, () => fsp.rm(real(path), { recursive: true, force: true })),
    mkdir: (path) => wrap(path, async () => void (await fsp.mkdir(real(path), { recursive: true }))),

    exists: async (path) => {
      // a path that leaves the root is refused, not reported as missing
      const target = real(path);
      try {
        await fsp.access(target);
        return true;
      } catch {
        return false;
      }
    },
    stat: (path) => wrap(path, () => entry(path)),
    list: (folder) =>
      wrap(folder, async () => {
        const names = (await fsp.readdir(real(folder))).filter((n) => !PART.test(n)).sort();
        const base = normalizePath(folder);
        // The root needs its own case, or "a" in "/" would become "//a". `Promise.all` keeps the
        // sorted order.
        return Promise.all(names.map((n) => entry(base === '/' ? `/${n}` : `${base}/${n}`)));
      }),
    filesBelow: (folder) => wrap(folder, () => filesIn(normalizePath(folder), ''))
  };

  // Walks depth first, with `folder` as the full path and `prefix` as the path relative to the
  // starting folder. From "/d", the file "/d/page/image.jpg" is reached with prefix "page/" and
  // named "page/image.jpg". Folders add no entry themselves, so an empty one leaves no trace.
  const filesIn = async (folder: string, prefix: string): Promise<FileBelow[]> => {
    const entries = (await fsp.readdir(real(folder), { withFileTypes: true })).filter((e) => !PART.test(e.name));
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const found = await Promise.all(
      entries.map(async (e): Promise<FileBelow[]> => {
        const path = folder === '/' ? `/${e.name}` : `${folder}/${e.name}`;
        if (e.isDirectory()) return filesIn(path, `${prefix}${e.name}/`);
        // read lazily from the disk, as a browser's file snapshot is
        const [content, s] = await Promise.all([openAsBlob(real(path)), fsp.stat(real(path))]);
        // Node 20 gives such blobs the size modulo 4 GB
        if (content.size !== s.size) throw new Error(`${path} is too large to read here`);
        return [{ path, name: prefix + e.name, content }];
      })
    );
    // One level of flattening is enough, since each recursive call already returns a flat list.
    return found.flat();
  };
  return self;
}

/**
 * The folder is created at once and outlives the object; whoever calls this removes `rootDir`, as
 * the tests do after each case.
 */
export function createTempNodeFileSystem(prefix = 'tamsel-'): FileSystem & { rootDir: string } {
  const rootDir = mkdtempSync(nodePath.join(tmpdir(), prefix));
  return Object.assign(createNodeFileSystem(rootDir), { rootDir });
}

export const fileSystem: FileSystem = createTempNodeFileSystem();
