/*
 * Checks the data sync case by case with test phones that sync through one in-memory remote. Most
 * tests start from `twoPhones`, which leaves both phones holding the same synced card; they then
 * edit on one side or tamper with the remote, sync, and compare documents, files, events or the
 * remote's recorded calls. Edits and syncs follow `use()` on the phone concerned, and the clock
 * stands still until `tick` moves it, so the order of ticks decides which copy is newer.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Document } from '../../core/models/document.ts';
import { Folder } from '../../core/models/folder.ts';
import type { Quad } from '../../core/models/page-types.ts';
import { seededRandom } from '../../capture/testing/synthetic-photo.ts';
import { MemoryRemote, type MemoryOperation } from '../providers/memory.ts';
import { DATA_FILE, DELETED_DOCUMENTS_FILE, FOLDERS_FILE, VALID_MARKER } from './remote-layout.ts';
import { photographedPage, putRemote, remoteText, TestPhone } from './testing/data-phones.ts';

/**
 * The operations taken as changing the remote. Calls of other kinds stay out of the lists that the
 * tests compare.
 */
const WRITES: readonly MemoryOperation[] = ['writeText', 'writeTextIfMatch', 'upload', 'delete'];
/**
 * A rectangle 30 wide and 24 high, its corners listed one after another around the edge.
 */
const NEW_CROP: Quad = [
  [3, 2],
  [33, 2],
  [33, 26],
  [3, 26]
];

/**
 * Shared by all tests of the file and not reset between them, so time moves forward from one test
 * to the next.
 */
let now = Date.UTC(2026, 10, 1);
/** The clock moves on between the steps of a test, as it does between edits on two phones. */
const tick = () => vi.setSystemTime((now += 1000));

// Faking starts at the real time; the `tick` after it puts the clock on the fixed date. Only
// `Date` is faked, so promises and timers work as usual.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  tick();
});
// Also undoes the spies on the file system and the provider, which would otherwise outlive a test
// that failed before using them up.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Phones A and B that both hold `card` (two pages, made on A) after a sync both ways each. */
async function twoPhones(settingsOfB: Record<string, boolean> = {}) {
  const remote = new MemoryRemote();
  const a = await TestPhone.create('a', remote);
  const b = await TestPhone.create('b', remote, settingsOfB);
  const random = seededRandom(11);
  a.use();
  const card = await Document.createDocument([await photographedPage(a, random), await photographedPage(a, random)], undefined, { name: 'Gym' });
  // The order matters: A has to send the card before B can take it.
  await a.syncData({ bothWays: true });
  await b.syncData({ bothWays: true });
  // Without this, the first edit of a test would carry the same date as the synced copies and
  // would not count as newer.
  tick();
  // Reads the active documents again at each call, so it shows what the last sync stored. A
  // trashed or deleted card gives undefined.
  const copyOn = async (phone: TestPhone) => (await phone.documents()).find((d) => d.id === card.id);
  /** The remote calls that change something, from the next call on. */
  const watchWrites = () => {
    // Starts a new list, and the function returned reads it when called. Paths lose the name of
    // the remote folder, so an entry reads like "delete <id>/<marker>".
    remote.calls = [];
    return () => remote.calls.filter((c) => WRITES.includes(c.operation)).map((c) => `${c.operation} ${c.path.replace(/^Tamsel\//, '')}`);
  };
  return { remote, a, b, card, random, copyOn, watchWrites };
}

/**
 * A missing file gives null instead of a parse error.
 */
const remoteJSON = (remote: MemoryRemote, path: string) => JSON.parse(remoteText(remote, path) ?? 'null') as unknown;
const fileBytes = (phone: TestPhone, path: string | null | undefined) => phone.fs.readFile(path as string);

