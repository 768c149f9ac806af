import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { AssetReader } from './port.ts';

const PROJECT_ROOT = fileURLToPath(new URL('../../../', import.meta.url));

/** Under the test runner an asset URL is a path from the project root. */
export const assets = {
  async read(url) {
    const path = url.replace(/^\/+/, '').split('?')[0]!;
    return new Uint8Array(await readFile(PROJECT_ROOT + path));
  }
} satisfies AssetReader;

export type { AssetReader } from './port.ts';
