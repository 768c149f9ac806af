import { HTTPError, UnsafePathError } from '../../platform/errors.ts';
import { multipart, type RequestBody, type RequestFunction, type RequestParams, type RequestResult } from '../../core/network/request.ts';
import { checkedEndpoint, oauthClientSettings } from '../oauth/oauth-clients.ts';
import { OAuthSession } from '../oauth/oauth-session.ts';
import type { DataRecordFields, OAuthRecordFields } from '../sync-record.ts';
import { isBusyAnswer, type Sleep } from './busy-retry.ts';
import {
  joinRemotePath,
  pathSegments,
  RemoteNotFoundError,
  type FileSyncProvider,
  type ProviderContext,
  type RemoteEntry,
  type SyncProviderFactory
} from './provider.ts';

export const DRIVE_FOLDER_TYPE = 'application/vnd.google-apps.folder';
/** The folder at the Drive root that a service without a remote folder of its own uses. */
export const DEFAULT_DRIVE_FOLDER = 'Orlendo';
/** Drive takes a file with its metadata in one request up to this size; bigger ones go in an upload session. */
export const DRIVE_MULTIPART_LIMIT = 5 * 1024 * 1024;

const FILE_FIELDS = 'id,name,mimeType,size,modifiedTime';
const PAGE_SIZE = 1000;

interface DriveFile {
  id: string;
  name: string;
  mimeType?: string;
  size?: string;
  modifiedTime?: string;
}

interface DriveFileList {
  files?: DriveFile[];
  nextPageToken?: string;
}

