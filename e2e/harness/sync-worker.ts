// The app's sync worker with a test provider and a test data kind: the remote is a memory store
// (every write mirrored to the page on a BroadcastChannel), the data kind writes each document's
// JSON and sets its sync bit. Each call waits a little, so the page can see a run going.
import { credentialStore } from '../../src/platform/credentials/web.ts';
import { fileSystem } from '../../src/platform/fs/web.ts';
import { BaseSyncService } from '../../src/sync/base-sync-service.ts';
import { MemoryRemote } from '../../src/sync/providers/memory.ts';
import { isFileSyncProvider } from '../../src/sync/providers/provider.ts';
import { filterDocumentsBySyncFolders } from '../../src/sync/worker/run-rules.ts';
import type { SyncKindRunner } from '../../src/sync/worker/sync-kind.ts';
import { SYNC_FINISHED_CHANNEL, SyncWorker } from '../../src/sync/worker/sync-worker.ts';
import { MIRROR_CHANNEL } from './sync-mirror.ts';

const mirror = new BroadcastChannel(MIRROR_CHANNEL);
const remote = new MemoryRemote({
  delay: 400,
  onChange: (path, file) => mirror.postMessage({ path, text: file ? new TextDecoder().decode(file.data) : null })
});
const finished = new BroadcastChannel(SYNC_FINISHED_CHANNEL);

const dataKind: SyncKindRunner = {
  kind: 'data',
  createService: (type, context) => new BaseSyncService(type, context),
  async syncService(service, run) {
    const provider = service.provider;
    if (!isFileSyncProvider(provider)) throw new Error('the test kind needs files');
    const documents = filterDocumentsBySyncFolders(service, await run.dataDocuments()).filter(
      (doc) => run.force || ((doc._synced ?? 0) & service.syncMask) === 0
    );
    await provider.ensureFolder('');
    let step = 0;
    for (const doc of documents) {
      await provider.writeText(`${doc.id}/data.json`, JSON.stringify(doc.toJSON()));
      await doc.save({ _synced: (doc._synced ?? 0) | service.syncMask }, false);
      run.updateSyncProgress('data', ++step, documents.length, doc.id, doc.name ?? '');
    }
  }
};

new SyncWorker(self, {
  fs: fileSystem,
  credentials: credentialStore,
  providers: { webdav: remote.factory('webdav') },
  kinds: { data: dataKind },
  connected: () => navigator.onLine,
  request: () => Promise.reject(new Error('the test worker sends no requests')),
  broadcast: (message) => finished.postMessage(message)
});
