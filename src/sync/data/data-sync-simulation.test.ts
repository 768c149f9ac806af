/*
 * Runs weighted random edits and syncs on three phones that share one in-memory remote, then
 * checks that the phones agree and that no document was lost. Each step moves the shared clock,
 * selects a phone with `use()`, runs one entry of `ACTIONS` and may follow it with an automatic
 * one-way sync. `World` carries the ids made, held and deleted for good through the steps, and
 * `checkInvariants` judges the end state against them. Failed syncs are tolerated while the faults
 * are on; the closing rounds run without faults, and a failure there fails the test.
 */
import { createHash } from 'node:crypto';
import { afterAll, expect, test, vi } from 'vitest';
import { Document } from '../../core/models/document.ts';
import type { Page } from '../../core/models/page.ts';
import { seededRandom } from '../../capture/testing/synthetic-photo.ts';
import { MemoryRemote, type MemoryFaults } from '../providers/memory.ts';
import { photographedPage, randomCrop, TestPhone, type SyncOptions } from './testing/data-phones.ts';

/*
 * Three phones and one faulty remote: a few thousand random steps of editing and syncing, then
 * the faults stop and every phone syncs twice. Replay a failure with SYNC_SIM_SEED; a longer run
 * with SYNC_SIM_STEPS.
 */
const SEED = Number(process.env.SYNC_SIM_SEED ?? 20261101);
const STEPS = Number(process.env.SYNC_SIM_STEPS ?? 2000);
/** Shares of the remote calls: failed before anything changed, uploads cut half-way, writes whose answer is lost, slow answers. */
const RATES = { fail: 0.02, cut: 0.03, lost: 0.015, slow: 0.02, slowMs: 2 } satisfies Omit<MemoryFaults, 'random'>;
const TRANSFORMS = ['', 'enhance', 'whitepaper', 'color', 'enhance|color'];
const COLORS = ['#d32f2f', '#1976d2', '#388e3c'];

/**
 * The state of one simulation. Its id sets are kept apart from the phones' databases, so the final
 * checks do not depend on what a faulty sync left in those.
 */
interface World {
  random: () => number;
  remote: MemoryRemote;
  phones: TestPhone[];
  /** Ids of the documents a phone deleted for good (the user did, not a sync). */
  deletedForGood: Set<string>;
  /** Per phone, the ids of every document it held at some point (in its lists or its trash). */
  held: Map<TestPhone, Set<string>>;
  /**
   * Filled by the main loop from the "create" action alone; an import on another phone adds
   * nothing here.
   */
  created: Set<string>;
  /**
   * One line per step, with failed runs indented below it. The last 30 are printed when the test
   * fails.
   */
  log: string[];
  /**
   * Both counters cover the runs made through `sync`; the closing rounds call `syncData` directly
   * and are not counted.
   */
  failedRuns: number;
  runs: number;
}

/** Notes the documents a phone holds now. */
async function noteHeld(world: World, phone: TestPhone): Promise<void> {
  // The query has no filter on the trash, so trashed documents count as held too.
  const rows = await phone.service.db!.select<{ id: string }>('SELECT id FROM Document');
  // Ids are added and not taken out again: a document that later leaves the phone stays listed,
  // which is how its loss is noticed.
  const held = world.held.get(phone) ?? new Set<string>();
  for (const row of rows) held.add(String(row.id));
  world.held.set(phone, held);
}

/**
 * Takes one number from the generator: with five entries, 0.5 gives index 2. An empty list would
 * give undefined despite the cast, so callers check the length first where a list can be empty.
 */
const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;

async function activeDocument(world: World, phone: TestPhone): Promise<Document | undefined> {
  const documents = await phone.documents();
  return documents.length ? pick(world.random, documents) : undefined;
}

