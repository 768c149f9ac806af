import { parseXML, prepareFileFromProps } from 'webdav/dist/node/tools/dav.js';
import type { DAVResult } from 'webdav';
import { AppError, HTTPError, MessageError, UnsafePathError } from '../../platform/errors.ts';
import type { RequestBody, RequestResult } from '../../core/network/request.ts';
import type { DataRecordFields, WebdavRecordFields } from '../sync-record.ts';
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
import { webdavBaseUrl } from './webdav-auth.ts';

/**
 * The WebDAV provider: the service's root is its remote folder below the server address. Every
 * request goes through the worker's request function with the record's headers (its
 * `Authorization` among them); files go up and come down as streams, never whole in memory.
 */
export function createWebDAVProvider(context: ProviderContext): FileSyncProvider {
  return new WebDAVProvider(context);
}

export const webdavProvider: SyncProviderFactory = createWebDAVProvider;

const PROPFIND_ACCEPT = 'text/plain,application/xml';

/** The status of a PUT into a folder that is not there (409 by the standard; some servers say 404). */
const isMissingParent = (error: unknown) => error instanceof HTTPError && (error.statusCode === 409 || error.statusCode === 404);
const hasStatus = (error: unknown, status: number) => error instanceof HTTPError && error.statusCode === status;

/** The decoded path of an `href` or a URL (full or a path), without a trailing "/". */
function decodedPath(href: string): string[] {
  const path = href.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  return pathSegments(path.split('?')[0]!).map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      return segment;
    }
  });
}

const textOf = (html: string) =>
  html
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * The server's own text of an error answer: the `message` of a WebDAV `error` body, else an HTML
 * page's title and its paragraph, else the whole body.
 */
export function webdavErrorMessage(body: string): string {
  const error = /<(?:[\w-]+:)?error[\s>][\s\S]*?<(?:[\w-]+:)?message[^>]*>([\s\S]*?)<\/(?:[\w-]+:)?message>/i.exec(body);
  if (error) return textOf(error[1]!);
  const title = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(body);
  if (title) {
    const paragraph = /<p[^>]*>([\s\S]*?)<\/p>/i.exec(body);
    return paragraph ? `${textOf(title[1]!)}: ${textOf(paragraph[1]!)}` : textOf(title[1]!);
  }
  return body.trim();
}

/** The request function's error with the WebDAV server's own message and the WebDAV title. */
function webdavError(error: HTTPError): HTTPError {
  const body = error.responseText;
  const wrapped = new HTTPError(body ? webdavErrorMessage(body) || error.message : error.message, error.statusCode, error.request, body);
  wrapped.extra = { ...error.extra, titleKey: 'webdav_error' };
  return wrapped;
}

const textType = (path: string) => (path.endsWith('.json') ? 'application/json' : 'text/plain; charset=utf-8');

interface Stat {
  type: 'file' | 'directory';
}

class WebDAVProvider implements FileSyncProvider {
  readonly name = 'webdav';
  /** Folders made or found in this worker, by path from the server address. */
  readonly #folders = new Map<string, Promise<void>>();
  /** Files read without a version the server can compare (no ETag, or a weak one). */
  readonly #unversioned = new Set<string>();

  constructor(private readonly context: ProviderContext) {}

