import { expose, wrap } from 'comlink';
import type { FileSystem } from '../../platform/fs/port.ts';
import type { WorkerConnection } from '../image-worker-bridge.ts';
import { createImageWorkerApi } from './api.ts';
import type { AssetReader } from './pdf-to-images.ts';
import type { ImageWorkerApi } from './index.ts';
import { withPlainErrors } from './plain-errors.ts';

/**
 * The image worker's API on this thread, behind a message channel: the same calls, cloning and
 * errors as the real worker, over the given file system. Tests and tools run it this way.
 */
export function startInProcessImageWorker(fs: FileSystem, readAsset?: AssetReader): () => WorkerConnection {
  return () => {
    const { port1, port2 } = new MessageChannel();
    const api: ImageWorkerApi = withPlainErrors(createImageWorkerApi(fs, readAsset));
    expose(api, port1);
    return {
      api: wrap<ImageWorkerApi>(port2),
      terminate() {
        port1.close();
        port2.close();
      },
      onError() {}
    };
  };
}