describe('tombstones', () => {
  test.each([
    ['with the trash on, the other phone moves it to the trash', {}, 'trash'],
    ['with the trash off, the other phone deletes it for good', { trash_enabled: false }, 'gone']
  ])('a document deleted for good: tombstoned and removed from the remote; %s', async (_, settings, outcome) => {
    const { remote, a, b, card, copyOn } = await twoPhones(settings);
    a.use();
    await a.service.deleteDocuments([card]);
    await a.syncData({ bothWays: true });
    // The clock has not moved since the deletion, so the tombstone's date can be compared with
    // `now` exactly.
    expect(remoteJSON(remote, DELETED_DOCUMENTS_FILE)).toEqual([{ id: card.id, deletedDate: now }]);
    expect(remoteText(remote, `${card.id}/${DATA_FILE}`)).toBeUndefined();
    await b.syncData({ bothWays: true });
    expect(await copyOn(b)).toBeUndefined();
    b.use();
    const trashed = (await b.service.documentRepository.findTrashedDocuments()).map((d) => d.id);
    expect(trashed).toEqual(outcome === 'trash' ? [card.id] : []);
    // Tells the trash from a real deletion: a trashed document still has its row, one deleted for
    // good has none.
    expect(await b.service.documentRepository.existsById(card.id)).toBe(outcome === 'trash');
  });

  test('a document in the trash keeps its remote copy; restored, it syncs as before', async () => {
    const { remote, a, b, card, copyOn } = await twoPhones();
    a.use();
    await a.service.trashDocuments([card]);
    // Trashing puts the id in `pending`, yet the sync that follows must not make a tombstone of
    // it: the manifest stays absent and the marker stays in place.
    expect(a.pending).toEqual([card.id]);
    await a.syncData({ bothWays: true });
    expect(remoteText(remote, DELETED_DOCUMENTS_FILE)).toBeUndefined();
    expect(remoteText(remote, `${card.id}/${VALID_MARKER}`)).toBeDefined();
    expect(await copyOn(a)).toBeUndefined();
    await a.service.restoreDocuments([card]);
    // The rename needs a later date than the copy that B holds, or B would have no reason to take
    // it.
    tick();
    const restored = (await copyOn(a))!;
    await restored.save({ name: 'Gym, restored' }, true);
    await a.syncData({ bothWays: true });
    await b.syncData({ bothWays: true });
    expect((await copyOn(b))?.name).toBe('Gym, restored');
  });

  test('a remote folder that a tombstone names is never imported', async () => {
    const { remote, card } = await twoPhones();
    // The card's remote folder is still complete, and the tombstone is dated long before the card
    // was made. The id alone has to keep it out.
    putRemote(remote, DELETED_DOCUMENTS_FILE, JSON.stringify([{ id: card.id, deletedDate: 1 }]));
    const c = await TestPhone.create('c', remote);
    await c.syncData({ bothWays: true });
    expect(await c.documents()).toEqual([]);
  });
});

