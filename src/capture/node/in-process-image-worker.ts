import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DOMMatrix, ImageData, Path2D } from '@napi-rs/canvas';
import { useZXingFromNodeModules } from './zxing-wasm.ts';
import type { FileSystem } from '../../platform/fs/port.ts';
import { ImageWorkerBridge } from '../image-worker-bridge.ts';
import { startInProcessImageWorker } from '../worker/in-process.ts';

/**
 * pdf.js draws with the globals of the canvas it knows; in Node it would take them from its own
 * copy of @napi-rs/canvas, whose paths the image codec's canvases refuse. Ours go first.
 */
function useCodecCanvasGlobals(): void {
  const g = globalThis as Record<string, unknown>;
  g.DOMMatrix ??= DOMMatrix;
  g.ImageData ??= ImageData;
  g.Path2D ??= Path2D;
}

/** The build's asset URLs are paths from the project root under the test runner. */
const readProjectFile = async (url: string) => new Uint8Array(await readFile(join(process.cwd(), url)));

/**
 * An image worker bridge for Node (tests, benchmarks, tools): the worker's API runs in this
 * thread over `fs`, with zxing's wasm and pdf.js's fonts read from the project.
 */
export function createNodeImageWorkerBridge(fs: FileSystem, idleTimeout?: number): ImageWorkerBridge {
  useZXingFromNodeModules();
  useCodecCanvasGlobals();
  return new ImageWorkerBridge(startInProcessImageWorker(fs, readProjectFile), idleTimeout);
}
