import { HTTPError } from '../../platform/errors.ts';
import { dirname } from '../../platform/fs/path.ts';
import type { SyncProviderName } from '../sync-types.ts';
import {
  joinRemotePath,
  pathSegments,
  RemoteConflictError,
  RemoteNotFoundError,
  type FileSyncProvider,
  type ProviderContext,
  type RemoteEntry,
  type SyncProviderFactory,
  type VersionedText
} from './provider.ts';

/** A provider whose remote gives version tags, so its writes can be conditional. */
export type VersionedFileSyncProvider = FileSyncProvider & Required<Pick<FileSyncProvider, 'readTextWithEtag' | 'writeTextIfMatch'>>;

/** One file of a memory remote. */
export interface MemoryFile {
  data: Uint8Array;
  mime: string;
  lastmod: number;
  /** Changes with every write. */
  etag: string;
}

export type MemoryOperation = keyof Omit<FileSyncProvider, 'name'>;

/** Calls that change the remote. */
const WRITES: ReadonlySet<MemoryOperation> = new Set(['ensureFolder', 'writeText', 'writeTextIfMatch', 'upload', 'delete']);

/**
 * Faults at rates (shares of the calls, 0 to 1) drawn from `random`, the way a poor connection
 * and a busy server behave.
 */
export interface MemoryFaults {
  random: () => number;
  /** Calls that fail before they change anything. */
  fail?: number;
  /** Uploads cut half-way: the first half of the file is stored, then the call fails. */
  cut?: number;
  /** Writes that are made but whose answer is lost: the call fails all the same. */
  lost?: number;
  /** Calls that answer late, after up to `slowMs` milliseconds. */
  slow?: number;
  slowMs?: number;
}

export interface MemoryRemoteOptions {
  /** Milliseconds each call takes. */
  delay?: number;
  /** Makes a call fail: return (or throw) an error for that operation and path. */
  fail?: (operation: MemoryOperation, path: string) => Error | undefined;
  /** Random faults; set to undefined to stop them. */
  faults?: MemoryFaults | undefined;
  now?: () => number;
  /** Told of each file written (with it) or removed (without), e.g. to mirror the store elsewhere. */
  onChange?: (path: string, file?: MemoryFile) => void;
}

/** What a remote says when it cannot serve a call. */
function unavailable(operation: MemoryOperation, path: string): HTTPError {
  return new HTTPError('remote unavailable', 503, { url: path, method: operation });
}

/**
 * A remote store in memory: files by full path, folders as a set of paths. For tests, and for
 * the engine's own end-to-end test; the app never offers it. Counts the calls in flight, so a
 * test can see that no call outlives its run. Files carry etags, so conditional writes work.
 */
export class MemoryRemote {
  readonly files = new Map<string, MemoryFile>();
  readonly folders = new Set<string>();
  active = 0;
  calls: { operation: MemoryOperation; path: string }[] = [];
  #version = 0;

  constructor(readonly options: MemoryRemoteOptions = {}) {}

  /** The file's text, or undefined. */
  text(path: string): string | undefined {
    const file = this.files.get(joinRemotePath(path));
    return file && new TextDecoder().decode(file.data);
  }

  /** A provider over this store, standing in for `name`, whose root is `root` (a record's remote folder, say). */
  provider(context: Pick<ProviderContext, 'fs'>, name: SyncProviderName, root = ''): VersionedFileSyncProvider {
    return new MemoryProvider(this, context, name, root);
  }

  /** The factory for the provider table, standing in for `name`: the root is the record's remote folder. */
  factory(name: SyncProviderName): SyncProviderFactory {
    return (context) => {
      const record = context.record() as { remoteFolder?: string };
      return this.provider(context, name, record.remoteFolder ?? '');
    };
  }

  addFolders(path: string): void {
    const segments = pathSegments(path);
    for (let i = 1; i <= segments.length; i++) this.folders.add(segments.slice(0, i).join('/'));
  }

  /** Stores a file (its folders made), with a new etag. */
  put(full: string, data: Uint8Array, mime: string, lastmod: number): void {
    const parent = full.slice(0, Math.max(0, full.lastIndexOf('/')));
    this.addFolders(parent);
    const file = { data, mime, lastmod, etag: `"${++this.#version}"` };
    this.files.set(full, file);
    this.options.onChange?.(full, file);
  }
}

class MemoryProvider implements VersionedFileSyncProvider {
  constructor(
    private readonly remote: MemoryRemote,
    private readonly context: Pick<ProviderContext, 'fs'>,
    readonly name: SyncProviderName,
    private readonly root: string
  ) {}

