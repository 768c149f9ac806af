import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { errorToPlain, HTTPError, NoNetworkError, TimeoutError } from '../../platform/errors.ts';
import { createRequest, multipart, parseRetryAfter, type TransferProgress } from './request.ts';

type Handler = (req: IncomingMessage, body: Buffer, res: ServerResponse) => void;
const routes = new Map<string, Handler>();
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const route = routes.get(new URL(req.url ?? '/', 'http://x').pathname);
      if (!route) res.writeHead(404).end();
      else route(req, Buffer.concat(chunks), res);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

const online = { connected: true };
const fs = createTempNodeFileSystem();
const request = createRequest({ network: online, fileSystem: fs, timeout: 2000 });

function reply(status: number, body?: string | Buffer, headers: Record<string, string> = {}): Handler {
  return (_req, _body, res) => {
    res.writeHead(status, headers);
    res.end(body);
  };
}

/** The error a request fails with. */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('the request did not fail');
}

describe('request', () => {
  test('a JSON request: query folded in, JSON body and type sent, headers as sent returned', async () => {
    routes.set('/echo', (req, body, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ url: req.url, type: req.headers['content-type'], body: body.toString() }));
    });
    const result = await request({ url: `${base}/echo?a=1`, method: 'post', body: { n: 2 }, queryParams: { q: 'x y' } }, 3);
    expect(await result.json()).toEqual({ url: '/echo?a=1&q=x%20y', type: 'application/json', body: '{"n":2}' });
    expect(result).toMatchObject({ statusCode: 200, retry: 3, requestParams: { method: 'POST', headers: { 'Content-Type': 'application/json' } } });
    expect(result.requestStartTime).toBeGreaterThan(0);
  });

  test('a 204 without body is a success', async () => {
    routes.set('/empty', reply(204));
    const result = await request({ url: `${base}/empty`, method: 'DELETE' });
    expect(result.statusCode).toBe(204);
    expect(await result.json()).toBeUndefined();
  });

  test.each([
    ['OAuth error', 401, '{"error":"invalid_grant","error_description":"Bad code"}', {}, 401, 'Bad code'],
    ['error record with a numeric code', 400, '{"error":{"code":403,"message":"Rate limit"}}', {}, 403, 'Rate limit'],
    ['error record with a text code', 401, '{"error":{"code":"InvalidAuthenticationToken","message":"Expired"}}', {}, 401, 'Expired'],
    ['list of records', 400, '[{"message":"first"},{"message":"second"}]', {}, 400, '{"message":"first"}'],
    ['plain message record', 422, '{"message":"bad field"}', {}, 422, '{"message":"bad field"}'],
    ['HTML page', 500, '<html><head><title>Internal Server Error\n</title></head></html>', { 'content-type': 'text/html' }, 500, 'Internal Server Error'],
    ['text body', 503, 'try later', { 'content-type': 'text/plain' }, 503, 'try later'],
    ['no body', 500, '', {}, 500, '']
  ])("%s fails with the server's own text", async (_, status, body, headers, statusCode, message) => {
    routes.set('/fail', reply(status, body, headers));
    const error = await failure(request({ url: `${base}/fail` }));
    expect(error).toBeInstanceOf(HTTPError);
    expect(error).toMatchObject({ statusCode, message, request: { url: `${base}/fail`, method: 'GET' } });
  });

  test('a busy reply carries the pause its Retry-After asks for, in seconds or as a date', async () => {
    routes.set('/busy', reply(429, '{"error":{"code":429,"message":"Slow down"}}', { 'retry-after': '7' }));
    expect(await failure(request({ url: `${base}/busy` }))).toMatchObject({ statusCode: 429, extra: { retryAfter: 7000 } });
    expect(parseRetryAfter(new Date(1_000_000 + 3000).toUTCString(), 1_000_000)).toBe(3000);
    expect(parseRetryAfter('soon')).toBeUndefined();
  });

  test('offline, nothing is sent', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>();
    const offline = createRequest({ network: { connected: false }, fetch });
    expect(await failure(offline({ url: `${base}/echo` }))).toBeInstanceOf(NoNetworkError);
    expect(fetch).not.toHaveBeenCalled();
  });

  test('a reply that does not come, or a body that stalls, times out', async () => {
    routes.set('/slow', (_req, _body, res) => {
      setTimeout(() => res.writeHead(200).end('late'), 1000);
    });
    routes.set('/stall', (_req, _body, res) => {
      res.writeHead(200, { 'content-length': '100' });
      res.write('part');
    });
    const quick = createRequest({ network: online, timeout: 150 });
    expect(await failure(quick({ url: `${base}/slow` }))).toBeInstanceOf(TimeoutError);
    const stalled = await quick({ url: `${base}/stall` });
    expect(await failure(stalled.text())).toBeInstanceOf(TimeoutError);
  });

  test('an unreachable host is a network error', async () => {
    const error = await failure(request({ url: 'http://127.0.0.1:1/nothing' }));
    expect(error).toBeInstanceOf(NoNetworkError);
  });

  test('a multipart upload arrives intact', async () => {
    let received: FormData | undefined;
    routes.set('/upload', (req, body, res) => {
      void new Response(new Uint8Array(body), { headers: { 'content-type': req.headers['content-type'] ?? '' } }).formData().then((form) => {
        received = form;
        res.writeHead(200).end('"task-1"');
      });
    });
    const pdf = new Uint8Array(70_000).map((_, i) => (i * 31) & 0xff);
    const result = await request({
      url: `${base}/upload`,
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data' },
      body: multipart([
        { name: 'title', data: 'Scan "1"', contentType: 'text/plain' },
        { name: 'metadata', data: { name: 'a.pdf', parents: ['f'] } },
        { name: 'document', data: new Blob([pdf], { type: 'application/pdf' }), fileName: 'Scan\r\n"1".pdf' }
      ])
    });
    expect((await result.text()).replace(/"/g, '')).toBe('task-1');
    expect(received?.get('title')).toBe('Scan "1"');
    expect(JSON.parse(received?.get('metadata') as string)).toEqual({ name: 'a.pdf', parents: ['f'] });
    const file = received?.get('document') as File;
    expect(file.type).toBe('application/pdf');
    expect(file.name).toContain('Scan');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(pdf);
  });

  test('a form of text fields and named files is encoded by the platform, a related upload with a JSON part by our own writer', async () => {
    const seen: string[] = [];
    let received: FormData | undefined;
    routes.set('/form', (req, body, res) => {
      seen.push(req.headers['content-type'] ?? '');
      void new Response(new Uint8Array(body), { headers: { 'content-type': req.headers['content-type'] ?? '' } }).formData().then((form) => {
        received = form;
        res.writeHead(200).end('{}');
      });
    });
    routes.set('/related', (req, _body, res) => {
      seen.push(req.headers['content-type'] ?? '');
      res.writeHead(200).end('{}');
    });
    const pdf = new Uint8Array([37, 80, 68, 70]);
    await request({
      url: `${base}/form`,
      method: 'POST',
      body: multipart([
        { name: 'title', data: 'Reçu "5"' },
        { name: 'document', data: pdf, fileName: 'reçu.pdf', contentType: 'application/pdf' }
      ])
    });
    await request({
      url: `${base}/related`,
      method: 'POST',
      headers: { 'Content-Type': 'multipart/related' },
      body: multipart([
        { name: 'metadata', data: { name: 'a.pdf' } },
        { name: 'media', data: pdf, contentType: 'application/pdf' }
      ])
    });
    expect(seen[0]).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0]).not.toContain('tamsel');
    expect(seen[1]).toMatch(/^multipart\/related; boundary=----tamsel/);
    expect(received?.get('title')).toBe('Reçu "5"');
    const file = received?.get('document') as File;
    expect([file.name, file.type]).toEqual(['reçu.pdf', 'application/pdf']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(pdf);
  });

  test.each([
    [
      'form fields',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      { grant_type: 'code', scope: 'a b', skip: undefined },
      'application/x-www-form-urlencoded',
      'grant_type=code&scope=a+b'
    ],
    ['text', { 'Content-Type': 'text/plain' }, 'hello', 'text/plain', 'hello'],
    ['bytes', { 'Content-Type': 'application/octet-stream' }, new TextEncoder().encode('raw'), 'application/octet-stream', 'raw'],
    ['a file', {}, new Blob(['%PDF'], { type: 'application/pdf' }), 'application/pdf', '%PDF']
  ])('%s are sent as their type says', async (_, headers, body, type, sent) => {
    routes.set('/raw', (req, received, res) => {
      res.writeHead(200).end(JSON.stringify({ type: req.headers['content-type'], body: received.toString() }));
    });
    const result = await request({ url: `${base}/raw`, method: 'PUT', headers, body });
    expect(await result.json()).toEqual({ type, body: sent });
  });

  test('no credential reaches an error text or its shown request', async () => {
    const token = 'ya29.SECRET-access-token';
    routes.set('/private', (req, _body, res) => {
      res.writeHead(401, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: { code: 401, message: `bad header ${req.headers.authorization}` } }));
    });
    const errors = [
      await failure(request({ url: `${base}/private?access_token=${token}`, headers: { Authorization: `Bearer ${token}` } })),
      await failure(request({ url: `http://me:${token}@127.0.0.1:1/` })),
      await failure(createRequest({ network: online, timeout: 50 })({ url: `${base}/slow?key=${token}` }))
    ];
    expect(errors.map((e) => e.constructor.name)).toEqual(['HTTPError', 'NoNetworkError', 'TimeoutError']);
    for (const error of errors) {
      const shown = JSON.stringify({ ...errorToPlain(error), text: String(error) });
      expect(shown).not.toContain(token);
      expect(shown).not.toContain('SECRET');
    }
    expect(errors[0]!.message).toBe('bad header ***');
  });

  test('a download goes to its file with progress; a broken one leaves no file', async () => {
    const data = Buffer.alloc(300_000, 7);
    routes.set('/data', reply(200, data, { 'content-length': String(data.length) }));
    routes.set('/broken', (_req, _body, res) => {
      res.writeHead(200, { 'content-length': String(data.length) });
      res.write(data.subarray(0, 1000), () => res.destroy());
    });
    const seen: TransferProgress[] = [];
    const result = await request({ url: `${base}/data`, onProgress: (p) => seen.push(p) });
    await result.file('/documents/tessdata/eng.traineddata');
    expect((await fs.stat('/documents/tessdata/eng.traineddata')).size).toBe(data.length);
    expect(seen.at(-1)).toEqual({ loaded: data.length, total: data.length });
    expect(seen.every((p, i) => i === 0 || p.loaded > seen[i - 1]!.loaded)).toBe(true);

    const broken = await request({ url: `${base}/broken` });
    await failure(broken.file('/documents/tessdata/deu.traineddata'));
    expect(await fs.exists('/documents/tessdata/deu.traineddata')).toBe(false);
  });
});
