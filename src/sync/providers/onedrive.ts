import { AppError, HTTPError, UnsafePathError } from '../../platform/errors.ts';
import type { RequestFunction, RequestParams, RequestResult } from '../../core/network/request.ts';
import { checkedEndpoint, oauthClientSettings } from '../oauth/oauth-clients.ts';
import { OAuthSession } from '../oauth/oauth-session.ts';
import type { DataRecordFields, OAuthRecordFields } from '../sync-record.ts';
import { retryWhenBusy, sleep, type Sleep } from './busy-retry.ts';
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

const ITEM_FIELDS = 'id,name,size,folder,file,lastModifiedDateTime,eTag';
const DOWNLOAD_URL = '@microsoft.graph.downloadUrl';

interface DriveItem {
  id: string;
  name: string;
  size?: number;
  folder?: object;
  file?: { mimeType?: string };
  lastModifiedDateTime?: string;
  eTag?: string;
  [DOWNLOAD_URL]?: string;
}

interface ItemList {
  value?: DriveItem[];
  '@odata.nextLink'?: string;
}

const isStatus = (error: unknown, status: number) => error instanceof HTTPError && error.statusCode === status;

function toEntry(path: string, item: DriveItem): RemoteEntry {
  const lastmod = item.lastModifiedDateTime ? Date.parse(item.lastModifiedDateTime) : Number.NaN;
  return {
    filename: joinRemotePath(path, item.name),
    basename: item.name,
    ...(Number.isFinite(lastmod) && { lastmod }),
    size: item.folder ? 0 : (item.size ?? 0),
    type: item.folder ? 'directory' : 'file',
    ...(item.file?.mimeType && { mime: item.file.mimeType }),
    etag: item.eTag ?? null
  };
}

const encodePath = (segments: readonly string[]) => segments.map(encodeURIComponent).join('/');
const textType = (path: string) => (path.endsWith('.json') ? 'application/json' : 'text/plain; charset=utf-8');

/** The user's drive on the Graph root of the settings now. */
const graphDrive = (context: Pick<ProviderContext, 'settings'>) => `${checkedEndpoint(oauthClientSettings(context.settings, 'onedrive').apiUrl)}/me/drive`;

/** Whether the drive answers for this access token (sent as it is, never renewed). */
export async function testOneDriveConnection(request: RequestFunction, apiUrl: string, accessToken: string | undefined): Promise<boolean> {
  if (!accessToken) return false;
  try {
    await request({ url: `${checkedEndpoint(apiUrl)}/me/drive`, headers: { Authorization: `Bearer ${accessToken}` } });
    return true;
  } catch {
    return false;
  }
}

export interface OneDriveOptions {
  sleep?: Sleep;
}

/**
 * OneDrive (Microsoft Graph v1.0): the service's root is the record's remote folder, a path of
 * folders from the drive's root ("" is the root itself), made level by level when missing. Items
 * below it are addressed by path from its id; downloads go to the item's pre-authenticated
 * address, which gets no token.
 */
export function oneDriveProvider(options: OneDriveOptions = {}): SyncProviderFactory {
  return (context) => new OneDriveProvider(context, options);
}

class OneDriveProvider implements FileSyncProvider {
  readonly name = 'onedrive';
  readonly #session: OAuthSession;
  readonly #sleep: Sleep;
  /** Folder ids found or made in this worker, by path from the drive's root ("" is the root). */
  readonly #folders = new Map<string, Promise<string>>();

  constructor(
    private readonly context: ProviderContext,
    options: OneDriveOptions
  ) {
    this.#sleep = options.sleep ?? sleep;
    this.#session = new OAuthSession('onedrive', context, { sleep: this.#sleep });
  }

