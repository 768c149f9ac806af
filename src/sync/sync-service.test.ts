/*
 * Runs the sync service on the interface thread against a test setup and checks what it would ask
 * of its worker. Documents events or direct calls go in; the requests come out as a list of
 * captured messages, so no provider runs. Two tests need a worker's end of the contract instead:
 * one gets a scripted worker that crashes, the other a stub that only counts its stop. Tests of
 * the debounce and the stop time-out fake the timers, and real timers must be back before anything
 * waits with `settle`.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Document } from '../core/models/document.ts';
import { Folder } from '../core/models/folder.ts';
import { tempImage } from '../core/documents/node/test-store.ts';
import { syncSetup, type SyncSetup } from './node/sync-test-kit.ts';
import type { SyncServiceRecord } from './sync-record.ts';
import { mergeSyncOptions, STOP_TIMEOUT, SYNC_DEBOUNCE } from './sync-service.ts';
import { SyncType } from './sync-types.ts';
import type { SyncMessage } from './worker/sync-channel.ts';
import type { WorkerErrorEvent, WorkerLike } from '../platform/worker-channel/port.ts';

/**
 * Waits 10 ms of real time so that a request still awaiting its database handle can get through.
 * That is far below `SYNC_DEBOUNCE`, so it shows event requests but not those of `syncDocuments`.
 * Under faked timers it would never resolve unless the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

/** The messages the service hands to the worker, instead of a worker. */
function captureMessages(setup: SyncSetup): SyncMessage[] {
  const sent: SyncMessage[] = [];
  // The database handle is made for each request before this call, and with no worker to take it
  // over it has to be closed here. No "syncState" comes back either, so `syncRunning` stays true
  // after the first request; later ones are still sent, since sending does not depend on it.
  vi.spyOn(setup.sync, 'sendMessageToWorker').mockImplementation(async (_type, data, _id, _timeout, nativeData) => {
    nativeData?.db?.close();
    sent.push(data as SyncMessage);
  });
  return sent;
}

const webdavData: SyncServiceRecord = { type: 'webdav_data', id: 1 };

/** A worker that shows its notification, reports a running sync, then dies. */
function crashingWorker(): WorkerLike {
  // Listeners are kept by event type so that the script below can play both the reports and the
  // crash; other types are ignored.
  const listeners = { message: [] as ((event: { data: unknown }) => void)[], error: [] as ((event: WorkerErrorEvent) => void)[] };
  const post = (record: object) => listeners.message.forEach((listener) => listener({ data: { kind: 'event', record } }));
  return {
    addEventListener: (type: string, listener: never) => {
      if (type === 'message' || type === 'error') listeners[type].push(listener);
    },
    postMessage: (message) => {
      (message as { nativeData?: { db?: MessagePort } }).nativeData?.db?.close();
      // Deferred so that the reports arrive after `postMessage` has returned, as a real worker's
      // would. The order matters: the notification and the running state must exist before the
      // error, or there would be nothing to clear up.
      queueMicrotask(() => {
        post({ eventName: 'notification', notice: { action: 'show', tag: 'run-1', text: { key: 'syncing_documents' } } });
        post({ eventName: 'syncState', state: 'running' });
        listeners.error.forEach((listener) => listener({ message: 'out of memory' }));
      });
    },
    terminate: () => undefined
  };
}

