/*
 * Offers the same folder cases on the page itself and inside a worker. Calls to the worker are
 * matched to its replies by a running id, so several may be under way at once and finish in any
 * order.
 */
import { runFolderCase } from './folders-cases.ts';

// The browser form of the folder port, driven by e2e/platform-folders.e2e.ts.

const worker = new Worker(new URL('./folders-worker.ts', import.meta.url), { type: 'module' });
/**
 * Resolvers of the cases still running in the worker, by id; each is removed once its reply
 * arrives.
 */
const pending = new Map<number, (result: string | null) => void>();
let nextId = 0;
worker.addEventListener('message', (event: MessageEvent<{ id: number; result: string | null }>) => {
  pending.get(event.data.id)?.(event.data.result);
  pending.delete(event.data.id);
});

const api = {
  runFolderCase,
  runFolderCaseInWorker(name: string): Promise<string | null> {
    const id = nextId++;
    return new Promise((resolve) => {
      // Registered before the message is posted, so the reply always finds its resolver.
      pending.set(id, resolve);
      worker.postMessage({ id, name });
    });
  }
};

export type FoldersHarness = typeof api;

Object.assign(globalThis, api);
(globalThis as unknown as { harnessReady: boolean }).harnessReady = true;