describe('folders both ways', () => {
  // Each row prepares folder 7 on the phones or the remote, then gives the names expected on A and
  // B, and whether A's run wrote the folder manifest.
  test.each<[string, (a: TestPhone, b: TestPhone, remote: MemoryRemote) => Promise<void>, { a: string; b: string; written: boolean }]>([
    [
      'a folder only here goes to the remote and comes to the other phone',
      async (a) => void (await a.use().service.folderRepository.create({ id: 7, name: 'Work', modifiedDate: now })),
      { a: 'Work', b: 'Work', written: true }
    ],
    [
      'a folder renamed later on the remote is taken',
      async (a, b) => {
        // A's name is 500 ms older than B's, and B syncs first. A finds the newer name on the
        // remote, takes it and has nothing to send.
        await a.use().service.folderRepository.create({ id: 7, name: 'Work', modifiedDate: now - 500 });
        await b.use().service.folderRepository.create({ id: 7, name: 'Office', modifiedDate: now });
        await b.syncData({ bothWays: true });
      },
      { a: 'Office', b: 'Office', written: false }
    ],
    [
      'a folder renamed later here replaces the remote entry',
      async (a, _, remote) => {
        putRemote(remote, FOLDERS_FILE, JSON.stringify([{ id: 7, name: 'Office', color: null, modifiedDate: now - 500 }]));
        await a.use().service.folderRepository.create({ id: 7, name: 'Work', modifiedDate: now });
      },
      { a: 'Work', b: 'Work', written: true }
    ],
    [
      'the same date on both sides changes nothing',
      async (a, _, remote) => {
        // On equal dates neither side wins: A keeps "Work", the remote keeps "Office", and B,
        // which has no folder 7 yet, takes the remote's name.
        putRemote(remote, FOLDERS_FILE, JSON.stringify([{ id: 7, name: 'Office', color: null, modifiedDate: now }]));
        await a.use().service.folderRepository.create({ id: 7, name: 'Work', modifiedDate: now });
      },
      { a: 'Work', b: 'Office', written: false }
    ]
  ])('%s', async (_, setUp, expected) => {
    const { remote, a, b, watchWrites } = await twoPhones();
    await setUp(a, b, remote);
    // Watching starts after the set-up, so a sync that B made there is not counted as a write of
    // A.
    const writes = watchWrites();
    await a.syncData({ bothWays: true });
    // Checked before B syncs, because B's calls land in the same list.
    expect(writes().includes(`writeTextIfMatch ${FOLDERS_FILE}`)).toBe(expected.written);
    await b.syncData({ bothWays: true });
    const nameOn = async (phone: TestPhone) => (await phone.use().service.folderRepository.get(7))?.name;
    expect({ a: await nameOn(a), b: await nameOn(b) }).toEqual({ a: expected.a, b: expected.b });
  });

  test('a folder the remote brings is announced; one way never changes local folders', async () => {
    const { remote, a } = await twoPhones();
    putRemote(remote, FOLDERS_FILE, JSON.stringify([{ id: 8, name: 'Remote', color: '#ff0000', modifiedDate: now }]));
    await a.use().service.folderRepository.create({ id: 9, name: 'Local', modifiedDate: now });
    // One way with folders, the local folder 9 joins the remote's list and folder 8 stays in it,
    // but folder 8 is not created here.
    await a.syncData({ withFolders: true });
    expect((await a.service.folderRepository.search()).map((f) => f.name)).toEqual(['Local']);
    expect(remoteJSON(remote, FOLDERS_FILE)).toEqual([
      { id: 8, name: 'Remote', color: '#ff0000', modifiedDate: now },
      { id: 9, name: 'Local', color: null, modifiedDate: now }
    ]);
    // Empties the recorded events, so the check below sees just those of the run both ways.
    a.store.takeEventNames();
    await a.syncData({ bothWays: true });
    expect(a.store.takeEventNames()).toContain('folderAdded');
    expect((await a.service.folderRepository.get(8))?.color).toBe('#ff0000');
  });
});

