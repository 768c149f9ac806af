// The sync worker: the sync runs of the providers and kinds of this build, off the interface thread.
import { credentialStore } from '#platform/credentials';
import { fileSystem } from '#platform/fs';
import { createBrowserConnectivityMonitor } from '../../core/network/connectivity.ts';
import { createRequest } from '../../core/network/request.ts';
import { syncProviders } from '../providers/index.ts';
import { createSyncImageOperations } from './image-operations.ts';
import { syncKinds } from './kinds.ts';
import { SYNC_FINISHED_CHANNEL, SyncWorker } from './sync-worker.ts';

const monitor = createBrowserConnectivityMonitor(self);
/**
 * A function rather than a value, so that the worker sees the connection as it is when it asks,
 * not as it was at start.
 */
const connected = () => monitor.getConnectionType() !== 'none';
const finished = new BroadcastChannel(SYNC_FINISHED_CHANNEL);

new SyncWorker(self, {
  fs: fileSystem,
  credentials: credentialStore,
  providers: syncProviders,
  kinds: syncKinds,
  connected,
  request: createRequest({
    network: {
      // A getter for the same reason: a plain property would fix the answer for the worker's whole
      // life.
      get connected() {
        return connected();
      }
    },
    fileSystem
  }),
  // Wrapped because `postMessage` has to be called on its channel; passed bare, it would lose its
  // `this` and throw.
  broadcast: (message) => finished.postMessage(message),
  imageOperations: createSyncImageOperations(fileSystem)
});
