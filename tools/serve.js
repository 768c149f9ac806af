// Serves the built app (dist/) on localhost, a secure context for OPFS, the camera and the service worker.
import { createServer } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.traineddata': 'application/octet-stream',
  '.gz': 'application/gzip'
};

/** The precompressed copy of `path` that the client accepts, brotli first. */
function precompressed(path, acceptEncoding = '') {
  const accepted = new Set(
    String(acceptEncoding)
      .split(',')
      .map((part) => part.split(';'))
      .filter(([, q]) => !q || Number(q.trim().replace(/^q=/, '')) > 0)
      .map(([name]) => name.trim().toLowerCase())
  );
  for (const [name, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz']
  ]) {
    if (accepted.has(name) && existsSync(path + suffix)) return { name, path: path + suffix };
  }
  return undefined;
}

/** Starts the static server; resolves with the server once it listens. */
export function startServer({ root = 'dist', port = 4173, host = '127.0.0.1', mounts = {} } = {}) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // extra folders under a URL prefix, e.g. { '/__e2e/': 'dist-e2e' }
    const mount = Object.keys(mounts).find((prefix) => url.pathname.startsWith(prefix));
    const base = resolve(mount ? mounts[mount] : root);
    const pathname = mount ? '/' + url.pathname.slice(mount.length) : url.pathname;
    if (req.method === 'POST' && url.pathname === '/share-target') {
      // only reached before the service worker is installed
      res.writeHead(303, { location: '/' }).end();
      return;
    }
    let path = normalize(join(base, decodeURIComponent(pathname)));
    if (!path.startsWith(base)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(path) || statSync(path).isDirectory()) {
      const index = join(path, 'index.html');
      // a missing file is a 404: the app page in its place would be run as the script or style
      // an old page asked for; only an address without a file name is the app's own
      if (!existsSync(index) && (extname(pathname) || pathname.startsWith('/assets/'))) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-cache' }).end('not found');
        return;
      }
      path = existsSync(index) ? index : join(base, 'index.html');
    }
    const type = TYPES[extname(path)] ?? 'application/octet-stream';
    // only the hashed build output may be cached for good
    const hashed = path.startsWith(join(base, 'assets') + '/');
    const headers = {
      'content-type': type,
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff'
    };
    // the build writes .br and .gz copies beside the files that compress well
    const encoding = precompressed(path, req.headers['accept-encoding']);
    if (encoding) {
      headers['content-encoding'] = encoding.name;
      headers.vary = 'Accept-Encoding';
      path = encoding.path;
    } else if (existsSync(path + '.gz')) {
      headers.vary = 'Accept-Encoding';
    }
    headers['content-length'] = statSync(path).size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else createReadStream(path).pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT ?? 4173);
  await startServer({ port });
  console.log(`Tamsel is served on http://localhost:${port}`);
}
