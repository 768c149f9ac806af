import type { FileSystem } from '../../platform/fs/port.ts';
import { AppError, HTTPError, NoNetworkError, TimeoutError, type HTTPErrorRequest } from '../../platform/errors.ts';
import { encodeMultipart, MultipartBody, toFormData } from './multipart.ts';
import { queryString } from './query-string.ts';
import { collectSecrets, displayUrl, redact } from './secrets.ts';

export { multipart, MultipartBody, type MultipartPart } from './multipart.ts';

/**
 * A request body: a record or list (JSON, or form fields when the Content-Type says
 * "application/x-www-form-urlencoded"), multipart parts, text, bytes, or a file (a Blob, as the
 * file system's `readBlob` gives it).
 */
export type RequestBody = string | Uint8Array | ArrayBuffer | Blob | MultipartBody | Record<string, unknown> | unknown[];

export interface TransferProgress {
  /** Bytes of the reply body received so far. */
  loaded: number;
  /** The announced length, when the server gave one. */
  total: number | undefined;
}

export interface RequestParams {
  url: string;
  /** Default "GET". */
  method?: string;
  headers?: Record<string, string>;
  body?: RequestBody;
  /** Folded into the URL with `queryString`. */
  queryParams?: Record<string, unknown>;
  /** Milliseconds to wait for the reply, and then for each piece of its body; 0 waits forever. */
  timeout?: number;
  /** Progress of the reply body while one of the result's readers reads it. */
  onProgress?: (progress: TransferProgress) => void;
  signal?: AbortSignal;
  /** The browser cache's mode for this request (fetch's `cache`). */
  cachePolicy?: RequestCache;
}

/** The request as it went out. Holds the credentials: never show or log it whole. */
export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: RequestBody;
}

export interface RequestResult {
  statusCode: number;
  response: Response;
  requestParams: SentRequest;
  /** Milliseconds since 1970 at which the request was sent. */
  requestStartTime: number;
  /** The retry number the caller gave; the request itself is never repeated. */
  retry: number;
  /** The body parsed as JSON; undefined for an empty body. One reader per result. */
  json<T = unknown>(): Promise<T>;
  text(): Promise<string>;
  binary(): Promise<Uint8Array>;
  /** Writes the body to the file at path; the file appears under that name only once complete. */
  file(path: string): Promise<void>;
}

export interface RequestDependencies {
  network: { readonly connected: boolean };
  fetch?: typeof fetch;
  /** Needed only by `file`. */
  fileSystem?: FileSystem;
  /** Default time-out in milliseconds. */
  timeout?: number;
}

export type RequestFunction = (params: RequestParams, retry?: number) => Promise<RequestResult>;

export const DEFAULT_REQUEST_TIMEOUT = 60_000;
/** What an error keeps of a reply body. */
const MAX_ERROR_TEXT = 10_000;

const FORM_TYPE = 'application/x-www-form-urlencoded';

function headerKey(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(headers).find((k) => k.toLowerCase() === lower);
}

function isPlainRecordOrList(body: RequestBody): body is Record<string, unknown> | unknown[] {
  return Array.isArray(body) || (typeof body === 'object' && body !== null && Object.getPrototypeOf(body) === Object.prototype);
}

function formEncode(record: Record<string, unknown> | unknown[]): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined) continue;
    form.append(name, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value));
  }
  return form.toString();
}

/** The fetch body, with the Content-Type it needs set in `headers`. */
function encodeBody(body: RequestBody | undefined, headers: Record<string, string>): BodyInit | undefined {
  if (body === undefined) return undefined;
  const typeKey = headerKey(headers, 'Content-Type');
  const given = typeKey === undefined ? undefined : headers[typeKey];
  const setType = (value: string) => {
    if (typeKey !== undefined) delete headers[typeKey];
    headers['Content-Type'] = value;
  };
  if (body instanceof MultipartBody) {
    const media = given && /^multipart\//i.test(given) ? given.split(';')[0]!.trim() : 'multipart/form-data';
    const form = media.toLowerCase() === 'multipart/form-data' ? toFormData(body.parts) : undefined;
    if (form) {
      // the platform writes the type with its own boundary
      if (typeKey !== undefined) delete headers[typeKey];
      return form;
    }
    const { blob, boundary } = encodeMultipart(body.parts);
    setType(`${media}; boundary=${boundary}`);
    return blob;
  }
  if (given === undefined) {
    // a file says what it is; everything else defaults to JSON
    setType(body instanceof Blob && body.type ? body.type : 'application/json');
  }
  if (typeof body === 'string' || body instanceof Blob) return body;
  if (body instanceof ArrayBuffer) return body;
  if (body instanceof Uint8Array) return body as Uint8Array<ArrayBuffer>;
  if (isPlainRecordOrList(body)) {
    const type = headers['Content-Type'] ?? '';
    return type.toLowerCase().startsWith(FORM_TYPE) ? formEncode(body) : JSON.stringify(body);
  }
  return JSON.stringify(body);
}