/** A name inside a Drive query: single quotes around it, backslash and quote escaped. */
export function driveQueryName(name: string): string {
  return `'${name.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** Drive says it is too busy with a 429 or 503, and with a 403 whose reason is a rate limit. */
function isDriveBusy(error: unknown): boolean {
  if (isBusyAnswer(error)) return true;
  return error instanceof HTTPError && error.statusCode === 403 && /"(user)?RateLimitExceeded"/i.test(error.responseText ?? '');
}

const isFolder = (file: DriveFile) => file.mimeType === DRIVE_FOLDER_TYPE;

function toEntry(path: string, file: DriveFile): RemoteEntry {
  const lastmod = file.modifiedTime ? Date.parse(file.modifiedTime) : Number.NaN;
  const size = Number.parseInt(file.size ?? '', 10);
  return {
    filename: joinRemotePath(path, file.name),
    basename: file.name,
    ...(Number.isFinite(lastmod) && { lastmod }),
    size: isFolder(file) || !Number.isFinite(size) ? 0 : size,
    type: isFolder(file) ? 'directory' : 'file',
    ...(file.mimeType && { mime: file.mimeType })
  };
}

const textType = (path: string) => (path.endsWith('.json') ? 'application/json' : 'text/plain; charset=utf-8');

/** The Drive API root of the settings now. */
const driveApi = (context: Pick<ProviderContext, 'settings'>) => checkedEndpoint(oauthClientSettings(context.settings, 'gdrive').apiUrl);

/** Whether Drive answers for this access token (sent as it is, never renewed). */
export async function testGoogleDriveConnection(request: RequestFunction, apiUrl: string, accessToken: string | undefined): Promise<boolean> {
  if (!accessToken) return false;
  try {
    await request({ url: `${checkedEndpoint(apiUrl)}/drive/v3/about`, queryParams: { fields: 'user' }, headers: { Authorization: `Bearer ${accessToken}` } });
    return true;
  } catch {
    return false;
  }
}

export interface GoogleDriveOptions {
  sleep?: Sleep;
}

/**
 * Google Drive (REST v3): the service's root is one folder at the Drive root, named after the
 * record's remote folder (a "/" in it is part of the name). Folders and files are found by name
 * inside their parent; a folder never holds two files of one name, as every write replaces the
 * file of that name.
 */
export function googleDriveProvider(options: GoogleDriveOptions = {}): SyncProviderFactory {
  return (context) => new GoogleDriveProvider(context, options);
}

class GoogleDriveProvider implements FileSyncProvider {
  readonly name = 'gdrive';
  readonly #session: OAuthSession;
  /** Folder ids found or made in this worker, by path below the root ("" is the root). */
  readonly #folders = new Map<string, Promise<string>>();

  constructor(
    private readonly context: ProviderContext,
    options: GoogleDriveOptions
  ) {
    this.#session = new OAuthSession('gdrive', context, { ...(options.sleep && { sleep: options.sleep }), isBusy: isDriveBusy });
  }

  #record(): Readonly<OAuthRecordFields & DataRecordFields> {
    return this.context.record() as Readonly<OAuthRecordFields & DataRecordFields>;
  }

  #segments(path: string): string[] {
    const segments = pathSegments(path);
    if (segments.some((segment) => segment === '.' || segment === '..')) throw new UnsafePathError(`unsafe remote path: ${path}`);
    return segments;
  }

  #send(path: string, params: Omit<RequestParams, 'url'> = {}): Promise<RequestResult> {
    return this.#session.send({ ...params, url: `${driveApi(this.context)}${path}` });
  }

  async #files(query: string, fields = FILE_FIELDS): Promise<DriveFile[]> {
    const files: DriveFile[] = [];
    let pageToken: string | undefined;
    do {
      const page = await (
        await this.#send('/drive/v3/files', {
          queryParams: { q: query, fields: `nextPageToken,files(${fields})`, pageSize: PAGE_SIZE, ...(pageToken && { pageToken }) }
        })
      ).json<DriveFileList>();
      files.push(...(page?.files ?? []));
      pageToken = page?.nextPageToken;
    } while (pageToken);
    return files;
  }

  /** The entries of that name in a folder, folders or files. */
  #named(name: string, parent: string, kind?: 'folder' | 'file'): Promise<DriveFile[]> {
    const type = kind === 'folder' ? ` and mimeType = '${DRIVE_FOLDER_TYPE}'` : kind === 'file' ? ` and mimeType != '${DRIVE_FOLDER_TYPE}'` : '';
    return this.#files(`name = ${driveQueryName(name)} and ${driveQueryName(parent)} in parents and trashed = false${type}`);
  }

  async #findOrCreateFolder(name: string, parent: string): Promise<string> {
    const [found] = await this.#named(name, parent, 'folder');
    if (found) return found.id;
    const created = await (
      await this.#send('/drive/v3/files', {
        method: 'POST',
        queryParams: { fields: 'id' },
        headers: { 'Content-Type': 'application/json' },
        body: { name, mimeType: DRIVE_FOLDER_TYPE, parents: [parent] }
      })
    ).json<DriveFile>();
    return created.id;
  }

  /** The folder's id, made with its missing parents; each found or made once per worker. */
  #ensure(segments: readonly string[]): Promise<string> {
    const key = segments.join('/');
    let pending = this.#folders.get(key);
    if (!pending) {
      pending =
        segments.length === 0
          ? this.#findOrCreateFolder(this.#record().remoteFolder || DEFAULT_DRIVE_FOLDER, 'root')
          : this.#ensure(segments.slice(0, -1)).then((parent) => this.#findOrCreateFolder(segments.at(-1)!, parent));
      this.#folders.set(key, pending);
      pending.catch(() => this.#folders.delete(key));
    }
    return pending;
  }

  /** The folder's id when it exists; nothing is made. */
  async #folderId(segments: readonly string[]): Promise<string | undefined> {
    const known = this.#folders.get(segments.join('/'));
    if (known) return known;
    if (segments.length === 0) return this.#ensure([]);
    const parent = await this.#folderId(segments.slice(0, -1));
    if (parent === undefined) return undefined;
    const [found] = await this.#named(segments.at(-1)!, parent, 'folder');
    return found?.id;
  }

  /** The entries at the path (several when a race left two of one name); none when something along it is missing. */
  async #entries(segments: readonly string[]): Promise<DriveFile[]> {
    if (segments.length === 0) return [{ id: await this.#ensure([]), name: '', mimeType: DRIVE_FOLDER_TYPE }];
    const parent = await this.#folderId(segments.slice(0, -1));
    return parent === undefined ? [] : this.#named(segments.at(-1)!, parent);
  }

  async #file(path: string): Promise<DriveFile> {
    const file = (await this.#entries(this.#segments(path))).find((entry) => !isFolder(entry));
    if (!file) throw new RemoteNotFoundError(path);
    return file;
  }

  /** Forgets the folders at and below the path (deleted, or gone on the remote). */
  #forget(segments: readonly string[]): void {
    const key = segments.join('/');
    const below = (known: string) => key === '' || known === key || known.startsWith(`${key}/`);
    for (const known of [...this.#folders.keys()]) if (below(known)) this.#folders.delete(known);
  }

  async ensureFolder(path: string): Promise<void> {
    await this.#ensure(this.#segments(path));
  }

  async list(path: string): Promise<RemoteEntry[]> {
    const id = await this.#folderId(this.#segments(path));
    if (id === undefined) return [];
    return (await this.#files(`${driveQueryName(id)} in parents and trashed = false`)).map((file) => toEntry(path, file));
  }

  async testConnection(): Promise<boolean> {
    return testGoogleDriveConnection(this.context.request, driveApi(this.context), this.#record().accessToken);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.#entries(this.#segments(path))).length > 0;
  }

  async readText(path: string): Promise<string> {
    return (await this.#media(path)).text();
  }

  async download(path: string, destination: string): Promise<void> {
    await (await this.#media(path)).file(destination);
  }

  async #media(path: string): Promise<RequestResult> {
    const file = await this.#file(path);
    return this.#send(`/drive/v3/files/${encodeURIComponent(file.id)}`, { queryParams: { alt: 'media' } });
  }

  writeText(path: string, text: string): Promise<void> {
    const type = textType(path);
    return this.#write(path, new Blob([text], { type }), type);
  }

  async upload(path: string, source: string | Blob, mime?: string): Promise<void> {
    const blob = typeof source === 'string' ? await this.context.fs.readBlob(source) : source;
    await this.#write(path, blob, mime ?? (blob.type || 'application/octet-stream'));
  }

  async #write(path: string, content: Blob, type: string): Promise<void> {
    const segments = this.#segments(path);
    const name = segments.at(-1);
    if (name === undefined) throw new UnsafePathError('a file needs a name');
    const parentPath = segments.slice(0, -1);
    const write = async () => {
      const parent = await this.#ensure(parentPath);
      const [existing, ...repeats] = await this.#named(name, parent, 'file');
      await this.#put(existing?.id, existing ? {} : { name, parents: [parent] }, content, type);
      for (const repeat of repeats) await this.#deleteId(repeat.id);
    };
    try {
      await write();
    } catch (error) {
      // a folder deleted on the remote since it was found: found or made again, once
      if (!(error instanceof HTTPError && error.statusCode === 404)) throw error;
      this.#forget(parentPath);
      await write();
    }
  }

  /** New content (and metadata) for a file: a new one without id, the same file with one. */
  async #put(id: string | undefined, metadata: Record<string, unknown>, content: Blob, type: string): Promise<void> {
    const path = `/upload/drive/v3/files${id ? `/${encodeURIComponent(id)}` : ''}`;
    const method = id ? 'PATCH' : 'POST';
    if (content.size <= DRIVE_MULTIPART_LIMIT) {
      const body: RequestBody = multipart([
        { name: 'metadata', data: metadata, contentType: 'application/json; charset=UTF-8' },
        { name: 'file', data: content, contentType: type }
      ]);
      await this.#send(path, { method, queryParams: { uploadType: 'multipart', fields: 'id' }, headers: { 'Content-Type': 'multipart/related' }, body });
      return;
    }
    const session = await this.#send(path, {
      method,
      queryParams: { uploadType: 'resumable' },
      headers: { 'Content-Type': 'application/json; charset=UTF-8', 'X-Upload-Content-Type': type, 'X-Upload-Content-Length': String(content.size) },
      body: metadata
    });
    const location = session.response.headers.get('location');
    if (!location) throw new HTTPError('Drive gave no upload address', session.statusCode, { url: path, method });
    await this.#session.send({ url: checkedEndpoint(location), method: 'PUT', headers: { 'Content-Type': type }, body: content });
  }

  async #deleteId(id: string): Promise<void> {
    try {
      await this.#send(`/drive/v3/files/${encodeURIComponent(id)}`, { method: 'DELETE' });
    } catch (error) {
      if (!(error instanceof HTTPError && error.statusCode === 404)) throw error;
    }
  }

  async delete(path: string): Promise<void> {
    const segments = this.#segments(path);
    const entries = await this.#entries(segments);
    for (const entry of entries) await this.#deleteId(entry.id);
    this.#forget(segments);
  }
}
