import { AppError, HTTPError, MessageError } from '../../platform/errors.ts';
import { multipart, type RequestFunction, type RequestParams, type RequestResult } from '../../core/network/request.ts';

/** The first API version whose documents take new versions of their file. */
export const PAPERLESS_VERSIONS_API = 10;

/** A server address as the calls use it: a scheme (https when none is typed), no trailing "/". */
export function paperlessBase(serverUrl: string): string {
  const trimmed = serverUrl.trim().replace(/\/+$/, '');
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

/**
 * The server's own words of an error answer: its "detail", or the first message of the field
 * errors Paperless-ngx answers with ({"non_field_errors": ["…"]}).
 */
function paperlessError(error: unknown): unknown {
  if (!(error instanceof HTTPError) || !error.responseText) return error;
  let body: unknown;
  try {
    body = JSON.parse(error.responseText);
  } catch {
    return error;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return error;
  const record = body as Record<string, unknown>;
  const first =
    typeof record.detail === 'string'
      ? record.detail
      : Object.values(record)
          .flat()
          .find((value) => typeof value === 'string');
  if (typeof first !== 'string') return error;
  const wrapped = new HTTPError(first, error.statusCode, error.request, error.responseText);
  wrapped.extra = error.extra;
  return wrapped;
}

/** Calls the server, its errors in its own words. */
async function call(request: RequestFunction, params: RequestParams): Promise<RequestResult> {
  try {
    return await request(params);
  } catch (error) {
    throw paperlessError(error);
  }
}

/** A PDF file name: ".pdf" appended when it does not end with it. */
export function paperlessFileName(name: string): string {
  return /\.pdf$/i.test(name) ? name : `${name}.pdf`;
}

export interface PaperlessDocument {
  id: number;
  title?: string;
  modified?: string;
  added?: string;
  original_file_name?: string | null;
}

interface DocumentPage {
  results?: PaperlessDocument[];
  next?: string | null;
}

export interface PaperlessTask {
  task_id: string;
  status: string;
  /** The new document's id, as newer servers give it. */
  result_data?: { document_id?: number | string | null } | null;
  /** The same, as older servers give it. */
  related_document?: number | string | null;
  result?: string | null;
}

/**
 * The REST calls of a Paperless-ngx server. Each sends the token as "Token …"; the API version
 * the server announces (its X-Api-Version header) is kept as `apiVersion`.
 */
export class PaperlessApi {
  readonly base: string;
  /** The API version the server announced last; undefined until it answered. */
  apiVersion: number | undefined;

  constructor(
    private readonly request: RequestFunction,
    serverUrl: string,
    private readonly token: () => string | undefined
  ) {
    this.base = paperlessBase(serverUrl);
  }

  async #send(path: string, params: Omit<RequestParams, 'url'> = {}): Promise<RequestResult> {
    const token = this.token();
    if (!token) throw new MessageError('missing_paperless_credentials');
    const result = await call(this.request, {
      ...params,
      url: path.startsWith('http') ? this.#onServer(path) : `${this.base}${path}`,
      headers: { Accept: 'application/json', ...params.headers, Authorization: `Token ${token}` }
    });
    const version = Number.parseInt(result.response.headers.get('x-api-version') ?? '', 10);
    if (Number.isFinite(version)) this.apiVersion = version;
    return result;
  }

  /**
   * A page address the server gave, on the server the user typed: the token goes nowhere else,
   * and a server behind a proxy that names itself by another scheme or host is still reached.
   */
  #onServer(url: string): string {
    const { pathname, search } = new URL(url);
    return new URL(pathname + search, this.base).href;
  }

  /** Whether the server answers the token with JSON. */
  async test(): Promise<boolean> {
    try {
      const result = await this.#send('/api/documents/', { queryParams: { page_size: 1 }, headers: { 'Content-Type': 'application/json' } });
      return (await result.json()) !== undefined;
    } catch {
      return false;
    }
  }

  /** Every document, page by page to the end. */
  async documents(): Promise<PaperlessDocument[]> {
    const documents: PaperlessDocument[] = [];
    let next: string | null | undefined = '/api/documents/';
    let query: Record<string, unknown> | undefined = { page_size: 100, fields: 'id,title,modified,added,original_file_name' };
    while (next) {
      const page: DocumentPage | undefined = await (
        await this.#send(next, { ...(query && { queryParams: query }), headers: { 'Content-Type': 'application/json' } })
      ).json<DocumentPage>();
      documents.push(...(page?.results ?? []));
      next = page?.next;
      // the next page's address carries the query
      query = undefined;
    }
    return documents;
  }

  async tasks(): Promise<PaperlessTask[]> {
    const answer = await (
      await this.#send('/api/tasks/', { headers: { 'Content-Type': 'application/json' } })
    ).json<PaperlessTask[] | { results?: PaperlessTask[] }>();
    return (Array.isArray(answer) ? answer : answer?.results) ?? [];
  }

  /** Sends a new document; its consumption task's id. */
  async postDocument(fileName: string, file: Blob): Promise<string> {
    const name = paperlessFileName(fileName);
    const body = multipart([
      { name: 'title', data: name.slice(0, -4), contentType: 'text/plain' },
      { name: 'document', data: file, contentType: 'application/pdf', fileName: name }
    ]);
    const answer = await (await this.#send('/api/documents/post_document/', { method: 'POST', body })).text();
    return answer.replace(/"/g, '').trim();
  }

  /** Adds the file as a new version of a document. */
  async updateVersion(documentId: number, fileName: string, file: Blob, now = new Date()): Promise<void> {
    const body = multipart([
      { name: 'version_label', data: now.toISOString(), contentType: 'text/plain' },
      { name: 'document', data: file, contentType: 'application/pdf', fileName: paperlessFileName(fileName) }
    ]);
    await this.#send(`/api/documents/${documentId}/update_version/`, { method: 'POST', body });
  }
}

/** A token for a user name and password (the password itself is never kept). */
export async function getPaperlessToken(request: RequestFunction, serverUrl: string, username: string, password: string): Promise<string> {
  const answer = await (
    await call(request, {
      url: `${paperlessBase(serverUrl)}/api/token/`,
      method: 'POST',
      headers: { Accept: 'application/json' },
      body: { username, password }
    })
  ).json<{ token?: unknown }>();
  if (typeof answer?.token !== 'string' || !answer.token) throw new AppError('Paperless-ngx gave no token');
  return answer.token;
}