  async #call<T>(operation: MemoryOperation, path: string, run: (full: string) => T | Promise<T>): Promise<T> {
    const { remote } = this;
    const full = joinRemotePath(this.root, path);
    remote.calls.push({ operation, path: full });
    remote.active++;
    try {
      const { delay, fail, faults } = remote.options;
      const draw = (rate: number | undefined) => faults !== undefined && rate !== undefined && faults.random() < rate;
      const wait = (delay ?? 0) + (draw(faults?.slow) ? Math.floor((faults?.random() ?? 0) * (faults?.slowMs ?? 0)) : 0);
      if (wait) await new Promise((resolve) => setTimeout(resolve, wait));
      const error = fail?.(operation, full);
      if (error) throw error;
      if (draw(faults?.fail)) throw unavailable(operation, full);
      const result = await run(full);
      if (WRITES.has(operation) && draw(faults?.lost)) throw unavailable(operation, full);
      return result;
    } finally {
      remote.active--;
    }
  }

  #now(): number {
    return this.remote.options.now?.() ?? Date.now();
  }

  #put(full: string, data: Uint8Array, mime: string): void {
    this.remote.put(full, data, mime, this.#now());
  }

  #file(full: string): MemoryFile {
    const file = this.remote.files.get(full);
    if (!file) throw new RemoteNotFoundError(full);
    return file;
  }

  ensureFolder(path: string): Promise<void> {
    return this.#call('ensureFolder', path, (full) => this.remote.addFolders(full));
  }

  list(path: string): Promise<RemoteEntry[]> {
    return this.#call('list', path, (full) => {
      const prefix = full === '' ? '' : full + '/';
      const entries: RemoteEntry[] = [];
      const relative = (name: string) => joinRemotePath(path, name);
      for (const folder of this.remote.folders) {
        const name = folder.slice(prefix.length);
        if (folder.startsWith(prefix) && name !== '' && !name.includes('/'))
          entries.push({ filename: relative(name), basename: name, size: 0, type: 'directory' });
      }
      for (const [filePath, file] of this.remote.files) {
        const name = filePath.slice(prefix.length);
        if (filePath.startsWith(prefix) && !name.includes('/'))
          entries.push({
            filename: relative(name),
            basename: name,
            size: file.data.length,
            type: 'file',
            mime: file.mime,
            lastmod: file.lastmod,
            etag: file.etag
          });
      }
      return entries;
    });
  }

  testConnection(): Promise<boolean> {
    return this.#call('testConnection', '', () => true).catch(() => false);
  }

  exists(path: string): Promise<boolean> {
    return this.#call('exists', path, (full) => full === '' || this.remote.files.has(full) || this.remote.folders.has(full));
  }

  readText(path: string): Promise<string> {
    return this.#call('readText', path, (full) => new TextDecoder().decode(this.#file(full).data));
  }

  download(path: string, destination: string): Promise<void> {
    return this.#call('download', path, async (full) => {
      const file = this.#file(full);
      await this.context.fs.mkdir(dirname(destination));
      await this.context.fs.writeFile(destination, file.data);
    });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.#call('writeText', path, (full) => this.#put(full, new TextEncoder().encode(text), 'text/plain'));
  }

  readTextWithEtag(path: string): Promise<VersionedText> {
    return this.#call('readTextWithEtag', path, (full) => {
      const file = this.#file(full);
      return { text: new TextDecoder().decode(file.data), etag: file.etag };
    });
  }

  writeTextIfMatch(path: string, text: string, etag: string | null): Promise<void> {
    return this.#call('writeTextIfMatch', path, (full) => {
      if ((this.remote.files.get(full)?.etag ?? null) !== etag) throw new RemoteConflictError(full);
      this.#put(full, new TextEncoder().encode(text), 'text/plain');
    });
  }

  upload(path: string, source: string | Blob, mime = 'application/octet-stream'): Promise<void> {
    return this.#call('upload', path, async (full) => {
      const blob = typeof source === 'string' ? await this.context.fs.readBlob(source) : source;
      const data = new Uint8Array(await blob.arrayBuffer());
      const { faults } = this.remote.options;
      if (faults?.cut !== undefined && faults.random() < faults.cut) {
        this.#put(full, data.slice(0, data.length >> 1), mime);
        throw unavailable('upload', full);
      }
      this.#put(full, data, mime);
    });
  }

  delete(path: string): Promise<void> {
    return this.#call('delete', path, (full) => {
      const inside = (key: string) => key === full || key.startsWith(full + '/');
      for (const key of [...this.remote.files.keys()]) {
        if (!inside(key)) continue;
        this.remote.files.delete(key);
        this.remote.options.onChange?.(key);
      }
      for (const key of [...this.remote.folders]) if (inside(key)) this.remote.folders.delete(key);
    });
  }
}
