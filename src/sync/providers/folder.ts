import { FileNotFoundError, MessageError } from '../../platform/errors.ts';
import type { FileSystem } from '../../platform/fs/port.ts';
import type { FolderPort, PickedFolder } from '../../platform/folders/port.ts';
import type { DataRecordFields, FolderRecordFields } from '../sync-record.ts';
import { joinRemotePath, RemoteNotFoundError, type FileSyncProvider, type ProviderContext, type RemoteEntry, type SyncProviderFactory } from './provider.ts';

/**
 * The local folder: a folder on the device that the user picked (`localFolderPath`, a folder
 * text of the folder port), written without any network. A data record's remote folder is a
 * sub-folder of it. Every write lands under a temporary name first.
 */
export function folderProvider(folders: FolderPort): SyncProviderFactory {
  return (context) => new LocalFolderProvider(folders, context);
}

const missingAsNotFound = async <T>(path: string, run: () => Promise<T>): Promise<T> => {
  try {
    return await run();
  } catch (error) {
    throw error instanceof FileNotFoundError ? new RemoteNotFoundError(path) : error;
  }
};

class LocalFolderProvider implements FileSyncProvider {
  readonly name = 'folder';
  #opened: { text: string; folder: Promise<PickedFolder> } | undefined;

  constructor(
    private readonly folders: FolderPort,
    private readonly context: ProviderContext
  ) {}

  #record(): Readonly<FolderRecordFields & DataRecordFields> {
    return this.context.record() as Readonly<FolderRecordFields & DataRecordFields>;
  }

  /** The chosen folder, opened once per folder text (a record applied anew may name another). */
  #folder(): Promise<PickedFolder> {
    const text = this.#record().localFolderPath;
    if (!text) return Promise.reject(new MessageError('missing_export_folder'));
    if (this.#opened?.text === text) return this.#opened.folder;
    const folder = this.folders.open(text);
    this.#opened = { text, folder };
    // a failed open (a dropped grant) is tried again at the next call
    folder.catch(() => {
      if (this.#opened?.folder === folder) this.#opened = undefined;
    });
    return folder;
  }

  /** The path in the chosen folder: below the data record's remote folder, when it has one. */
  #path(path: string): string {
    return '/' + joinRemotePath(this.#record().remoteFolder ?? '', path);
  }

  async ensureFolder(path: string): Promise<void> {
    await (await this.#folder()).mkdir(this.#path(path));
  }

  async list(path: string): Promise<RemoteEntry[]> {
    const folder = await this.#folder();
    const entries = await folder.list(this.#path(path)).catch((error: unknown) => {
      if (error instanceof FileNotFoundError) return [];
      throw error;
    });
    return entries.map((entry) => ({
      filename: joinRemotePath(path, entry.name),
      basename: entry.name,
      lastmod: entry.lastModified,
      size: entry.size,
      type: entry.kind === 'directory' ? 'directory' : 'file'
    }));
  }

  async testConnection(): Promise<boolean> {
    try {
      await (await this.#folder()).list('/');
      return true;
    } catch {
      return false;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.#folder()).exists(this.#path(path));
  }

  async readText(path: string): Promise<string> {
    const folder = await this.#folder();
    return missingAsNotFound(path, () => folder.readText(this.#path(path)));
  }

  async download(path: string, destination: string): Promise<void> {
    const folder = await this.#folder();
    const source = await missingAsNotFound(path, () => folder.readStream(this.#path(path)));
    await source.pipeTo(await this.context.fs.createWriteStream(destination));
  }

  async writeText(path: string, text: string): Promise<void> {
    await (await this.#folder()).writeFile(this.#path(path), text);
  }

  async upload(path: string, source: string | Blob): Promise<void> {
    const folder = await this.#folder();
    if (typeof source !== 'string') return folder.writeFile(this.#path(path), source);
    await copyStream(this.context.fs, source, folder, this.#path(path));
  }

  async delete(path: string): Promise<void> {
    await (await this.#folder()).remove(this.#path(path));
  }
}

/** A file of the app's storage streamed into the folder, so memory stays flat whatever its size. */
async function copyStream(fs: FileSystem, source: string, folder: PickedFolder, target: string): Promise<void> {
  await (await fs.readStream(source)).pipeTo(await folder.createWriteStream(target));
}