  #record(): Readonly<OAuthRecordFields & DataRecordFields> {
    return this.context.record() as Readonly<OAuthRecordFields & DataRecordFields>;
  }

  #segments(path: string): string[] {
    const segments = pathSegments(path);
    if (segments.some((segment) => segment === '.' || segment === '..')) throw new UnsafePathError(`unsafe remote path: ${path}`);
    return segments;
  }

  /** The remote folder's levels. */
  #rootSegments(): string[] {
    return this.#segments(this.#record().remoteFolder ?? '');
  }

  #send(path: string, params: Omit<RequestParams, 'url'> = {}): Promise<RequestResult> {
    return this.#session.send({ ...params, url: path.startsWith('http') ? checkedEndpoint(path) : `${graphDrive(this.context)}${path}` });
  }

  /** The address of an item by path below a folder id ("…/items/{id}" for the folder itself). */
  #itemAddress(parentId: string, segments: readonly string[]): string {
    const item = `/items/${encodeURIComponent(parentId)}`;
    return segments.length ? `${item}:/${encodePath(segments)}:` : item;
  }

  async #item(parentId: string, segments: readonly string[]): Promise<DriveItem | undefined> {
    try {
      return await (await this.#send(this.#itemAddress(parentId, segments))).json<DriveItem>();
    } catch (error) {
      if (isStatus(error, 404)) return undefined;
      throw error;
    }
  }

  /** A folder in a parent: found, or made when it is not there (one made meanwhile is found again). */
  async #childFolder(parentId: string, name: string): Promise<string> {
    const found = await this.#item(parentId, [name]);
    if (found) {
      if (!found.folder) throw new AppError(`Path includes a file: ${name}`);
      return found.id;
    }
    try {
      const created = await (
        await this.#send(`/items/${encodeURIComponent(parentId)}/children`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: { name, folder: {}, '@microsoft.graph.conflictBehavior': 'fail' }
        })
      ).json<DriveItem>();
      return created.id;
    } catch (error) {
      if (!isStatus(error, 409)) throw error;
      const made = await this.#item(parentId, [name]);
      if (!made?.folder) throw error;
      return made.id;
    }
  }

  /** The id of a folder given by its levels from the drive's root, made level by level; each once per worker. */
  #ensureLevels(levels: readonly string[]): Promise<string> {
    if (levels.length === 0) return Promise.resolve('root');
    const key = levels.join('/');
    let pending = this.#folders.get(key);
    if (!pending) {
      pending = this.#ensureLevels(levels.slice(0, -1)).then((parent) => this.#childFolder(parent, levels.at(-1)!));
      this.#folders.set(key, pending);
      pending.catch(() => this.#folders.delete(key));
    }
    return pending;
  }

  #rootId(): Promise<string> {
    return this.#ensureLevels(this.#rootSegments());
  }

  #ensure(segments: readonly string[]): Promise<string> {
    return this.#ensureLevels([...this.#rootSegments(), ...segments]);
  }

  async #itemAt(path: string): Promise<DriveItem | undefined> {
    return this.#item(await this.#rootId(), this.#segments(path));
  }

  #forget(segments: readonly string[]): void {
    const key = [...this.#rootSegments(), ...segments].join('/');
    for (const known of [...this.#folders.keys()]) if (known === key || known.startsWith(`${key}/`)) this.#folders.delete(known);
  }

  async ensureFolder(path: string): Promise<void> {
    await this.#ensure(this.#segments(path));
  }

  async list(path: string): Promise<RemoteEntry[]> {
    const segments = this.#segments(path);
    const entries: RemoteEntry[] = [];
    let next: string | undefined = `${this.#itemAddress(await this.#rootId(), segments)}/children`;
    let query: Record<string, unknown> | undefined = { $select: ITEM_FIELDS, $top: 1000 };
    while (next) {
      let page: ItemList | undefined;
      try {
        page = await (await this.#send(next, query ? { queryParams: query } : {})).json<ItemList>();
      } catch (error) {
        if (isStatus(error, 404)) return [];
        throw error;
      }
      entries.push(...(page?.value ?? []).map((item) => toEntry(path, item)));
      // the next page's address carries the query already
      next = page?.['@odata.nextLink'];
      query = undefined;
    }
    return entries;
  }

  async testConnection(): Promise<boolean> {
    return testOneDriveConnection(this.context.request, oauthClientSettings(this.context.settings, 'onedrive').apiUrl, this.#record().accessToken);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.#itemAt(path)) !== undefined;
  }

  /** The file's content from its pre-authenticated address, which is sent no token. */
  async #content(path: string): Promise<{ result: RequestResult; item: DriveItem }> {
    const item = await this.#itemAt(path);
    const url = item?.[DOWNLOAD_URL];
    if (!item || item.folder || !url) throw new RemoteNotFoundError(path);
    const result = await retryWhenBusy(() => this.context.request({ url: checkedEndpoint(url) }), this.#sleep);
    return { result, item };
  }

  async readText(path: string): Promise<string> {
    return (await this.#content(path)).result.text();
  }

  async download(path: string, destination: string): Promise<void> {
    await (await this.#content(path)).result.file(destination);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.#write(path, text, textType(path));
  }

  async readTextWithEtag(path: string): Promise<VersionedText> {
    const { result, item } = await this.#content(path);
    // the content may be newer than the tag read with it: a write on that tag then fails and is read again
    return { text: await result.text(), etag: item.eTag ?? null };
  }

  async writeTextIfMatch(path: string, text: string, etag: string | null): Promise<void> {
    try {
      if (etag === null) await this.#write(path, text, textType(path), {}, { '@microsoft.graph.conflictBehavior': 'fail' });
      else await this.#write(path, text, textType(path), { 'If-Match': etag });
    } catch (error) {
      // 412: another version is there; 409: a file came where there was none
      if (isStatus(error, 412) || isStatus(error, 409)) throw new RemoteConflictError(path);
      throw error;
    }
  }

  async upload(path: string, source: string | Blob, mime?: string): Promise<void> {
    const blob = typeof source === 'string' ? await this.context.fs.readBlob(source) : source;
    await this.#write(path, blob, mime ?? (blob.type || 'application/octet-stream'));
  }

  async #write(
    path: string,
    body: string | Blob,
    type: string,
    headers: Record<string, string> = {},
    queryParams?: Record<string, unknown>
  ): Promise<DriveItem> {
    const segments = this.#segments(path);
    const name = segments.at(-1);
    if (name === undefined) throw new UnsafePathError('a file needs a name');
    const parentPath = segments.slice(0, -1);
    const put = async () =>
      (
        await this.#send(`${this.#itemAddress(await this.#ensure(parentPath), [name])}/content`, {
          method: 'PUT',
          headers: { 'Content-Type': type, ...headers },
          body,
          ...(queryParams && { queryParams })
        })
      ).json<DriveItem>();
    try {
      return await put();
    } catch (error) {
      // a folder deleted on the remote since it was found: found or made again, once
      if (!isStatus(error, 404)) throw error;
      this.#forget(parentPath);
      return put();
    }
  }

  async delete(path: string): Promise<void> {
    const segments = this.#segments(path);
    try {
      await this.#send(this.#itemAddress(await this.#rootId(), segments), { method: 'DELETE' });
    } catch (error) {
      if (!isStatus(error, 404)) throw error;
    } finally {
      this.#forget(segments);
    }
  }
}
