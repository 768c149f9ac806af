// The app's sync worker with the app's own kinds (the real data kind, OpenCV and all) over a
// memory remote. A worker lives for one queue of runs, so the remote lives in the page: the
// worker takes every file from it before its first call, mirrors each write back, and takes the
// files the page writes as another phone would.
import { credentialStore } from '../../src/platform/credentials/web.ts';
import { fileSystem } from '../../src/platform/fs/web.ts';
import { MemoryRemote } from '../../src/sync/providers/memory.ts';
import type { FileSyncProvider, SyncProviderFactory } from '../../src/sync/providers/provider.ts';
import { createSyncImageOperations } from '../../src/sync/worker/image-operations.ts';
import { syncKinds } from '../../src/sync/worker/kinds.ts';
import { SYNC_FINISHED_CHANNEL, SyncWorker } from '../../src/sync/worker/sync-worker.ts';
import { MIRROR_CHANNEL, SEED_CHANNEL, type SeedMessage } from './sync-mirror.ts';

const mirror = new BroadcastChannel(MIRROR_CHANNEL);
const remote = new MemoryRemote({ onChange: (path, file) => mirror.postMessage({ path, bytes: file?.data ?? null }) });
const put = (path: string, bytes: Uint8Array) => remote.put(path, bytes, 'application/octet-stream', Date.now());

const seed = new BroadcastChannel(SEED_CHANNEL);
const loaded = new Promise<void>((resolve) => {
  seed.addEventListener('message', (event: MessageEvent<SeedMessage>) => {
    if (event.data.type === 'state') {
      for (const [path, bytes] of event.data.files) put(path, bytes);
      resolve();
    } else if (event.data.type === 'file') put(event.data.path, event.data.bytes);
  });
});
seed.postMessage({ type: 'hello' } satisfies SeedMessage);

/** The memory provider, each call held until the remote is loaded. */
const provider: SyncProviderFactory = (context) => {
  const inner = remote.factory('webdav')(context) as FileSyncProvider;
  return new Proxy(inner, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        await loaded;
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    }
  });
};

const finished = new BroadcastChannel(SYNC_FINISHED_CHANNEL);

new SyncWorker(self, {
  fs: fileSystem,
  credentials: credentialStore,
  providers: { webdav: provider },
  kinds: syncKinds,
  connected: () => navigator.onLine,
  request: () => Promise.reject(new Error('the test worker sends no requests')),
  broadcast: (message) => finished.postMessage(message),
  imageOperations: createSyncImageOperations(fileSystem)
});