describe('documents on both sides', () => {
  test('the remote copy newer: fields, pages added, deleted, re-cropped and renamed there, and the folder are taken', async () => {
    const { a, b, card, random, copyOn } = await twoPhones();
    a.use();
    await card.save({ name: 'Gym, new', extra: { color: '#00ff00' } }, true);
    tick();
    await card.updatePageCrop(0, NEW_CROP);
    tick();
    await card.updatePage(1, { name: 'back' });
    await card.addPages([await photographedPage(a, random)]);
    await card.save({}, true);
    await card.setFolder({ folderName: 'Sports' });
    await a.syncData({ bothWays: true });
    const copy = (await copyOn(b))!;
    // Saved without a new modified date, so the remote copy still counts as newer. The note on B
    // is therefore replaced and not merged.
    await copy.save({ extra: { note: 'only here' } }, false);
    b.use();
    b.store.takeEventNames();
    await b.syncData({ bothWays: true });

    const taken = (await copyOn(b))!;
    const original = (await copyOn(a))!;
    // `extra` is taken as a whole: the colour set on A is there and B's note is gone.
    expect([taken.name, taken.extra, taken.modifiedDate]).toEqual([original.name, { color: '#00ff00' }, original.modifiedDate]);
    expect(taken.pages.map((p) => [p.id, p.name ?? null, p.crop, p.modifiedDate])).toEqual(
      original.pages.map((p) => [p.id, p.name ?? null, p.crop, p.modifiedDate])
    );
    // B's files must match A's byte for byte, the re-cropped page included, and the recorded size
    // must match as well.
    for (const [page, theirs] of taken.pages.map((p, i) => [p, original.pages[i]!] as const)) {
      expect(await fileBytes(b, page.imagePath)).toEqual(await fileBytes(a, theirs.imagePath));
      expect(page.size).toBe(theirs.size);
    }
    // Looked up by name to learn the id on B; the card must then be in that one folder.
    const folder = (await b.service.folderRepository.findByName('Sports'))!;
    expect(taken.folders).toEqual([folder.id]);
    expect(taken._synced).toBe(b.sync.syncMask);
    // The order of the events and any further ones do not matter here.
    expect(b.store.takeEventNames()).toEqual(expect.arrayContaining(['documentPageUpdated', 'documentPagesAdded', 'documentMovedFolder', 'documentUpdated']));

    a.use();
    await original.deletePage(0);
    await a.syncData({ bothWays: true });
    await b.syncData({ bothWays: true });
    expect((await copyOn(b))!.pages.map((p) => p.id)).toEqual(original.pages.map((p) => p.id));
    // The page's folder must leave B's storage too, not just the document's list of pages.
    expect(await b.fs.exists(taken.pageFolderPath(card.pages[0]!.id))).toBe(false);
  });

  test('a page cut again here is stored whole or left as it was', async () => {
    const { a, b, card, copyOn } = await twoPhones();
    a.use();
    await card.updatePageCrop(0, NEW_CROP);
    await a.syncData({ bothWays: true });
    const before = (await copyOn(b))!.pages[0]!;
    const bytes = await fileBytes(b, before.imagePath);
    // Fails the first move on B's file system, at the point where the newly cut image would
    // replace the old one.
    vi.spyOn(b.fs, 'move').mockRejectedValueOnce(new Error('storage trouble'));
    // A plain `Error` is not a refusal in the sense of `isRefusal`, so the run ends with it
    // instead of going on to other documents.
    await expect(b.syncData({ bothWays: true })).rejects.toThrow('storage trouble');
    const kept = (await copyOn(b))!.pages[0]!;
    // Crop, size and bytes belong together. A new crop beside the old image, or the reverse, would
    // leave the page inconsistent.
    expect([kept.crop, kept.size, await fileBytes(b, kept.imagePath)]).toEqual([before.crop, before.size, bytes]);
    expect((await b.fs.list(b.use().store.service.dataFolder + `/${card.id}/${before.id}`)).map((e) => e.name)).not.toContain('image.staged.jpg');
    // The mock failed just once, so this run succeeds. It also shows that the failed run did not
    // mark the card as up to date.
    await b.syncData({ bothWays: true });
    expect((await copyOn(b))!.pages[0]!.crop).toEqual(NEW_CROP);
  });

  test('the local copy newer: page folders uploaded and removed, a re-cropped image uploaded, and a newer remote page taken on the way', async () => {
    const { remote, a, b, card, random, copyOn, watchWrites } = await twoPhones();
    const copy = (await copyOn(b))!;
    b.use();
    // Puts a page on the remote that is newer than A's. A's later save makes its document the
    // newer one, so document and page have different winners.
    await copy.updatePage(1, { name: 'renamed on b' });
    await b.syncData({ bothWays: true });
    tick();
    a.use();
    await card.updatePageCrop(0, NEW_CROP);
    await card.addPages([await photographedPage(a, random)]);
    await card.save({}, true);
    const added = card.pages[2]!;
    const writes = watchWrites();
    await a.syncData({ bothWays: true });
    const sent = writes();
    // The order that `writeDocumentFolder` keeps: marker off first, files in between, then
    // "data.json" and the marker as the last two writes. Readers ignore the folder meanwhile.
    expect(sent[0]).toBe(`delete ${card.id}/${VALID_MARKER}`);
    expect(sent).toContain(`upload ${card.id}/${card.pages[0]!.id}/image.jpg`);
    expect(sent).toContain(`upload ${card.id}/${added.id}/image.jpg`);
    expect(sent.slice(-2)).toEqual([`writeText ${card.id}/${DATA_FILE}`, `writeText ${card.id}/${VALID_MARKER}`]);
    // A sent its own copy, yet took B's newer page name into it on the way.
    expect((await copyOn(a))!.pages[1]!.name).toBe('renamed on b');

    tick();
    await card.deletePage(2);
    await a.syncData({ bothWays: true });
    // Page ids are part of the remote paths, so a single match would mean that something of the
    // deleted page's folder was left.
    expect([...remote.files.keys()].some((path) => path.includes(added.id))).toBe(false);
    await b.syncData({ bothWays: true });
    const mine = (await copyOn(b))!;
    expect(await fileBytes(b, mine.pages[0]!.imagePath)).toEqual(await fileBytes(a, card.pages[0]!.imagePath));
  });

  test('a newer page here inside a newer remote copy: the merge goes back with a new date, and the other phone takes it', async () => {
    const { a, b, card, copyOn } = await twoPhones();
    a.use();
    await card.updatePage(0, { name: 'front' });
    await a.syncData({ event: { eventName: 'documentUpdated', doc: card } });
    tick();
    b.use();
    const copy = (await copyOn(b))!;
    // Changed on B after A's page rename went out and without B having synced it, so each phone
    // now has one page change that the other lacks.
    await copy.updatePage(1, { name: 'back' }, false, false);
    tick();
    a.use();
    // Gives A's document the latest date, so on B the remote copy wins as a whole while B's page 1
    // is still the newer page.
    await card.save({ name: 'Gym, later' }, true);
    await a.syncData({ bothWays: true });
    await b.syncData({ bothWays: true });
    const merged = (await copyOn(b))!;
    expect([merged.name, merged.pages.map((p) => p.name ?? null)]).toEqual(['Gym, later', ['front', 'back']]);
    // The merge differs from what A sent, so it needs a later date. With A's own date, A would see
    // two equal copies and would not fetch the page name "back".
    expect(merged.modifiedDate).toBeGreaterThan(card.modifiedDate!);
    await a.syncData({ bothWays: true });
    const onA = (await copyOn(a))!;
    expect([onA.name, onA.pages.map((p) => p.name ?? null), onA.modifiedDate]).toEqual([merged.name, ['front', 'back'], merged.modifiedDate]);
  });

  // Each row damages the remote copy or changes B's local one, then tells whether B's next run
  // sends the whole card or leaves the remote alone.
  test.each<[string, (copy: Document, remote: MemoryRemote, id: string) => Promise<void>, 'sent' | 'left']>([
    ['no "data.json" on the remote: sent whole', async (_, remote, id) => void remote.files.delete(`Tamsel/${id}/${DATA_FILE}`), 'sent'],
    ['no marker, the remote copy not newer: sent whole', async (_, remote, id) => void remote.files.delete(`Tamsel/${id}/${VALID_MARKER}`), 'sent'],
    [
      'no marker, the remote copy newer: left alone',
      async (copy, remote, id) => {
        remote.files.delete(`Tamsel/${id}/${VALID_MARKER}`);
        // Date 1 makes the remote copy the newer one. Without its marker it may be half written,
        // so it is neither taken nor overwritten.
        await copy.save({ modifiedDate: 1 }, false, false);
      },
      'left'
    ],
    ['a "data.json" that is not JSON: sent whole', async (_, remote, id) => putRemote(remote, `${id}/${DATA_FILE}`, '{"id": "'), 'sent'],
    ['the same date, with the bit: nothing written', async () => undefined, 'left'],
    ['the same date, saved since without a new date: sent with one', async (copy) => copy.save({}, false, false), 'sent']
  ])('%s', async (_, setUp, outcome) => {
    const { remote, b, card, copyOn, watchWrites } = await twoPhones();
    const copy = (await copyOn(b))!;
    b.use();
    await setUp(copy, remote, card.id);
    const writes = watchWrites();
    await b.syncData({ bothWays: true });
    const sent = writes();
    // "data.json" is the telltale, because `writeDocumentFolder` writes it on each send whatever
    // else has changed.
    expect(sent.includes(`writeText ${card.id}/${DATA_FILE}`)).toBe(outcome === 'sent');
    if (outcome === 'sent') {
      expect(remoteText(remote, `${card.id}/${VALID_MARKER}`)).toBeDefined();
      expect((await copyOn(b))!._synced).toBe(b.sync.syncMask);
    }
  });
});

