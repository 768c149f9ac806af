// A strict loopback fake of an outside HTTP service for the tests: only the routes a test server
// declares answer; anything else is refused (501) and noted, so a test sees a request the real
// service might not take. It answers CORS as the real services do, for the origins it is given,
// and fails on demand: an error status (with Retry-After), or a connection cut mid-request.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeRequest {
  method: string;
  url: URL;
  /** Route parameters, decoded. */
  params: Record<string, string>;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export interface FakeReply {
  status: number;
  headers?: Record<string, string>;
  /** A record or list is sent as JSON. */
  body?: string | Buffer | object;
}

export type FakeHandler = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

/** What a fault does to the request it meets. */
export type Fault = { status: number; retryAfter?: number; body?: object | string } | { cut: true };

interface PendingFault {
  matches(method: string, path: string): boolean;
  fault: Fault;
  times: number;
}

interface Route {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: FakeHandler;
}

export interface FakeServiceOptions {
  /** Origins whose pages may call the service (a browser's CORS); none: no CORS headers at all. */
  origins?: readonly string[];
  /** Headers a page may send besides the simple ones. */
  allowHeaders?: readonly string[];
  /** Headers a page may read. */
  exposeHeaders?: readonly string[];
}

/** `/items/:id/children` style paths: ":name" takes one segment, "*name" the rest. */
function compile(path: string): { pattern: RegExp; names: string[] } {
  const names: string[] = [];
  const source = path.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/([:*])(\w+)/g, (_, kind: string, name: string) => {
    names.push(name);
    return kind === ':' ? '([^/]+)' : '(.+)';
  });
  return { pattern: new RegExp(`^${source}$`), names };
}

export class FakeService {
  readonly #routes: Route[] = [];
  readonly #faults: PendingFault[] = [];
  #server: Server | undefined;
  /** Every request answered, as "METHOD path". */
  readonly log: string[] = [];
  /** Requests outside the declared routes (each refused). */
  readonly refused: string[] = [];
  url = '';

  constructor(
    readonly name: string,
    private readonly options: FakeServiceOptions = {}
  ) {}

  route(method: string, path: string, handler: FakeHandler): this {
    this.#routes.push({ method, ...compile(path), handler });
    return this;
  }

  /** The next `times` requests whose method and path match fail so. */
  fail(match: { method?: string; path?: RegExp | string }, fault: Fault, times = 1): void {
    const matches = (method: string, path: string) =>
      (match.method === undefined || match.method === method) &&
      (match.path === undefined || (typeof match.path === 'string' ? path === match.path : match.path.test(path)));
    this.#faults.push({ matches, fault, times });
  }