/** Runs a timer that aborts the request when it elapses; re-armed while a body streams in. */
class Deadline {
  readonly controller = new AbortController();
  timedOut = false;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ms: number,
    signal: AbortSignal | undefined
  ) {
    if (signal) {
      if (signal.aborted) this.controller.abort(signal.reason);
      else signal.addEventListener('abort', () => this.controller.abort(signal.reason), { once: true });
    }
  }

  arm(): void {
    this.clear();
    if (this.ms <= 0) return;
    this.#timer = setTimeout(() => {
      this.timedOut = true;
      this.controller.abort(new TimeoutError());
    }, this.ms);
  }

  clear(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}

async function* readChunks(response: Response, deadline: Deadline, onProgress: RequestParams['onProgress']): AsyncGenerator<Uint8Array> {
  if (!response.body) return;
  const announced = Number(response.headers.get('content-length'));
  let total = Number.isFinite(announced) && announced > 0 ? announced : undefined;
  let loaded = 0;
  const reader = response.body.getReader();
  deadline.arm();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      loaded += value.byteLength;
      // a compressed reply announces fewer bytes than it unpacks to
      if (total !== undefined && loaded > total) total = loaded;
      deadline.arm();
      onProgress?.({ loaded, total });
      yield value;
    }
  } finally {
    deadline.clear();
    reader.releaseLock();
  }
}

async function readBytes(response: Response, deadline: Deadline, onProgress: RequestParams['onProgress']): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of readChunks(response, deadline, onProgress)) {
    parts.push(chunk);
    size += chunk.byteLength;
  }
  const out = new Uint8Array(size);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.byteLength;
  }
  return out;
}

function fieldText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function numericCode(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d{3}$/.test(value)) return Number(value);
  return undefined;
}

/**
 * The status code and message of an error reply, from the server's own error text: an OAuth
 * "error_description", a JSON "message" (also inside an "error" record, whose numeric "code" then
 * wins), an HTML page's title, or the text itself.
 */
export function parseErrorReply(status: number, body: string): { statusCode: number; message: string } {
  let parsed: unknown;
  if (body.trim() !== '') {
    try {
      parsed = JSON.parse(body);
    } catch {
      parsed = undefined;
    }
  }
  if (parsed !== null && typeof parsed === 'object') {
    const root: unknown = Array.isArray(parsed) ? parsed[0] : parsed;
    const record = root !== null && typeof root === 'object' ? (root as Record<string, unknown>) : undefined;
    const value: unknown = record?.error_description ?? record?.error ?? JSON.stringify(root);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      const e = value as Record<string, unknown>;
      return {
        statusCode: numericCode(e.code) ?? status,
        message: fieldText(e.error_description ?? e.form ?? e.message ?? e.error) ?? ''
      };
    }
    return { statusCode: status, message: fieldText(value) ?? '' };
  }
  const title = /<title>([^\r\n]*?)[\r\n]*<\/title>/i.exec(body);
  return { statusCode: status, message: title ? title[1]!.trim() : body };
}

/** Milliseconds from now that a Retry-After header asks to wait (seconds, or an HTTP date). */
export function parseRetryAfter(value: string | null, now = Date.now()): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isFinite(date) ? Math.max(0, date - now) : undefined;
}