describe('a run both ways', () => {
  test('counts one step per pending deletion and document, and a document made here goes out with its bit', async () => {
    const { remote, a, b, card, random } = await twoPhones();
    a.use();
    // Both documents are synced first, so deleting `gone` leaves a pending deletion for something
    // that the remote really holds.
    const made = await Document.createDocument([await photographedPage(a, random)]);
    const gone = await Document.createDocument([await photographedPage(a, random)]);
    await a.syncData({ bothWays: true });
    await a.service.deleteDocuments([gone]);
    // Empties the array in place, so the counts below belong to the next run alone.
    a.progress.length = 0;
    a.store.takeEventNames();
    const fresh = await Document.createDocument([await photographedPage(a, random)]);
    await a.syncData({ bothWays: true });
    // the pending deletion, the two documents on both sides (newest first), the one made here
    expect(a.progress.map((p) => [p.current, p.total, p.documentId])).toEqual([
      [1, 4, undefined],
      [2, 4, made.id],
      [3, 4, card.id],
      [4, 4, fresh.id]
    ]);
    // Once sent, the new document carries this service's bit and would be skipped by a run that
    // looks for unsynced ones.
    expect((await a.service.documentRepository.get(fresh.id))?._synced).toBe(a.sync.syncMask);
    expect(a.store.takeEventNames()).toContain('documentUpdated');
    expect(remoteText(remote, `${fresh.id}/${VALID_MARKER}`)).toBeDefined();

    b.progress.length = 0;
    await b.syncData({ bothWays: true });
    // Three steps on B: the card it already has and the two documents that exist just on the
    // remote. The deleted one is not among them.
    expect(b.progress.at(-1)).toMatchObject({ current: 3, total: 3 });
    const imported = (await b.documents()).find((d) => d.id === fresh.id)!;
    // An import keeps the date from the remote. With the time of the import instead, the copy
    // would look newer and go back out.
    expect(imported.modifiedDate).toBe(fresh.modifiedDate);
    const writes = (() => {
      remote.calls = [];
      return () => remote.calls.filter((c) => WRITES.includes(c.operation));
    })();
    await b.syncData({ bothWays: true });
    // A second run with no edits in between must be silent, or two phones would keep sending each
    // other the same documents.
    expect(writes()).toEqual([]);
  });
});

