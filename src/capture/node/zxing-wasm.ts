import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { setZXingWasm } from '../worker/barcodes.ts';

/** Points zxing at the wasm file installed in node_modules (tests, benchmarks, tools). */
export function useZXingFromNodeModules(): void {
  const bytes = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/full/zxing_full.wasm'));
  setZXingWasm(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}
