/*
 * Runs the precompression step and the static server together against a temporary folder, over
 * real HTTP. The setup writes a small site, makes the compressed copies, then starts the server,
 * and the tests share that one server and its base address. Requests go through Node's plain HTTP
 * client, so the assertions see the encoded bytes and headers just as they were sent.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { brotliCompressSync, gunzipSync } from 'node:zlib';
import { precompressFolder } from './precompress.ts';
// @ts-expect-error plain JS module without types
import { startServer } from './serve.js';

const root = mkdtempSync(join(tmpdir(), 'serve-'));
/**
 * 26 ASCII characters repeated 200 times give 5200 bytes: above the 1024-byte minimum for copies,
 * and the string's length equals its byte count, which the content-length check relies on.
 */
const script = 'export const answer = 42;\n'.repeat(200);
let server: Server;
let base: string;

beforeAll(async () => {
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>' + ' '.repeat(2000));
  writeFileSync(join(root, 'assets', 'main-abc.js'), script);
  // already compressed: no copies
  writeFileSync(join(root, 'assets', 'photo.png'), brotliCompressSync(Buffer.from(script)));
  await precompressFolder(root);
  // Port 0 lets the system pick a free port, so the real one is read back from the server's
  // address.
  server = (await startServer({ root, port: 0 })) as Server;
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  base = `http://127.0.0.1:${address.port}`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

/** Raw bytes and headers, without fetch's own decoding. */
async function get(path: string, acceptEncoding?: string) {
  const { request } = await import('node:http');
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((ok, fail) => {
    const req = request(base + path, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the static server', () => {
  test('sends the brotli copy to a browser that takes it, gzip to one that takes only gzip, the file to others', async () => {
    // Brotli is named last here and still wins, since the server goes by its own order.
    const brotli = await get('/assets/main-abc.js', 'gzip, deflate, br');
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(brotli.headers.vary).toBe('Accept-Encoding');
    expect(brotli.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(brotli.body.length).toBeLessThan(script.length / 4);

    const gzip = await get('/assets/main-abc.js', 'gzip');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.body).toString()).toBe(script);

    // A q of 0 refuses brotli and gzip is not named, so the file itself is sent; Vary stays
    // because a .gz copy exists.
    const plain = await get('/assets/main-abc.js', 'br;q=0');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toBe('Accept-Encoding');
    expect(plain.body.toString()).toBe(script);
    expect(Number(plain.headers['content-length'])).toBe(script.length);
  });

  test('leaves files that do not compress as they are', async () => {
    const png = await get('/assets/photo.png', 'br');
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.headers.vary).toBeUndefined();
  });

  test('answers 404 for a missing asset, and the app page for an address of the app', async () => {
    // The name without an extension is refused for its /assets/ prefix, the icon for its
    // extension.
    for (const path of ['/assets/main-old.js', '/assets/gone', '/icons/missing.png']) {
      expect((await get(path)).status, path).toBe(404);
    }
    const page = await get('/cards/123');
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain('<title>app</title>');
  });
});