/** A sync that may fail under the faults; the automatic one-way run after an edit carries the edit's event. */
async function sync(world: World, phone: TestPhone, options: SyncOptions): Promise<void> {
  world.runs++;
  try {
    await phone.syncData(options);
  } catch (error) {
    // The run is given up but the simulation goes on, since later runs have to recover from
    // whatever this one left half done.
    world.failedRuns++;
    world.log.push(`  run failed: ${(error as Error).message}`);
  }
}

/**
 * The document returned is the one the main loop may sync right afterwards; undefined means there
 * is nothing to follow up.
 */
type Action = (world: World, phone: TestPhone) => Promise<Document | undefined>;

/**
 * Each entry is weight, name, action. The weights add up to 57 and the two sync entries have 16 of
 * them, so about 28% of the steps are syncs. The names matter: the main loop tests for "create"
 * and for the prefix "sync".
 */
const ACTIONS: [number, string, Action][] = [
  [
    5,
    'create',
    async ({ random }, phone) => {
      const folders = await phone.service.folderRepository.search();
      const pages = [await photographedPage(phone, random)];
      if (random() < 0.3) pages.push(await photographedPage(phone, random));
      // The second draw happens only when folders exist. The number of draws thus depends on the
      // state, so adding or reordering a draw changes what a given seed replays.
      const folder = folders.length && random() < 0.3 ? pick(random, folders) : undefined;
      return Document.createDocument(pages, folder, { name: `card ${Math.floor(random() * 1000)}` });
    }
  ],
  [4, 'rename', async (world, phone) => withDocument(world, phone, (doc) => doc.save({ name: `renamed ${Math.floor(world.random() * 1000)}` }, true))],
  [
    3,
    'extra',
    async (world, phone) =>
      withDocument(world, phone, (doc) =>
        doc.save(
          { extra: world.random() < 0.3 ? { note: undefined } : { color: pick(world.random, COLORS), note: `n${Math.floor(world.random() * 99)}` } },
          true
        )
      )
  ],
  [4, 'crop', async (world, phone) => withPage(world, phone, (doc, i) => doc.updatePageCrop(i, randomCrop(world.random)))],
  [3, 'transforms', async (world, phone) => withPage(world, phone, (doc, i) => doc.updatePageTransforms(i, pick(world.random, TRANSFORMS)))],
  [3, 'page name', async (world, phone) => withPage(world, phone, (doc, i) => doc.updatePage(i, { name: `page ${Math.floor(world.random() * 99)}` }))],
  [
    3,
    'add page',
    async (world, phone) =>
      withDocument(world, phone, async (doc) => {
        await doc.addPages([await photographedPage(phone, world.random)]);
        // the system camera's way keeps the modified date
        await doc.save({}, world.random() < 0.7);
      })
  ],
  [
    4,
    'delete page',
    async (world, phone) =>
      withDocument(world, phone, async (doc) => {
        // Deleting the last page counts as deleting the document for good, so the id is noted
        // while the page count can still be read.
        if (doc.pages.length === 1) world.deletedForGood.add(doc.id);
        await doc.deletePage(Math.floor(world.random() * doc.pages.length));
      })
  ],
  [
    3,
    'move to folder',
    async (world, phone) =>
      withDocument(world, phone, async (doc) => {
        const folders = await phone.service.folderRepository.search();
        const roll = world.random();
        // A roll below 0.2 passes no folder, one below 0.5 names a folder, and the rest pick an
        // existing one. Without any folders a roll of 0.7 falls back to naming one, because `pick`
        // needs a non-empty list.
        if (roll < 0.2) await doc.setFolder({});
        else if (roll < 0.5 || !folders.length) await doc.setFolder({ folderName: `folder ${Math.floor(world.random() * 50)}` });
        else await doc.setFolder({ folderId: pick(world.random, folders).id });
      })
  ],
  [
    2,
    'rename folder',
    async ({ random }, phone) => {
      const folders = await phone.service.folderRepository.search();
      if (!folders.length) return undefined;
      const folder = pick(random, folders);
      const parent =
        folders.length > 1 && random() < 0.3
          ? pick(
              random,
              folders.filter((f) => f !== folder)
            )
          : undefined;
      // With a parent the name becomes a path such as "folder 3/folder 12".
      await folder.save({ name: `${parent ? parent.name + '/' : ''}folder ${Math.floor(random() * 50)}`, color: pick(random, COLORS) });
      return undefined;
    }
  ],
  [2, 'trash', async (world, phone) => withDocument(world, phone, (doc) => phone.service.trashDocuments([doc]))],
  [
    2,
    'restore',
    async ({ random }, phone) => {
      const trashed = await phone.service.documentRepository.findTrashedDocuments();
      if (!trashed.length) return undefined;
      const doc = pick(random, trashed);
      await phone.service.restoreDocuments([doc]);
      return doc;
    }
  ],
  [
    3,
    'delete for good',
    async (world, phone) => {
      const trashed = await phone.service.documentRepository.findTrashedDocuments();
      // With a filled trash, 15% of the draws take all of it, 35% one document from it and 50% an
      // active document. With an empty trash it is an active document, or undefined when the phone
      // has none, which the filter below drops.
      const targets =
        trashed.length && world.random() < 0.5 ? (world.random() < 0.3 ? trashed : [pick(world.random, trashed)]) : [await activeDocument(world, phone)];
      const documents = targets.filter((d): d is Document => d !== undefined);
      // Noted before the deletion starts, so the ids are on record even if it throws.
      for (const doc of documents) world.deletedForGood.add(doc.id);
      await phone.service.deleteDocuments(documents);
      return undefined;
    }
  ],
  [8, 'sync one way', async (world, phone) => (await sync(world, phone, { withFolders: world.random() < 0.3 }), undefined)],
  [8, 'sync both ways', async (world, phone) => (await sync(world, phone, { bothWays: true }), undefined)]
];

