// Brotli and gzip copies of the built files that compress well, written beside them (name.br,
// name.gz) once the build is complete, service worker included. A static server that knows the
// convention (tools/serve.js, nginx's gzip_static and brotli_static, Caddy's precompressed) sends
// them with Content-Encoding instead of the file itself.
import { readdirSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** Kinds that are not compressed already (images and woff2 are). */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm', '.svg', '.ttf', '.pfb', '.txt']);
/** Below this, the copy saves less than its request headers weigh. */
const MIN_BYTES = 1024;

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Writes the compressed copies of one file, unless they would save little; true when written. */
async function compressFile(path: string): Promise<boolean> {
  const bytes = await readFile(path);
  // the sizes past a few megabytes (wasm) compress nearly as well at a quality that takes a
  // tenth of the time
  const quality = bytes.length > 2 * 1024 * 1024 ? 9 : constants.BROTLI_MAX_QUALITY;
  const brotli = await brotliAsync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } });
  // a copy that saves little is not worth a second file to keep in step
  if (brotli.length > bytes.length * 0.9) return false;
  await writeFile(path + '.br', brotli);
  await writeFile(path + '.gz', await gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION }));
  return true;
}

/** Writes the compressed copies of every compressible file under `folder`; resolves with how many files got them. */
export async function precompressFolder(folder: string): Promise<number> {
  const candidates = filesUnder(folder).filter((path) => COMPRESSIBLE.has(extname(path)) && statSync(path).size >= MIN_BYTES);
  // zlib's thread pool runs them side by side
  const written = await Promise.all(candidates.map(compressFile));
  return written.filter(Boolean).length;
}

/** The build step: runs after every other plugin has written its files (the service worker's last). */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tamsel-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const count = await precompressFolder(config.build.outDir);
        config.logger.info(`precompressed ${count} files (brotli and gzip)`);
      }
    }
  };
}
