import { dirname } from '../../platform/fs/path.ts';
import type { SyncProviderName } from '../sync-types.ts';
import {
  joinRemotePath,
  pathSegments,
  RemoteNotFoundError,
  type FileSyncProvider,
  type ProviderContext,
  type RemoteEntry,
  type SyncProviderFactory
} from './provider.ts';

/** One file of a memory remote. */
export interface MemoryFile {
  data: Uint8Array;
  mime: string;
  lastmod: number;
}

export type MemoryOperation = keyof Omit<FileSyncProvider, 'name'>;

export interface MemoryRemoteOptions {
  /** Milliseconds each call takes. */
  delay?: number;
  /** Makes a call fail: return (or throw) an error for that operation and path. */
  fail?: (operation: MemoryOperation, path: string) => Error | undefined;
  now?: () => number;
  /** Told of each file written (with it) or removed (without), e.g. to mirror the store elsewhere. */
  onChange?: (path: string, file?: MemoryFile) => void;
}

/**
 * A remote store in memory: files by full path, folders as a set of paths. For tests, and for
 * the engine's own end-to-end test; the app never offers it. Counts the calls in flight, so a
 * test can see that no call outlives its run.
 */
export class MemoryRemote {
  readonly files = new Map<string, MemoryFile>();
  readonly folders = new Set<string>();
  active = 0;
  calls: { operation: MemoryOperation; path: string }[] = [];

  constructor(readonly options: MemoryRemoteOptions = {}) {}

  /** The file's text, or undefined. */
  text(path: string): string | undefined {
    const file = this.files.get(joinRemotePath(path));
    return file && new TextDecoder().decode(file.data);
  }

  /** A provider over this store, standing in for `name`, whose root is `root` (a record's remote folder, say). */
  provider(context: Pick<ProviderContext, 'fs'>, name: SyncProviderName, root = ''): FileSyncProvider {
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
}

class MemoryProvider implements FileSyncProvider {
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
      if (remote.options.delay) await new Promise((resolve) => setTimeout(resolve, remote.options.delay));
      const error = remote.options.fail?.(operation, full);
      if (error) throw error;
      return await run(full);
    } finally {
      remote.active--;
    }
  }

  #now(): number {
    return this.remote.options.now?.() ?? Date.now();
  }

  #put(full: string, data: Uint8Array, mime: string): void {
    const parent = full.slice(0, Math.max(0, full.lastIndexOf('/')));
    this.remote.addFolders(parent);
    const file = { data, mime, lastmod: this.#now() };
    this.remote.files.set(full, file);
    this.remote.options.onChange?.(full, file);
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
          entries.push({ filename: relative(name), basename: name, size: file.data.length, type: 'file', mime: file.mime, lastmod: file.lastmod });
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

  upload(path: string, source: string | Blob, mime = 'application/octet-stream'): Promise<void> {
    return this.#call('upload', path, async (full) => {
      const blob = typeof source === 'string' ? await this.context.fs.readBlob(source) : source;
      this.#put(full, new Uint8Array(await blob.arrayBuffer()), mime);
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