async function withDocument(world: World, phone: TestPhone, edit: (doc: Document) => Promise<void>): Promise<Document | undefined> {
  const doc = await activeDocument(world, phone);
  if (doc) await edit(doc);
  return doc;
}

/**
 * The index is within range because a document is expected to have at least one page, which
 * `checkWhole` asserts at the end.
 */
function withPage(world: World, phone: TestPhone, edit: (doc: Document, index: number) => Promise<void>): Promise<Document | undefined> {
  return withDocument(world, phone, (doc) => edit(doc, Math.floor(world.random() * doc.pages.length)));
}

const TOTAL_WEIGHT = ACTIONS.reduce((sum, [weight]) => sum + weight, 0);

/**
 * Walks the weights until the roll drops below zero. A draw of 0.1 gives 5.7; "create" takes 5 and
 * leaves 0.7, "rename" takes 4 and makes it negative, so "rename" is chosen.
 */
function pickAction(random: () => number): [string, Action] {
  let roll = random() * TOTAL_WEIGHT;
  for (const [weight, name, action] of ACTIONS) {
    roll -= weight;
    if (roll < 0) return [name, action];
  }
  throw new Error('no action');
}

/** What a phone holds of a document: its fields, folder, pages and their files' bytes. */
async function snapshot(phone: TestPhone, doc: Document): Promise<unknown> {
  // Keeps the file name and a hash of the bytes. The folder part of the path is dropped, so copies
  // can match even where phones store them under different folders.
  const files = async (path: string | null | undefined) =>
    path
      ? {
          name: path.slice(path.lastIndexOf('/') + 1),
          sha1: createHash('sha1')
            .update(await phone.fs.readFile(path))
            .digest('hex')
        }
      : null;
  // The JSON round trip drops keys set to undefined, so the `{ note: undefined }` of the "extra"
  // action becomes `{}`, and an empty object becomes null. Copies that differ only in how they say
  // "nothing" compare equal.
  const extra = doc.extra && Object.keys(JSON.parse(JSON.stringify(doc.extra)) as object).length ? JSON.parse(JSON.stringify(doc.extra)) : null;
  return {
    id: doc.id,
    name: doc.name,
    modifiedDate: doc.modifiedDate,
    extra,
    folders: doc.folders ?? [],
    pages: await Promise.all(
      doc.pages.map(async (page: Page) => ({
        id: page.id,
        name: page.name ?? null,
        modifiedDate: page.modifiedDate,
        crop: page.crop ?? null,
        transforms: page.transforms ?? '',
        size: [page.width, page.height, page.size],
        image: await files(page.imagePath),
        source: await files(page.sourceImagePath)
      }))
    )
  };
}