function shownRequest(request: { url: string; method?: string }): HTTPErrorRequest {
  return { url: displayUrl(request.url), method: (request.method ?? 'GET').toUpperCase() };
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The app's error for a failed request, with the request's URL and method (never its headers,
 * body or URL credentials) for display: an `HTTPError` stays one, a time-out becomes
 * `TimeoutError`, an unreachable host `NoNetworkError`, anything else an `AppError` with the
 * failure's message. Secrets the request carries are blanked out of every text.
 */
export function wrapError(error: unknown, request: { url: string; method?: string; headers?: Record<string, string>; body?: unknown }): Error {
  const secrets = collectSecrets(request);
  const shown = shownRequest(request);
  if (error instanceof HTTPError) return error;
  if (error instanceof AppError) {
    error.message = redact(error.message, secrets);
    error.extra = { ...error.extra, request: shown };
    return error;
  }
  const message = redact(error instanceof Error ? error.message : String(error), secrets);
  if (error instanceof Error && error.name === 'TimeoutError') return withRequest(new TimeoutError(), shown);
  // fetch reports every transport failure (refused, DNS, TLS, CORS) as a TypeError
  if (error instanceof TypeError) return withRequest(new NoNetworkError(), shown, message);
  return new AppError(message, { request: shown });
}

function withRequest<T extends AppError>(error: T, request: HTTPErrorRequest, cause?: string): T {
  error.extra = cause === undefined ? { request } : { request, cause };
  return error;
}

/**
 * Builds the app's HTTP request function over fetch. It refuses to start while the network
 * service reports no connection (`NoNetworkError`, nothing sent), turns every reply outside 200
 * to 299 into an `HTTPError` carrying the server's own error text, and gives a time-out that
 * raises `TimeoutError`.
 */
export function createRequest(deps: RequestDependencies): RequestFunction {
  const doFetch = deps.fetch ?? ((input, init) => fetch(input, init));
  const defaultTimeout = deps.timeout ?? DEFAULT_REQUEST_TIMEOUT;

  return async function request(params: RequestParams, retry = 0): Promise<RequestResult> {
    if (!deps.network.connected) throw new NoNetworkError();
    const method = (params.method ?? 'GET').toUpperCase();
    const url = params.queryParams ? queryString(params.queryParams, params.url) : params.url;
    const headers = { ...params.headers };
    const sent: SentRequest = { url, method, headers, ...(params.body === undefined ? {} : { body: params.body }) };
    const fail = (error: unknown, deadline: Deadline): Error => {
      if (deadline.timedOut) return wrapError(new TimeoutError(), sent);
      if (params.signal?.aborted && isAbort(error)) return params.signal.reason instanceof Error ? params.signal.reason : wrapError(error, sent);
      return wrapError(error, sent);
    };
    const deadline = new Deadline(params.timeout ?? defaultTimeout, params.signal);
    const requestStartTime = Date.now();
    let response: Response;
    try {
      const body = encodeBody(params.body, headers);
      deadline.arm();
      response = await doFetch(url, {
        method,
        headers,
        body: body ?? null,
        signal: deadline.controller.signal,
        ...(params.cachePolicy ? { cache: params.cachePolicy } : {})
      });
      deadline.clear();
    } catch (error) {
      deadline.clear();
      throw fail(error, deadline);
    }

    if (response.status < 200 || response.status > 299) {
      let errorText: string;
      try {
        errorText = new TextDecoder().decode(await readBytes(response, deadline, undefined));
      } catch (error) {
        throw fail(error, deadline);
      }
      const secrets = collectSecrets(sent);
      const { statusCode, message } = parseErrorReply(response.status, errorText);
      const error = new HTTPError(
        redact(message, secrets),
        statusCode,
        shownRequest(sent),
        errorText ? redact(errorText.slice(0, MAX_ERROR_TEXT), secrets) : undefined
      );
      const retryAfter = parseRetryAfter(response.headers.get('retry-after'));
      if (retryAfter !== undefined) error.extra = { ...error.extra, retryAfter };
      throw error;
    }

    const read = async <T>(run: () => Promise<T>): Promise<T> => {
      try {
        return await run();
      } catch (error) {
        throw fail(error, deadline);
      }
    };
    const bytes = () => readBytes(response, deadline, params.onProgress);
    const text = () => read(async () => new TextDecoder().decode(await bytes()));

    return {
      statusCode: response.status,
      response,
      requestParams: sent,
      requestStartTime,
      retry,
      text,
      binary: () => read(bytes),
      json: <T>() =>
        read(async () => {
          const content = new TextDecoder().decode(await bytes());
          return (content.trim() === '' ? undefined : JSON.parse(content)) as T;
        }),
      file: (path) =>
        read(async () => {
          const fs = deps.fileSystem;
          if (!fs) throw new AppError('no file system to download into');
          const stream = await fs.createWriteStream(path);
          const writer = stream.getWriter();
          try {
            for await (const chunk of readChunks(response, deadline, params.onProgress)) await writer.write(chunk);
            await writer.close();
          } catch (error) {
            await writer.abort(error).catch(() => undefined);
            throw error;
          }
        })
    };
  };
}
