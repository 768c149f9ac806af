/*
 * These tests drive the whole sync path from a request on the main side, through the worker's
 * queue and its kinds, back to stored records, broadcasts and notifications. A test passes
 * `syncSetup` the service records and often a `work` function that stands in for a service's part
 * of a run, then reads what the setup recorded. Each takes the `finished()` promise before it
 * sends a request and awaits it afterwards, because the request's own promise does not stand for
 * the end of the run. Notifications settle separately, so tests that look at them also await
 * `notificationsIdle()`.
 */
import { describe, expect, test } from 'vitest';
import { tempImage } from '../../core/documents/node/test-store.ts';
import { Document } from '../../core/models/document.ts';
import { syncSetup, type SyncSetup } from '../node/sync-test-kit.ts';
import { MemoryRemote } from '../providers/memory.ts';
import { isFileSyncProvider } from '../providers/provider.ts';
import type { SyncServiceRecord } from '../sync-record.ts';
import { SyncType } from '../sync-types.ts';

/**
 * Carries no event, so no kind is skipped for an event's sake, and `force` brings in services
 * without `autoSync`.
 */
const forced = { force: true, type: SyncType.ALL };

/** A stored card; its own "documentAdded" run is over when this resolves. */
async function card(setup: SyncSetup, name: string): Promise<Document> {
  const finished = setup.finished();
  const doc = await Document.createDocument([{ imagePath: await tempImage(setup.store.fs, `${name}.jpg`) }], undefined, { name });
  await finished;
  // Emptied in place, so the setup goes on writing to the same arrays and a test sees only what
  // follows the card's creation.
  setup.log.length = 0;
  setup.states.length = 0;
  setup.broadcasts.length = 0;
  return doc;
}

/** A document for an event only, never stored. */
const eventDoc = () => Document.fromJSON({ db_version: 2, id: '123', name: 'Gym', pages: [] });

/**
 * Counts only the end of the worker's queue; a run also sends "running" states, at its start and
 * for each progress step.
 */
const finishedCount = (setup: SyncSetup) => setup.states.filter((e) => e.state === 'finished').length;

describe('a run', () => {
  // The records are listed out of kind order on purpose: the log must follow image, PDF, data, and
  // keep list order only within a kind. For example, `webdav_data` comes first in the list but
  // runs after `webdav_pdf`.
  test('takes image, then PDF, then data; a failing service stops neither the others nor the next kinds', async () => {
    const records: SyncServiceRecord[] = [
      { type: 'webdav_data', id: 1 },
      { type: 'webdav_image', id: 2 },
      { type: 'folder_image', id: 3 },
      { type: 'webdav_pdf', id: 4 },
      { type: 'gdrive_data', id: 5 }
    ];
    const setup = await syncSetup({
      records,
      // The throw rejects this one service's part. The worker waits with `Promise.allSettled`, so
      // `folder_image` still completes, and the kind's `finish` is told that one failed.
      work: async (service) => {
        if (service.type === 'webdav_image') throw new Error('server refused the image');
      }
    });
    const finished = setup.finished();
    await setup.sync.syncDocumentsInternal(forced);
    await finished;

    expect(setup.log).toEqual([
      'image:webdav_image',
      'image:folder_image',
      'image done failed',
      'pdf:webdav_pdf',
      'pdf done',
      'data:webdav_data',
      'data:gdrive_data',
      'data done'
    ]);
    expect(setup.shown.map((e) => (e as Error).message)).toEqual(['server refused the image']);
    expect(finishedCount(setup)).toBe(1);
    // one finished broadcast per service that took part and ended well
    expect(setup.broadcasts).toEqual([
      { service: 3, type: 'folder_image' },
      { service: 4, type: 'webdav_pdf' },
      { service: 1, type: 'webdav_data' },
      { service: 5, type: 'gdrive_data' }
    ]);
    await setup.sync.notificationsIdle();
    // One "show" at the start and one "dismiss" at the end: no progress is reported here, and a
    // failed run dismisses its notification just as a good one does.
    expect(setup.notifications.log).toHaveLength(2);
    // The tag ends in a timestamp and a run counter, so the pattern leaves that part open.
    expect(setup.notifications.log[0]).toMatch(/^show document_sync_channel:1001:\S+: syncing_documents\.\.\.$/);
    expect(setup.notifications.shown.size).toBe(0);
  });

  // Each row gives a name, the request, the connection state and the services expected to run. In
  // the third row `folder_pdf` drops out for lack of `autoSync`, while `webdav_data` is ruled out
  // twice: it has no `autoSync` either, and the data kind skips "documentPageUpdated".
  test.each([
    ['forced, online', forced, true, ['webdav_data', 'folder_pdf', 'gdrive_image']],
    ['forced, offline: only the local folder', forced, false, ['folder_pdf']],
    ['automatic, online: only auto-sync services', { type: SyncType.ALL, event: 'documentPageUpdated' }, true, ['gdrive_image']],
    ['automatic, offline', { type: SyncType.ALL, event: 'documentPageUpdated' }, false, []]
  ] as const)('%s', async (_name, request, online, ran) => {
    const setup = await syncSetup({
      online: () => online,
      records: [
        { type: 'webdav_data', id: 1 },
        { type: 'folder_pdf', id: 2 },
        { type: 'gdrive_image', id: 3, autoSync: true }
      ]
    });
    const finished = setup.finished();
    // In the table `event` is only a name; it is split off here so that the full event object can
    // take its place in the request.
    const { event: eventName, ...rest } = request as { event?: 'documentPageUpdated'; type: number };
    const event = eventName && { eventName, doc: eventDoc(), pageIndex: 0, imageUpdated: false };
    await setup.sync.syncDocumentsInternal({ ...rest, ...(event && { event, fromEvent: eventName }) });
    await finished;
    // Lines such as `image:gdrive_image` are cut down to the type. The expected list is sorted
    // into kind order first, so a table row may name its services in any order.
    expect(setup.log.filter((line) => !line.includes('done')).map((line) => line.split(':')[1])).toEqual([...ran].sort((a, b) => order(a) - order(b)));
    expect(finishedCount(setup)).toBeGreaterThanOrEqual(1);
  });

  // Force does not override the event rule: the worker checks `KIND_SKIPPED_EVENTS` before it asks
  // any service whether it wants the run.
  test('a data request for a page update runs nothing and still ends with "finished"', async () => {
    const setup = await syncSetup({ records: [{ type: 'webdav_data', id: 1 }] });
    const finished = setup.finished();
    const event = { eventName: 'documentPageUpdated', doc: eventDoc(), pageIndex: 0, imageUpdated: true } as const;
    await setup.sync.syncDocumentsInternal({ ...forced, type: SyncType.DATA, fromEvent: event.eventName, event });
    await finished;
    expect(setup.log).toEqual([]);
    expect(setup.shown).toEqual([]);
  });
});