/** Every document row has pages with their files; every folder of the data folder has a row. */
async function checkWhole(phone: TestPhone): Promise<void> {
  phone.use();
  const { service, fs } = phone;
  const rows = await service.db!.select<{ id: string }>('SELECT id FROM Document');
  const ids = new Set(rows.map((row) => String(row.id)));
  const folders = (await fs.list(service.dataFolder)).filter((e) => e.kind === 'directory').map((e) => e.name);
  expect(
    folders.filter((name) => !ids.has(name)),
    `${phone.name}: document folders without a row`
  ).toEqual([]);
  for (const id of ids) {
    const doc = await service.documentRepository.get(id);
    expect(doc?.pages.length, `${phone.name}: document ${id} without pages`).toBeGreaterThan(0);
    const pageFolders = (await fs.list(doc!.folderPath)).filter((e) => e.kind === 'directory').map((e) => e.name);
    // Compared as whole sorted lists, so a leftover folder of a deleted page fails as well as a
    // missing one.
    expect(pageFolders.sort(), `${phone.name}: page folders of ${id}`).toEqual(doc!.pages.map((p) => p.id).sort());
    for (const page of doc!.pages)
      for (const path of [page.imagePath, page.sourceImagePath]) if (path) expect(await fs.exists(path), `${phone.name}: ${path}`).toBe(true);
  }
  // Failed runs must clear their staging folders too, not just the ones that finished.
  const staged = (await fs.list(fs.temporaryFolder)).filter((e) => e.name.startsWith('sync_'));
  expect(
    staged.map((e) => e.name),
    `${phone.name}: staging left`
  ).toEqual([]);
}

async function checkInvariants(world: World): Promise<void> {
  const { phones, deletedForGood } = world;
  // Document id to phone name to snapshot. Trashed documents are left out, so their contents are
  // not compared.
  const active = new Map<string, Map<string, unknown>>();
  const known: Set<string>[] = [];
  for (const phone of phones) {
    await checkWhole(phone);
    const documents = await phone.documents();
    const trashed = await phone.service.documentRepository.findTrashedDocuments();
    // The trash counts as known: a document may be active on one phone and in the trash of another
    // without being lost.
    known.push(new Set([...documents, ...trashed].map((d) => d.id)));
    for (const doc of documents) {
      const copies = active.get(doc.id) ?? new Map<string, unknown>();
      copies.set(phone.name, await snapshot(phone, doc));
      active.set(doc.id, copies);
    }
  }
  for (const [id, copies] of active) {
    expect(deletedForGood.has(id), `document ${id} was deleted for good and came back`).toBe(false);
    phones.forEach((phone, i) => expect(known[i]!.has(id), `${phone.name} lost document ${id}`).toBe(true));
    const [first, ...others] = [...copies.values()];
    for (const other of others) expect(other, `copies of ${id} differ`).toEqual(first);
  }
  for (const id of world.created) {
    if (!deletedForGood.has(id))
      expect(
        known.some((ids) => ids.has(id)),
        `document ${id} is lost`
      ).toBe(true);
  }
  // a document leaves a phone only when some phone deleted it for good
  phones.forEach((phone, i) => {
    // Catches a document that one phone dropped although others still have it; the check on
    // created ids above is content with a single holder.
    const gone = [...(world.held.get(phone) ?? [])].filter((id) => !known[i]!.has(id) && !deletedForGood.has(id));
    expect(gone, `${phone.name} lost documents no phone deleted for good`).toEqual([]);
  });
  const folderLists = await Promise.all(
    phones.map(async (phone) => {
      phone.use();
      // Sorted by id because the order of the search result is not under test. Modified dates are
      // not compared.
      return (await phone.service.folderRepository.search()).map((f) => ({ id: f.id, name: f.name, color: f.color ?? null })).sort((a, b) => a.id - b.id);
    })
  );
  for (const list of folderLists.slice(1)) expect(list).toEqual(folderLists[0]);
}