// Runs after a failed test too; otherwise its fake timers would leave the next test's `settle`
// hanging.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the trigger table', () => {
  // The flags combine by OR: a local "documentAdded" asks for 16 | 4 = 20, the same event from a
  // worker for 16 alone. The last three rows have no entry in the trigger table, so the service
  // registers no handler for them.
  test.each([
    // event, payload, fromWorker, request type (undefined: no message)
    ['documentAdded', 'doc', false, SyncType.PDF | SyncType.DATA],
    ['documentAdded', 'doc', true, SyncType.PDF],
    ['documentUpdated', 'doc', false, SyncType.DATA],
    ['documentUpdated', 'doc', true, undefined],
    ['documentUpdated', 'unchangedDate', false, undefined],
    ['documentsDeleted', 'documents', false, SyncType.DATA],
    ['documentsDeleted', 'documents', true, undefined],
    ['documentPageUpdated', 'page', false, SyncType.IMAGE | SyncType.PDF],
    ['documentPageUpdated', 'page', true, SyncType.IMAGE | SyncType.PDF],
    ['documentPagesAdded', 'pages', false, SyncType.IMAGE],
    ['documentPagesAdded', 'pages', true, SyncType.IMAGE],
    ['documentPageDeleted', 'page', false, SyncType.PDF],
    ['documentPageDeleted', 'page', true, SyncType.PDF],
    ['documentMovedFolder', 'doc', false, SyncType.DATA],
    ['documentMovedFolder', 'doc', true, undefined],
    ['folderUpdated', 'folder', false, SyncType.DATA],
    ['folderUpdated', 'folder', true, undefined],
    ['folderAdded', 'folder', false, SyncType.DATA],
    ['folderAdded', 'folder', true, undefined],
    ['documentsTrashed', 'documents', false, undefined],
    ['documentsRestored', 'documents', false, undefined],
    ['documentUseCount', 'documents', false, undefined]
  ] as const)('%s (%s, from a worker: %s) asks for %s', async (eventName, payload, fromWorker, type) => {
    const setup = await syncSetup({ records: [webdavData] });
    const sent = captureMessages(setup);
    const doc = await Document.createDocument([{ imagePath: await tempImage(setup.store.fs, 'a.jpg') }], undefined, { name: 'Gym' });
    await settle();
    // Creating the document has itself sent a "documentAdded" request. The array is emptied in
    // place because the spy keeps pushing to this same one.
    sent.length = 0;
    const payloads = {
      doc: { doc, updateModifiedDate: true, changedProps: new Set(['name']) },
      unchangedDate: { doc, updateModifiedDate: false, changedProps: new Set(['_synced']) },
      documents: { documents: [doc] },
      page: { doc, pageIndex: 0, imageUpdated: true },
      pages: { doc, pages: doc.pages },
      folder: { folder: new Folder({ id: 3, name: 'Shops' }), changedProps: new Set(['name']) }
    };
    setup.store.service.notify({ eventName, ...payloads[payload], fromWorker });
    await settle();
    if (type === undefined) {
      expect(sent).toEqual([]);
      return;
    }
    // Event requests skip the debounce, so the message is here after 10 ms rather than after a
    // second.
    expect(sent).toHaveLength(1);
    const [message] = sent as [SyncMessage];
    expect(message).toMatchObject({ type, fromEvent: eventName, event: { target: 'documentsService', eventName } });
    // Defaults are filled in only by `syncDocuments`; an event request leaves the option out
    // instead of sending false.
    expect(message).not.toHaveProperty('bothWays');
    // the event travels as plain data, without its sender
    expect(message.event).not.toHaveProperty('object');
    if (payload !== 'folder') expect(JSON.stringify(message.event)).toContain(`"id":"${doc.id}"`);
    expect(message.settings.sync_services).toBe(JSON.stringify([webdavData]));
  });

  test('without an enabled record nothing is sent and syncDocuments does nothing', async () => {
    const setup = await syncSetup({ records: [{ ...webdavData, enabled: false }] });
    const sent = captureMessages(setup);
    await Document.createDocument([{ imagePath: await tempImage(setup.store.fs, 'a.jpg') }]);
    setup.sync.syncDocuments();
    // `syncDocuments` starts its timer even without services, and the check for them comes when it
    // fires. Looking any earlier would find an empty list whatever the service did.
    await new Promise((resolve) => setTimeout(resolve, SYNC_DEBOUNCE + 50));
    expect(sent).toEqual([]);
    expect(setup.sync.enabled).toBe(false);
  });
});

describe('pending deletions', () => {
  test("local deletions wait under every enabled record, each id once in order; a worker's only under data services", async () => {
    const setup = await syncSetup({
      records: [webdavData, { type: 'folder_pdf', id: 2 }, { type: 'gdrive_data', id: 3, enabled: false }, { type: 'onedrive_data', id: 4 }]
    });
    captureMessages(setup);
    const { service } = setup.store;
    // `Promise.all` returns the documents in the order of the names, whichever is created first,
    // so a, b and c are fixed for the order checks below.
    const docs = await Promise.all(
      ['a', 'b', 'c'].map(async (name) => Document.createDocument([{ imagePath: await tempImage(setup.store.fs, `${name}.jpg`) }]))
    );
    const [a, b, c] = docs as [Document, Document, Document];
    await service.deleteDocuments([a, b]);
    // b is reported a second time, and must not be listed twice. c comes from a worker and so
    // waits only under the data services: "folder_pdf" never gets it, and the disabled
    // "gdrive_data" gets nothing at all.
    service.notify({ eventName: 'documentsDeleted', documents: [b] });
    service.notify({ eventName: 'documentsDeleted', documents: [c], fromWorker: true });
    const pending = (type: 'webdav_data' | 'folder_pdf' | 'gdrive_data' | 'onedrive_data') => setup.sync.records.pendingDeletions(type);
    expect(pending('webdav_data')).toEqual([a.id, b.id, c.id]);
    expect(pending('onedrive_data')).toEqual([a.id, b.id, c.id]);
    expect(pending('folder_pdf')).toEqual([a.id, b.id]);
    expect(pending('gdrive_data')).toEqual([]);
  });
});