  #record(): Readonly<WebdavRecordFields & DataRecordFields> {
    return this.context.record() as Readonly<WebdavRecordFields & DataRecordFields>;
  }

  #base(): string {
    const { remoteURL } = this.#record();
    if (!remoteURL) throw new MessageError('need_fill_fields');
    return webdavBaseUrl(remoteURL);
  }

  /** The segments from the server address: the remote folder's, then the path's. Never "." or "..". */
  #segments(path: string): string[] {
    const segments = [...pathSegments(this.#record().remoteFolder ?? ''), ...pathSegments(path)];
    if (segments.some((segment) => segment === '.' || segment === '..')) throw new UnsafePathError(`unsafe remote path: ${path}`);
    return segments;
  }

  #url(segments: readonly string[], folder = false): string {
    const path = segments.map(encodeURIComponent).join('/');
    return `${this.#base()}/${path}${folder && path ? '/' : ''}`;
  }

  async #send(method: string, url: string, options: { headers?: Record<string, string>; body?: RequestBody } = {}): Promise<RequestResult> {
    try {
      return await this.context.request({
        url,
        method,
        headers: { ...this.#record().headers, ...options.headers },
        ...(options.body !== undefined && { body: options.body })
      });
    } catch (error) {
      throw error instanceof HTTPError ? webdavError(error) : error;
    }
  }

  /** PROPFIND of one depth; undefined when the server has nothing there. */
  async #propfind(url: string, depth: '0' | '1'): Promise<string | undefined> {
    try {
      const result = await this.#send('PROPFIND', url, { headers: { Accept: PROPFIND_ACCEPT, Depth: depth } });
      return await result.text();
    } catch (error) {
      if (hasStatus(error, 404)) return undefined;
      throw error;
    }
  }

  async #stat(url: string): Promise<Stat | undefined> {
    const body = await this.#propfind(url, '0');
    if (body === undefined) return undefined;
    const result = await parseXML(body);
    const response = result.multistatus.response[0];
    if (!response?.propstat) throw new AppError('Failed getting item stat: bad response');
    const { prop, status } = response.propstat;
    const [, code = '', reason = ''] = /^\S+\s+(\d+)\s*(.*)$/.exec((status ?? '').trim()) ?? [];
    const statusCode = Number.parseInt(code, 10);
    if (statusCode === 404) return undefined;
    if (statusCode >= 400) throw new HTTPError(reason, statusCode, { url, method: 'PROPFIND' });
    return { type: prepareFileFromProps(prop, '/').type };
  }

  /** Makes the folder and its missing parents, each checked once per worker. */
  #ensure(segments: readonly string[]): Promise<void> {
    if (segments.length === 0) return Promise.resolve();
    const key = segments.join('/');
    let pending = this.#folders.get(key);
    if (!pending) {
      pending = this.#make(segments);
      this.#folders.set(key, pending);
      pending.catch(() => this.#folders.delete(key));
    }
    return pending;
  }

  async #make(segments: readonly string[]): Promise<void> {
    await this.#ensure(segments.slice(0, -1));
    const stat = await this.#stat(this.#url(segments));
    if (stat?.type === 'directory') return;
    if (stat) throw new AppError(`Path includes a file: ${segments.join('/')}`);
    try {
      await this.#send('MKCOL', this.#url(segments, true));
    } catch (error) {
      // made meanwhile (another upload of the same run)
      if (!hasStatus(error, 405)) throw error;
    }
  }

  /** Forgets the folders at and below the path (deleted, or gone on the server). */
  #forget(segments: readonly string[]): void {
    const key = segments.join('/');
    for (const known of [...this.#folders.keys()]) if (known === key || known.startsWith(`${key}/`)) this.#folders.delete(known);
  }

  async #put(path: string, body: string | Blob, type: string, conditions: Record<string, string> = {}): Promise<void> {
    const segments = this.#segments(path);
    const parent = segments.slice(0, -1);
    const put = () => this.#send('PUT', this.#url(segments), { body, headers: { 'Content-Type': type, ...conditions } });
    await this.#ensure(parent);
    try {
      await put();
    } catch (error) {
      // the folder went away since it was made or found: made again, once
      if (!isMissingParent(error)) throw error;
      this.#forget(parent);
      await this.#ensure(parent);
      await put();
    }
  }

  async #get(path: string): Promise<RequestResult> {
    try {
      return await this.#send('GET', this.#url(this.#segments(path)));
    } catch (error) {
      throw hasStatus(error, 404) ? new RemoteNotFoundError(path) : error;
    }
  }

  async ensureFolder(path: string): Promise<void> {
    await this.#ensure(this.#segments(path));
  }

  async list(path: string): Promise<RemoteEntry[]> {
    const url = this.#url(this.#segments(path), true);
    const body = await this.#propfind(url, '1');
    if (body === undefined) return [];
    if (!body) throw new AppError('Failed parsing directory contents: Empty response');
    const result: DAVResult = await parseXML(body);
    const self = decodedPath(url).join('/');
    const entries: RemoteEntry[] = [];
    for (const response of result.multistatus.response) {
      const segments = decodedPath(String(response.href ?? ''));
      const basename = segments.at(-1);
      if (!response.propstat || !basename || basename === '.' || basename === '..' || segments.join('/') === self) continue;
      const stat = prepareFileFromProps(response.propstat.prop, `/${basename}`);
      const lastmod = stat.lastmod ? Date.parse(stat.lastmod) : Number.NaN;
      entries.push({
        filename: joinRemotePath(path, basename),
        basename,
        ...(Number.isFinite(lastmod) && { lastmod }),
        size: stat.type === 'directory' || !Number.isFinite(stat.size) ? 0 : stat.size,
        type: stat.type,
        ...(stat.mime !== undefined && { mime: stat.mime }),
        etag: stat.etag
      });
    }
    return entries;
  }

  async testConnection(): Promise<boolean> {
    try {
      return (await this.#stat(this.#url([]))) !== undefined;
    } catch {
      return false;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.#stat(this.#url(this.#segments(path)))) !== undefined;
  }

  async readText(path: string): Promise<string> {
    return (await this.#get(path)).text();
  }

  async download(path: string, destination: string): Promise<void> {
    await (await this.#get(path)).file(destination);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.#put(path, text, textType(path));
  }

  async readTextWithEtag(path: string): Promise<VersionedText> {
    const result = await this.#get(path);
    const text = await result.text();
    const etag = result.response.headers.get('ETag');
    const strong = etag && !etag.startsWith('W/') ? etag : null;
    if (strong) this.#unversioned.delete(path);
    else this.#unversioned.add(path);
    return { text, etag: strong };
  }

  async writeTextIfMatch(path: string, text: string, etag: string | null): Promise<void> {
    // a file the server gave no comparable version of is written as it is
    const conditions: Record<string, string> = etag !== null ? { 'If-Match': etag } : this.#unversioned.has(path) ? {} : { 'If-None-Match': '*' };
    try {
      await this.#put(path, text, textType(path), conditions);
    } catch (error) {
      throw hasStatus(error, 412) ? new RemoteConflictError(path) : error;
    }
  }

  async upload(path: string, source: string | Blob, mime?: string): Promise<void> {
    const blob = typeof source === 'string' ? await this.context.fs.readBlob(source) : source;
    await this.#put(path, blob, mime ?? (blob.type || 'application/octet-stream'));
  }

  async delete(path: string): Promise<void> {
    const segments = this.#segments(path);
    try {
      await this.#send('DELETE', this.#url(segments));
    } catch (error) {
      if (!hasStatus(error, 404)) throw error;
    } finally {
      this.#forget(segments);
    }
  }
}