  async start(): Promise<string> {
    const server = createServer((req, res) => void this.#handle(req, res));
    // the client closes idle connections first, so none is reused just as the server drops it
    server.keepAliveTimeout = 65_000;
    this.#server = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return this.url;
  }

  async stop(): Promise<void> {
    const server = this.#server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }

  #cors(req: IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    if (!origin || !this.options.origins?.includes(origin)) return {};
    return {
      'Access-Control-Allow-Origin': origin,
      Vary: 'Origin',
      ...(this.options.exposeHeaders?.length && { 'Access-Control-Expose-Headers': this.options.exposeHeaders.join(', ') })
    };
  }

  #preflight(req: IncomingMessage, res: ServerResponse): void {
    const cors = this.#cors(req);
    if (!cors['Access-Control-Allow-Origin']) {
      res.writeHead(403).end();
      return;
    }
    const allowed = new Set(['content-type', 'accept', ...(this.options.allowHeaders ?? []).map((h) => h.toLowerCase())]);
    const asked = String(req.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean);
    res.writeHead(204, {
      ...cors,
      'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
      'Access-Control-Allow-Headers': asked.filter((h) => allowed.has(h)).join(', '),
      'Access-Control-Max-Age': '600'
    });
    res.end();
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') return this.#preflight(req, res);
    const url = new URL(req.url ?? '/', this.url);
    const line = `${method} ${url.pathname}`;
    const fault = this.#takeFault(method, url.pathname);
    if (fault && 'cut' in fault) {
      this.log.push(`${line} (cut)`);
      req.socket.destroy();
      return;
    }
    const send = (reply: FakeReply) => {
      const json = reply.body !== undefined && typeof reply.body === 'object' && !Buffer.isBuffer(reply.body);
      const body = json ? JSON.stringify(reply.body) : (reply.body as string | Buffer | undefined);
      res.writeHead(reply.status, { ...(json && { 'Content-Type': 'application/json; charset=utf-8' }), ...this.#cors(req), ...reply.headers });
      res.end(body);
    };
    if (fault) {
      this.log.push(`${line} (${fault.status})`);
      send({
        status: fault.status,
        headers: fault.retryAfter === undefined ? {} : { 'Retry-After': String(fault.retryAfter) },
        body: fault.body ?? { error: { code: fault.status, message: `fault ${fault.status} on demand` } }
      });
      return;
    }
    for (const route of this.#routes) {
      if (route.method !== method) continue;
      const found = route.pattern.exec(url.pathname);
      if (!found) continue;
      const params = Object.fromEntries(route.names.map((name, i) => [name, decodeURIComponent(found[i + 1]!)]));
      this.log.push(line);
      try {
        send(await route.handler({ method, url, params, headers: req.headers, body: Buffer.concat(chunks) }));
      } catch (error) {
        send({ status: 500, body: { error: { code: 500, message: `the fake failed: ${(error as Error).message}` } } });
      }
      return;
    }
    this.refused.push(line);
    send({ status: 501, body: { error: { code: 501, message: `${this.name} fake: ${line} is not in the subset the app uses` } } });
  }

  #takeFault(method: string, path: string): Fault | undefined {
    const index = this.#faults.findIndex((pending) => pending.matches(method, path));
    if (index < 0) return undefined;
    const pending = this.#faults[index]!;
    if (--pending.times <= 0) this.#faults.splice(index, 1);
    return pending.fault;
  }
}

/** A 4xx reply in the shape the service's clients parse: `{ error: { code, message } }`. */
export const errorReply = (status: number, code: string | number, message: string): FakeReply => ({ status, body: { error: { code, message } } });

/** The bearer token of a request, or undefined. */
export function bearer(request: FakeRequest): string | undefined {
  const value = request.headers.authorization;
  return typeof value === 'string' && value.startsWith('Bearer ') ? value.slice(7) : undefined;
}

export interface FakePart {
  name?: string;
  fileName?: string;
  type?: string;
  data: Buffer;
}

/** The parts of a multipart body (form-data or related), each with its name, file name, type and bytes. */
export function parseMultipart(request: FakeRequest): FakePart[] {
  const type = String(request.headers['content-type'] ?? '');
  const boundary = /boundary=("?)([^";]+)\1/i.exec(type)?.[2];
  if (!boundary) throw new Error(`not a multipart body: ${type}`);
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FakePart[] = [];
  let at = request.body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (request.body.subarray(start, start + 2).toString() === '--') break;
    const next = request.body.indexOf(delimiter, start);
    if (next < 0) throw new Error('multipart body without its closing boundary');
    const part = request.body.subarray(start + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString();
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    const fileName = /filename="([^"]*)"/i.exec(disposition)?.[1];
    const partType = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim();
    parts.push({
      ...(name !== undefined && { name }),
      ...(fileName !== undefined && { fileName }),
      ...(partType && { type: partType }),
      data: part.subarray(split + 4)
    });
    at = next;
  }
  return parts;
}

/** A form-encoded or JSON body as fields. */
export function bodyFields(request: FakeRequest): Record<string, unknown> {
  const type = String(request.headers['content-type'] ?? '');
  if (type.startsWith('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(request.body.toString()));
  if (type.startsWith('application/json')) return JSON.parse(request.body.toString() || '{}') as Record<string, unknown>;
  throw new Error(`a body of type "${type}" is not taken here`);
}