describe('the debounce', () => {
  test('calls within a second send one message, 1000 ms after the last, asking for what any of them asked', async () => {
    const setup = await syncSetup({ records: [webdavData] });
    const sent = captureMessages(setup);
    // Only these two functions are faked; promises keep running on their own, and the async
    // advance lets them do so between timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setup.sync.syncDocuments({ bothWays: true, force: true });
    await vi.advanceTimersByTimeAsync(600);
    setup.sync.syncDocuments({ force: false, type: SyncType.DATA });
    await vi.advanceTimersByTimeAsync(600);
    setup.sync.syncDocuments({ withFolders: true, type: SyncType.DATA });
    // The calls fall at 0, 600 and 1200 ms, so the message is due at 2200 and this stops at 2199.
    // Had the later calls not restarted the timer, one would have gone out at 1000.
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE - 1);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await settle();
    expect(sent).toHaveLength(1);
    // `ALL` is 0, so a plain OR with `DATA` would give 4 and narrow the request; the merge has to
    // treat it apart. `force` survives the second call's false because one true is enough.
    expect(sent[0]).toMatchObject({ bothWays: true, force: true, type: SyncType.ALL, withFolders: true });
  });

  test.each([
    [{ type: SyncType.DATA }, { type: SyncType.PDF }, SyncType.DATA | SyncType.PDF],
    [{ type: SyncType.ALL }, { type: SyncType.PDF }, SyncType.ALL],
    [{ type: SyncType.IMAGE }, { type: SyncType.ALL }, SyncType.ALL]
  ])('kinds %o and %o merge to %i', (a, b, type) => {
    const base = { bothWays: false, force: false, withFolders: false };
    expect(mergeSyncOptions({ ...base, ...a }, { ...base, ...b }).type).toBe(type);
  });
});

describe('records and start', () => {
  test('the first record starts the service and announces "state"; later ones only refresh; removing all keeps the handlers, which then send nothing', async () => {
    const setup = await syncSetup();
    const { sync } = setup;
    const sent = captureMessages(setup);
    const states: unknown[] = [];
    sync.on('state', (event) => states.push(event.enabled));
    const stores: string[][] = [];
    // A Svelte store calls a new subscriber at once with its current value, which is the first
    // empty list expected below. The refused record adds no entry, since the refusal comes before
    // the list is read again.
    sync.enabledSyncServices.subscribe((list) => stores.push(list.map((r) => r.type)));

    const first = await sync.addService('webdav_data', { remoteFolder: 'Cards' });
    expect(first).toMatchObject({ type: 'webdav_data', remoteFolder: 'Cards' });
    expect(typeof first.id).toBe('number');
    await sync.addService('folder_pdf', { id: 77, autoSync: true });
    expect(states).toEqual([true]);
    await expect(sync.addService('webdav_data')).rejects.toHaveProperty('message', 'sync_service_type_exists');
    expect(stores).toEqual([[], ['webdav_data'], ['webdav_data', 'folder_pdf']]);
    // asked for each service turned on, not for the one refused
    expect(setup.permissionRequests).toEqual(['notification', 'notification']);

    await sync.removeService(first);
    await sync.removeService({ id: 77 });
    expect(sync.enabled).toBe(false);
    await Document.createDocument([{ imagePath: await tempImage(setup.store.fs, 'a.jpg') }]);
    await settle();
    expect(sent).toEqual([]);

    // a record added again: one handler per event, not two
    await sync.addService('gdrive_pdf', { enabled: false });
    expect(setup.permissionRequests).toHaveLength(2);
    const [disabled] = sync.records.storedRecords();
    // Turning the record on takes the service from no enabled records to one, so it starts and
    // announces "state" a second time. The handlers from the first start are still registered and
    // must not be added again: with two per event, the document below would send two messages.
    await sync.updateService({ ...disabled!, enabled: true });
    expect(setup.permissionRequests).toHaveLength(3);
    expect(states).toEqual([true, true]);
    await Document.createDocument([{ imagePath: await tempImage(setup.store.fs, 'b.jpg') }]);
    await settle();
    expect(sent).toHaveLength(1);
  });

  test('a worker that crashes mid-run leaves no notification and no running sync; the failure is shown', async () => {
    const setup = await syncSetup({ records: [webdavData], workerFactory: crashingWorker });
    await setup.sync.syncDocumentsInternal({ force: true });
    await vi.waitFor(() => expect(setup.shown).toHaveLength(1));
    // The error is shown after the state is set to finished, but the notification changes may
    // still be queued, so the log is read only once they are through.
    await setup.sync.notificationsIdle();
    expect((setup.shown[0] as Error).message).toBe('out of memory');
    expect(setup.notifications.log).toEqual(['show run-1: syncing_documents...', 'close run-1']);
    expect(setup.sync.syncRunning).toBe(false);
    expect(setup.states.at(-1)).toMatchObject({ state: 'finished' });
  });

  test('stop gives up waiting for a worker that does not report, and ends it', async () => {
    const setup = await syncSetup({ records: [webdavData] });
    const stopped = vi.fn();
    vi.spyOn(setup.sync, 'worker', 'get').mockReturnValue({ stop: stopped });
    // Set by hand, as no run was started; without it `stop` would not wait at all.
    setup.sync.syncRunning = true;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let done = false;
    const stopping = setup.sync.stop().then(() => (done = true));
    // At 9999 ms `stop` must still be waiting; the next millisecond completes the 10,000 and lets
    // it end the worker. The flag is used because awaiting `stopping` here would block the clock
    // from being advanced.
    await vi.advanceTimersByTimeAsync(STOP_TIMEOUT - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await stopping;
    expect(stopped).toHaveBeenCalledOnce();
    expect(setup.sync.syncRunning).toBe(false);
    expect(setup.sync.enabled).toBe(false);
  });
});