/** Registry order of the records in the table test. */
const order = (type: string) => ['gdrive_image', 'folder_pdf', 'webdav_data'].indexOf(type);

describe('the queue', () => {
  test('requests sent while a run goes share its worker, run one at a time, and "finished" comes once, after the last', async () => {
    const remote = new MemoryRemote({ delay: 30 });
    const activeAtStart: number[] = [];
    let runs = 0;
    const setup = await syncSetup({
      remote,
      records: [
        { type: 'webdav_image', id: 1 },
        { type: 'folder_image', id: 2 }
      ],
      // `webdav_image` is first in the list, so it samples `remote.active` before its own run's
      // `folder_image` has begun to write. Anything above 0 would be a write left over from the
      // run before.
      work: async (service, run) => {
        if (service.type === 'webdav_image') {
          activeAtStart.push(remote.active);
          runs++;
          if (runs === 1) throw new Error('first run fails at once');
          return;
        }
        const provider = service.provider;
        // With the remote's delay this write outlasts the immediate failure of `webdav_image` in
        // the first run, which is the overlap the test looks for.
        if (isFileSyncProvider(provider)) await provider.writeText(`run-${run.force}.txt`, 'x');
      }
    });
    const finished = setup.finished();
    await setup.sync.syncDocumentsInternal(forced);
    await setup.sync.syncDocumentsInternal(forced);
    await setup.sync.syncDocumentsInternal(forced);
    await finished;
    // Leaves time for a surplus "finished" to arrive; without the pause the count of 1 could be
    // read too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(setup.workers.started).toBe(1);
    expect(finishedCount(setup)).toBe(1);
    // the slow service of the failed run ended before the next run began
    expect(activeAtStart).toEqual([0, 0, 0]);
    expect(setup.shown).toHaveLength(1);

    // the worker ended: the next request makes a new one
    const again = setup.finished();
    await setup.sync.syncDocumentsInternal(forced);
    await again;
    expect(setup.workers.started).toBe(2);
  });
});

