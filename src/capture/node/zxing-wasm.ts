import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { setZXingWasm } from '../worker/barcodes.ts';

const require = createRequire(import.meta.url);

function wasmBytes(name: string): ArrayBuffer {
  const bytes = readFileSync(require.resolve(name));
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
}

/** Points zxing at the wasm files installed in node_modules (tests, benchmarks, tools). */
export function useZXingFromNodeModules(): void {
  setZXingWasm({ writer: wasmBytes('zxing-wasm/writer/zxing_writer.wasm'), reader: wasmBytes('zxing-wasm/reader/zxing_reader.wasm') });
}
