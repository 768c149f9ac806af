// The sync worker: the sync runs of the providers and kinds of this build, off the interface thread.
import { credentialStore } from '#platform/credentials';
import { fileSystem } from '#platform/fs';
import { createBrowserConnectivityMonitor } from '../../core/network/connectivity.ts';
import { createRequest } from '../../core/network/request.ts';
import type { PageImageOperations } from '../../core/documents/page-image-operations.ts';
import type { DecodedImages } from '../../capture/worker/decoded-images.ts';
import { syncProviders } from '../providers/index.ts';
import { syncKinds } from './kinds.ts';
import { SYNC_FINISHED_CHANNEL, SyncWorker } from './sync-worker.ts';

const monitor = createBrowserConnectivityMonitor(self);
const connected = () => monitor.getConnectionType() !== 'none';
const finished = new BroadcastChannel(SYNC_FINISHED_CHANNEL);

// recognition before a PDF and re-crops run here, loaded the first time a service asks for them
let decodedImages: DecodedImages | undefined;
const imageOperations: PageImageOperations = {
  recognizeText: async (path, options, onProgress) =>
    (await import('../../capture/worker/recognize-text.ts')).recognizeText(fileSystem, path, options, onProgress),
  cropDocuments: async (source, quads, options) => {
    const [{ cropDocuments }, { DecodedImages }] = await Promise.all([
      import('../../capture/worker/crop-documents.ts'),
      import('../../capture/worker/decoded-images.ts')
    ]);
    decodedImages ??= new DecodedImages(fileSystem);
    return cropDocuments(decodedImages, source, quads, options);
  }
};

new SyncWorker(self, {
  fs: fileSystem,
  credentials: credentialStore,
  providers: syncProviders,
  kinds: syncKinds,
  connected,
  request: createRequest({
    network: {
      get connected() {
        return connected();
      }
    },
    fileSystem
  }),
  broadcast: (message) => finished.postMessage(message),
  imageOperations
});