describe('what the worker sends back', () => {
  test('saved sync bits come back as documents events that ask for nothing; progress reaches "syncState" and the notification', async () => {
    const setup = await syncSetup({
      records: [{ type: 'webdav_data', id: 1 }],
      work: async (service, run) => {
        const docs = await run.dataDocuments();
        let step = 0;
        for (const doc of docs) {
          // The mask is OR-ed in so that bits set for other services survive; here 0 | 4 gives the
          // 4 expected below.
          await doc.save({ _synced: (doc._synced ?? 0) | service.syncMask }, false);
          run.updateSyncProgress('data', ++step, docs.length, doc.id, String(doc.name));
        }
      }
    });
    const doc = await card(setup, 'Gym');
    const updates: { synced: unknown; fromWorker: unknown }[] = [];
    // Registered after `card` has resolved, so updates from creating the document cannot enter the
    // list.
    setup.store.service.on('documentUpdated', (e) => updates.push({ synced: (e.doc as Document)._synced, fromWorker: e.fromWorker }));
    const finished = setup.finished();
    await setup.sync.syncDocumentsInternal(forced);
    await finished;

    expect(updates).toEqual([{ synced: 4, fromWorker: true }]);
    expect((await setup.store.service.documentRepository.findDocuments())[0]?._synced).toBe(4);
    // The first "running" state of a run has no progress, hence the search for one that does.
    expect(setup.states.find((e) => e.progress)).toMatchObject({
      state: 'running',
      progress: { type: 'data', current: 1, total: 1, documentId: doc.id, documentName: 'Gym' }
    });
    await setup.sync.notificationsIdle();
    expect(setup.notifications.log.some((line) => line.endsWith(': syncing Gym (1/1)'))).toBe(true);
    // the update from the worker started no second run
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(setup.workers.started).toBe(1);
  });

  test("pending deletions given to a run are cleared after the service's part, newer ones stay; the worker's own deletions wait for data services", async () => {
    const setup = await syncSetup({
      records: [
        { type: 'webdav_data', id: 1 },
        { type: 'folder_pdf', id: 2, deleteAfterSync: true }
      ],
      work: async (service, run) => {
        // The PDF kind runs before data, so the document is already gone from the repository when
        // the data service starts.
        if (service.kind === 'pdf') {
          const items = await run.pagedDocuments();
          await run.documentsService.deleteDocuments(items.map((item) => item.document));
        } else {
          // the user deletes another document while the data service runs
          setup.sync.records.addPendingDeletions(['3000']);
        }
      }
    });
    // Added before the request, so both ids travel in its settings snapshot. The worker reports
    // back just the ids in that snapshot, which is why "3000", added during the run, stays
    // pending.
    setup.sync.records.addPendingDeletions(['1000', '2000']);
    const doc = await card(setup, 'Old');
    const finished = setup.finished();
    await setup.sync.syncDocumentsInternal(forced);
    await finished;
    // the relayed deletion and the user's one may land in either order
    expect(setup.sync.records.pendingDeletions('webdav_data').sort()).toEqual([doc.id, '3000'].sort());
    // The deleted card's id is missing here because the worker's own deletions become pending for
    // data services only.
    expect(setup.sync.records.pendingDeletions('folder_pdf')).toEqual(['3000']);
    expect(await setup.store.service.documentRepository.findDocuments()).toEqual([]);
  });

  test('a service sees its credentials; a token it refreshes is stored as a credential, the list left as it is', async () => {
    const setup = await syncSetup({
      records: [{ type: 'gdrive_pdf', id: 9, accessToken: 'old', refreshToken: 'refresh' }],
      work: async (service) => {
        // A mismatch throws inside the service's part, so it would surface as an error in
        // `setup.shown` and not fail the test directly; the empty check on `shown` below is what
        // catches it.
        expect(service.record).toMatchObject({ accessToken: 'old', refreshToken: 'refresh' });
        await service.updateSettings({ accessToken: 'new', expiresAt: 99 });
      }
    });
    const before = setup.store.settings.getValue('sync_services');
    const finished = setup.finished();
    await setup.sync.syncDocumentsInternal(forced);
    await finished;
    expect(setup.shown).toEqual([]);
    // The refreshed token must not cause a rewrite of the record list itself.
    expect(setup.store.settings.getValue('sync_services')).toBe(before);
    // The change is merged field by field: `accessToken` is replaced, `expiresAt` is added and the
    // untouched `refreshToken` remains.
    expect(await setup.sync.getStoredSyncServices()).toEqual([{ type: 'gdrive_pdf', id: 9, accessToken: 'new', refreshToken: 'refresh', expiresAt: 99 }]);
  });
});