test('a change saved here while the document was being sent is not marked as sent: the next run sends it', async () => {
  const { remote, a, card, copyOn } = await twoPhones();
  a.use();
  await card.save({ name: 'Gym, sent' }, true);
  const provider = a.sync.files;
  // Bound before the spy replaces the method, so the mock can still do the real upload instead of
  // calling itself.
  const upload = provider.upload.bind(provider);
  vi.spyOn(provider, 'upload').mockImplementationOnce(async (...args) => {
    // the interface thread saves a change meanwhile
    tick();
    // Loads the card anew and changes it through the repository, so the object that the run is
    // sending knows nothing of the edit.
    const current = (await a.service.documentRepository.get(card.id))!;
    await a.service.documentRepository.update(current, { name: 'Gym, edited meanwhile' });
    return upload(...args);
  });
  // The new crop gives the run an image to upload, and that upload is the call the mock waits for.
  await card.updatePageCrop(0, NEW_CROP);
  await a.syncData({ event: { eventName: 'documentUpdated', doc: card } });
  // `setSynced` writes nothing when the document has changed since it was read, so the bit stays
  // off and the edit is still due.
  expect((await copyOn(a))?._synced).toBe(0);
  await a.syncData({ event: { eventName: 'documentUpdated', doc: card } });
  expect((await copyOn(a))?._synced).toBe(a.sync.syncMask);
  // The second run found the card unsynced and sent the name that was saved during the first one.
  expect((JSON.parse(remoteText(remote, `${card.id}/${DATA_FILE}`) ?? '') as { name: string }).name).toBe('Gym, edited meanwhile');
});