/**
 * Kept outside the test so that `afterAll` can stop the services even when the test throws
 * halfway.
 */
const phones: TestPhone[] = [];
afterAll(async () => {
  for (const phone of phones) await phone.service.stop();
  vi.useRealTimers();
});

// The limit grows by 200 ms a step: the default 2000 steps get 400 seconds, and up to 600 steps
// get the minimum of 120.
test(`three phones and a faulty remote: ${STEPS} steps from seed ${SEED}`, { timeout: Math.max(120_000, STEPS * 200) }, async () => {
  const random = seededRandom(SEED);
  const remote = new MemoryRemote({ faults: { random: seededRandom(SEED + 1), ...RATES } });
  // one clock for the three phones that moves on between steps
  vi.useFakeTimers({ toFake: ['Date'] });
  // A fixed start (month 10 is November) makes the dates repeat with the seed. Only `Date` is
  // faked, so real timers still run.
  let now = Date.UTC(2026, 10, 1);
  vi.setSystemTime(now);
  // Phone C has the trash off, so deletions that arrive there take a different path than on A and
  // B.
  phones.push(await TestPhone.create('A', remote), await TestPhone.create('B', remote), await TestPhone.create('C', remote, { trash_enabled: false }));
  const world: World = { random, remote, phones, deletedForGood: new Set(), held: new Map(), created: new Set(), log: [], failedRuns: 0, runs: 0 };
  const started = performance.now();
  let step = 0;
  try {
    for (; step < STEPS; step++) {
      // Adds 1 to 5000 ms, so no two steps share a time.
      vi.setSystemTime((now += 1 + Math.floor(random() * 5000)));
      const phone = pick(random, phones).use();
      const [name, action] = pickAction(random);
      // Logged before the action runs, so a step that throws is the last one in the printed log.
      world.log.push(`${step} ${phone.name} ${name}`);
      const doc = await action(world, phone);
      if (name === 'create' && doc) world.created.add(doc.id);
      // an edit starts the service's automatic one-way run for the document
      if (doc && !name.startsWith('sync') && random() < 0.5) await sync(world, phone, { event: { eventName: 'documentUpdated', doc } });
      await noteHeld(world, phone);
    }
    // From here on a failed call is a real failure, and the runs below are not wrapped in `sync`.
    remote.options.faults = undefined;
    // One round is not enough: what C sends in the first reaches the remote after A and B have
    // synced, and they take it in the second.
    for (let round = 0; round < 2; round++) {
      for (const phone of phones) {
        vi.setSystemTime((now += 1000));
        world.log.push(`final ${round} ${phone.name}`);
        await phone.syncData({ bothWays: true });
      }
    }
    await checkInvariants(world);
  } catch (error) {
    // A failure in the closing rounds or the checks reports a step equal to `STEPS`, as the loop
    // has ended by then.
    console.error(`sync simulation failed at step ${step}; replay with SYNC_SIM_SEED=${SEED} SYNC_SIM_STEPS=${STEPS}\n${world.log.slice(-30).join('\n')}`);
    throw error;
  }
  const documents = (await phones[0]!.documents()).length;
  console.info(
    `sync simulation: seed ${SEED}, ${STEPS} steps, ${world.runs} runs (${world.failedRuns} failed under faults), ${remote.calls.length} remote calls, ` +
      `${world.created.size} documents made, ${documents} at the end, ${((performance.now() - started) / 1000).toFixed(1)} s`
  );
});