test('with sync folders, only the cards in them take part, here and from the remote', async () => {
  const remote = new MemoryRemote();
  const [a, b] = [await TestPhone.create('a', remote), await TestPhone.create('b', remote)];
  const random = seededRandom(5);
  a.use();
  const inside = await Document.createDocument([await photographedPage(a, random)], undefined, { name: 'inside' });
  // Folders 7 and 8 are given fixed ids so that the `syncFolders` setting below can refer to them.
  await inside.setFolder({ folderId: 7, folderName: 'Synced' });
  const outside = await Document.createDocument([await photographedPage(a, random)], undefined, { name: 'outside' });
  await outside.setFolder({ folderId: 8, folderName: 'Private' });
  await a.syncData({ bothWays: true });
  // A sent both cards, as it had no folder limit yet. The limit on B is set before its first sync,
  // so it has to filter what comes from the remote.
  b.sync.applyRecord({ type: 'webdav_data', id: 1, remoteFolder: 'Tamsel', syncFolders: [7] });
  await b.syncData({ bothWays: true });
  expect((await b.documents()).map((d) => d.name)).toEqual(['inside']);
  // Now A is limited as well, which tests the other direction: a card made here outside folder 7
  // must not be sent.
  a.sync.applyRecord({ type: 'webdav_data', id: 1, remoteFolder: 'Tamsel', syncFolders: [7] });
  a.use();
  const later = await Document.createDocument([await photographedPage(a, random)], undefined, { name: 'later, outside' });
  await later.setFolder({ folderId: 8 });
  await a.syncData({ bothWays: true });
  expect(remoteText(remote, `${later.id}/${DATA_FILE}`)).toBeUndefined();
});

describe('a run one way', () => {
  test('with nothing unsynced and no pending deletion, it asks the remote nothing', async () => {
    const { remote, b } = await twoPhones();
    remote.calls = [];
    await b.syncData({});
    // Not even a listing is allowed: the run must find out from the local database alone that
    // there is nothing to do.
    expect(remote.calls).toEqual([]);
  });

  test('sends what is new here with its folder, takes a newer remote copy of what it sends, and leaves remote-only documents', async () => {
    const { remote, a, b, card, random, copyOn } = await twoPhones();
    b.use();
    // Made and synced on B, so A has not seen it when its one-way run starts.
    const remoteOnly = await Document.createDocument([await photographedPage(b, random)]);
    await b.syncData({ bothWays: true });
    tick();
    a.use();
    const made = await Document.createDocument([await photographedPage(a, random)], undefined, { name: 'New' });
    await made.setFolder({ folderName: 'Cards' });
    // The event stands for the automatic run after an edit. The folder list goes out with it
    // although `withFolders` is not passed.
    await a.syncData({ event: { eventName: 'documentMovedFolder', doc: made } });
    const folders = remoteJSON(remote, FOLDERS_FILE) as Folder[];
    expect(folders.map((f) => f.name)).toEqual(['Cards']);
    // One way, a document known just to the remote is not fetched.
    expect(await a.service.documentRepository.existsById(remoteOnly.id)).toBe(false);
    expect(remoteText(remote, `${made.id}/${VALID_MARKER}`)).toBeDefined();

    b.use();
    const copy = (await copyOn(b))!;
    await copy.save({ name: 'Gym, renamed on b' }, true);
    await b.syncData({ event: { eventName: 'documentUpdated', doc: copy } });
    a.use();
    // Clears the bits without a new date, so the one-way run picks the card although A's copy is
    // the older one. It then finds B's newer name on the remote and takes that instead of sending.
    await card.save({ _synced: 0 }, false, false);
    await a.syncData({ event: { eventName: 'documentUpdated', doc: card } });
    expect((await copyOn(a))?.name).toBe('Gym, renamed on b');

    const c = await TestPhone.create('c', remote);
    await c.syncData({ bothWays: true });
    const arrived = (await c.documents()).find((d) => d.id === made.id)!;
    // Phone C started empty, so the folder can only have come from the remote. The card must point
    // to a folder that exists on C.
    expect((await c.service.folderRepository.get(arrived.folders![0]!))?.name).toBe('Cards');
  });
});
