/*
 * Runs the documents list state against a real store on better-sqlite3, which is made new before
 * each test and stopped after it. A test creates cards in the store, mounts a list on it, asks for
 * a load and waits until the list is idle. It then changes documents through the models or the
 * service, and the list learns of this through the service's events. Items are flattened to short
 * strings, so that one comparison covers order, folder counts and missing or doubled entries.
 * Waiting for idle after each change matters, as the list reacts asynchronously.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestStore, tempImage, type TestStore } from '../../core/documents/node/test-store.ts';
import { relayWorkerDocumentsEvent, toPlainDocumentsEvent, type PlainDocumentsEvent } from '../../core/documents/documents-relay.ts';
import { Document } from '../../core/models/document.ts';
import type { Folder } from '../../core/models/folder.ts';
import { isDocumentItem, isFolderItem, type DocumentListItem } from './document-list-item.ts';
import { DocumentsListState, type DocumentsListDeps, type DocumentsListOptions } from './documents-list-state.svelte.ts';

/**
 * Replaced before each test. The helpers read it when they are called, so they work inside a test
 * but not while the suites are being collected.
 */
let store: TestStore;
/**
 * Not reset between tests, so each card image gets a file name of its own.
 */
let images = 0;

beforeEach(async () => {
  store = await createTestStore('better-sqlite3');
});

afterEach(async () => {
  await store.service.stop();
});

/**
 * Creates the document loose and then moves it. A list mounted at that time therefore sees an add
 * at the top level followed by a move, not a single add to the folder. Tests that need the single
 * add call createDocument with a folder instead.
 */
async function card(name: string, props: { folder?: string; favorite?: number } = {}): Promise<Document> {
  const imagePath = await tempImage(store.fs, `card-${images++}.jpg`);
  const doc = await Document.createDocument([{ imagePath, width: 100, height: 63 }], undefined, {
    name,
    ...(props.favorite !== undefined && { favorite: props.favorite })
  });
  // Naming a folder is enough: the tests create none beforehand and still find it with its count.
  if (props.folder) await doc.setFolder({ folderName: props.folder });
  return doc;
}

/**
 * Throws on an unknown name, so a wrong set-up fails here and not later as a list of the wrong
 * scope.
 */
async function folderNamed(name: string): Promise<Folder> {
  const folder = await store.service.folderRepository.findByName(name);
  if (!folder) throw new Error(`no folder ${name}`);
  return folder;
}

/**
 * Mounts a list without loading it, so a test can act before or during the first load. The deps
 * passed in are spread last and replace the recording ones; a test that gives its own openDocument
 * gets no document entries in `opened`.
 */
function listState(options: DocumentsListOptions = {}, deps: Partial<DocumentsListDeps> = {}) {
  const opened: string[] = [];
  const errors: unknown[] = [];
  const state = new DocumentsListState(
    {
      documentsService: store.service,
      settings: store.settings,
      // push returns the new length; void keeps that number from becoming the callback's result.
      showError: (error) => void errors.push(error),
      openDocument: (doc) => void opened.push(`doc ${doc.name}`),
      openFolder: (folder) => void opened.push(`folder ${folder.name}`),
      ...deps
    },
    options
  );
  // Mounting comes before any load, so changes made while the first load runs already reach the
  // list. Calling `stop` ends that.
  const stop = state.mount();
  return { state, opened, errors, stop };
}

/** What a list shows: folder names with counts, then document names. */
function shown(items: readonly DocumentListItem[], state?: DocumentsListState): string[] {
  return items.flatMap((item) => {
    if (isDocumentItem(item)) return [item.doc.name ?? ''];
    if (isFolderItem(item)) return [`[${item.folder.name} ${item.folder.count}]`];
    // An item that is neither a document nor a folder is the row holding all folders. Given the
    // state, it expands to one <name count> entry per folder, and to nothing when there are none;
    // without the state it stays a fixed marker. Square brackets are kept for folders that are
    // list items themselves.
    return state ? state.folderItems.map((f) => `<${f.folder.name} ${f.folder.count}>`) : ['<folders>'];
  });
}

/**
 * The usual start: mount, navigate, wait. When it returns, the first load is done and the list is
 * still mounted, so it goes on reacting to whatever the test does next.
 */
async function loaded(options: DocumentsListOptions = {}, deps: Partial<DocumentsListDeps> = {}) {
  const list = listState(options, deps);
  list.state.navigatedTo(false);
  await list.state.idle();
  return list;
}

describe('loading', () => {
  test('top level: the folders row with counts, then the loose documents in the stored order', async () => {
    await card('Bakery');
    await card('Zoo', { folder: 'Fun' });
    await card('Cinema', { folder: 'Fun' });
    await card('Airline', { folder: 'Travel' });
    await card('Library');
    const { state } = await loaded({ sortOrder: 'name ASC' });
    // Zoo and Cinema show up as the 2 of Fun and not as entries of their own.
    expect(shown(state.documents, state)).toEqual(['<Fun 2>', '<Travel 1>', 'Bakery', 'Library']);
    expect(state.empty).toBe(false);
    expect(state.loading).toBe(false);
  });

  test('vertical folder style puts the folders at the head of the list; a folder page lists its own documents', async () => {
    await card('Bakery');
    await card('Zoo', { folder: 'Fun' });
    await card('Cinema', { folder: 'Fun' });
    const vertical = await loaded({ sortOrder: 'name ASC', folderViewStyle: 'vertical' });
    expect(shown(vertical.state.documents)).toEqual(['[Fun 2]', 'Bakery']);
    // A descending order tells the two apart from their ascending order: Zoo comes before Cinema.
    // No folders row is expected inside a folder.
    const inFolder = await loaded({ sortOrder: 'name DESC', folder: await folderNamed('Fun') });
    expect(shown(inFolder.state.documents)).toEqual(['Zoo', 'Cinema']);
  });

  test('the first load waits for the documents service to start', async () => {
    await store.service.stop();
    const { state } = listState();
    state.navigatedTo(false);
    // Idle resolves although the service is stopped, so it does not wait for a start. What shows
    // that no load took place is `listed` being false.
    await state.idle();
    expect(state.listed).toBe(false);
    await store.service.start();
    await card('Late');
    // Late is created after the start, so the load and the added event can both bring it in. It
    // must appear once.
    await state.idle();
    expect(shown(state.documents)).toEqual(['Late']);
  });

  test('a reload asked for while a load runs is not dropped, and the last filter wins', async () => {
    await card('Café Central');
    await card('Bakery');
    const { state } = listState({ sortOrder: 'name ASC' });
    // Not awaited: the next line checks that loading is set synchronously, and the second refresh
    // has to arrive while this one runs.
    const first = state.refresh();
    expect(state.loading).toBe(true);
    // Asks for a filter in the middle of the unfiltered load. If this request were dropped, Bakery
    // would remain in the list; Café Noir, added later still, has to be there as well.
    void state.refresh(false, 'cafe');
    await card('Café Noir');
    await first;
    await state.idle();
    expect(state.filter).toBe('cafe');
    expect(shown(state.documents)).toEqual(['Café Central', 'Café Noir']);
  });

  test('documents added while a load runs are in the list once it is done', async () => {
    await card('One');
    const { state } = listState({ sortOrder: 'name ASC' });
    const load = state.refresh();
    // Whether the running query sees Two depends on timing. The expected list holds in both cases:
    // Two is neither lost nor inserted a second time.
    await card('Two');
    await load;
    await state.idle();
    expect(shown(state.documents)).toEqual(['One', 'Two']);
  });
});

describe('first screen, then the rest', () => {
  /**
   * Holds the second part of a load until `open`: before it reads anything ("before"), or once
   * it has read the documents it lacked, before it answers ("after").
   */
  function holdTheRest(when: 'before' | 'after' = 'after') {
    const repo = store.service.documentRepository;
    // The originals are bound before the spies go in. Taken afterwards, they would be the spies,
    // which would then call themselves; unbound, they would lose their repository.
    const [readIds, read] = [repo.findDocumentIds.bind(repo), repo.findDocuments.bind(repo)];
    // A promise runs its executor at once, so this placeholder and the one for `reach` are
    // replaced before anything can call them.
    let open = () => {};
    const gate = new Promise<void>((ok) => (open = ok));
    let reach = () => {};
    const reached = new Promise<void>((ok) => (reach = ok));
    // The second part starts by reading ids, so waiting here stops it before it has seen any data.
    const idsSpy = vi.spyOn(repo, 'findDocumentIds').mockImplementation(async (query) => {
      if (when === 'before') {
        reach();
        await gate;
      }
      return readIds(query);
    });
    const readSpy = vi.spyOn(repo, 'findDocuments').mockImplementation(async (options = {}) => {
      const docs = await read(options);
      // Reads with ids belong to the second part. The first screen is read with a limit and no
      // ids, so it passes even while the gate is shut. Once opened, the gate stays open for later
      // loads.
      if (when === 'after' && options.ids) {
        reach();
        await gate;
      }
      return docs;
    });
    return {
      reached,
      open: () => open(),
      /** How many reads of documents by id ran. */
      readsById: () => readSpy.mock.calls.filter(([options]) => options?.ids).length,
      // Needed before the same repository is used for a comparison load or held a second time.
      restore: () => {
        idsSpy.mockRestore();
        readSpy.mockRestore();
      }
    };
  }

  async function inParts(size: number, options: DocumentsListOptions) {
    const list = listState(options);
    // Set before navigating, because the first load already uses it. The list is returned without
    // waiting for idle, so the caller can look at it between the two parts.
    list.state.firstScreenSize = () => size;
    list.state.navigatedTo(false);
    return list;
  }

  test.each([
    ['name ASC', 3],
    ['useCount DESC', 2],
    ['createdDate DESC', 4],
    ['name DESC', 50]
  ])('under %s with %i first, the first screen shows the head of the list and the rest completes it in order', async (order, size) => {
    await card('Box 1', { folder: 'Box' });
    for (const name of ['Kiwi', 'Apple', 'Mango', 'Fig', 'Lime', 'Date']) await card(name);
    await card('Star', { favorite: 1 });
    // The reference comes from a separate list, loaded before any read is held.
    const whole = shown((await loaded({ sortOrder: order })).state.documents);
    const held = holdTheRest();
    const { state } = await inParts(size, { sortOrder: order });
    // There are 7 loose documents. With a size of 50 the first screen takes them all, no second
    // part runs, and waiting for `reached` would hang.
    if (size < 7) {
      await held.reached;
      expect(state.loading).toBe(true);
      expect(state.listed).toBe(true);
      // The folders row comes on top of the size: with 3 documents first, the list has 4 entries.
      expect(shown(state.documents)).toEqual(whole.slice(0, size + 1));
      held.open();
    }
    await state.idle();
    expect(shown(state.documents)).toEqual(whole);
    expect(whole[0]).toBe('<folders>');
    expect(state.loading).toBe(false);
  });

  test('a new filter reads its first screen first; the same list loaded again is read in one go, never shrinking', async () => {
    for (const name of ['Apple', 'Apricot', 'Banana', 'Cherry', 'Date']) await card(name);
    const { state } = await inParts(2, { sortOrder: 'name ASC' });
    await state.idle();
    const spy = vi.spyOn(store.service.documentRepository, 'findDocuments');
    const limits = () => spy.mock.calls.map(([options]) => options?.limit);
    await state.refresh();
    // One read without a limit. Reading the first 2 again would cut the five entries on display to
    // two for a moment.
    expect(limits()).toEqual([undefined]);
    expect(shown(state.documents)).toEqual(['Apple', 'Apricot', 'Banana', 'Cherry', 'Date']);
    spy.mockClear();
    await state.search('a');
    // The letter matches four of the five names, all but Cherry, so 2 is a real cut and the rest
    // has to follow.
    expect(limits()[0]).toBe(2);
    expect(shown(state.documents)).toEqual(['Apple', 'Apricot', 'Banana', 'Date']);
  });

  // Takes an explicit creation date, so the order by date does not hang on how fast the test runs.
  async function dated(name: string, createdDate: number): Promise<Document> {
    const imagePath = await tempImage(store.fs, `card-${images++}.jpg`);
    return Document.createDocument([{ imagePath }], undefined, { name, createdDate });
  }

  test.each(['before', 'after'] as const)('changes made %s the rest is read apply once each: adds, a rename, a deletion', async (when) => {
    const created: Document[] = [];
    // One gets 1000 and Five gets 1004, so newest first gives Five, Four, Three, Two, One, and a
    // first screen of 2 ends after Four.
    for (const [i, name] of ['One', 'Two', 'Three', 'Four', 'Five'].entries()) created.push(await dated(name, 1000 + i));
    const held = holdTheRest(when);
    const { state } = await inParts(2, { sortOrder: 'createdDate DESC' });
    const focused: number[] = [];
    state.onFocusItem = (index) => void focused.push(index);
    await held.reached;
    expect(shown(state.documents)).toEqual(['Five', 'Four']);
    // Selects Five, to show that completing the list keeps the selection of items already on
    // screen.
    state.onItemLongPress(state.documents[0] as DocumentListItem);

    // These changes fall on both sides of the split: Newest belongs at the head, Oldest at the
    // very end, Two is renamed within the rest, and Four leaves the first screen. Held "before",
    // the ids are read after the changes and already reflect them; held "after", the documents
    // were read earlier and are out of date.
    await card('Newest');
    await dated('Oldest', 1);
    await (created[1] as Document).save({ name: 'Deux' });
    // a document of the first screen leaves for good: none of the rest may shift out with it
    await store.service.deleteDocuments([created[3] as Document]);
    // Nothing is applied yet, not even the deletion of Four; the changes wait until the second
    // part has finished.
    expect(shown(state.documents)).toEqual(['Five', 'Four']);
    held.open();
    await state.idle();
    held.restore();

    expect(shown(state.documents)).toEqual(['Newest', 'Five', 'Three', 'Deux', 'One', 'Oldest']);
    expect(state.documents.filter((item) => item.selected).map((item) => shown([item])[0])).toEqual(['Five']);
    // Two adds, two calls: neither the rename nor the deletion asks for focus.
    expect(focused).toHaveLength(2);
    expect(shown((await loaded({ sortOrder: 'createdDate DESC' })).state.documents)).toEqual(shown(state.documents));
  });

  test('a search or a trashing during the second part loads again; the rest of the older list is never read', async () => {
    for (const name of ['Apple', 'Apricot', 'Banana', 'Cherry', 'Date']) await card(name);
    const held = holdTheRest('before');
    const { state } = await inParts(2, { sortOrder: 'name ASC' });
    await held.reached;
    // Kept as a promise and awaited after the gate opens, since the load it interrupts is still
    // waiting there.
    const search = state.search('ap');
    held.open();
    await search;
    await state.idle();
    expect(state.filter).toBe('ap');
    expect(shown(state.documents)).toEqual(['Apple', 'Apricot']);
    // Just two names match, so the new list fits on its first screen and needs no read by id. Any
    // such read would have come from the abandoned list.
    expect(held.readsById()).toBe(0);
    held.restore();

    const again = holdTheRest('before');
    const other = await inParts(2, { sortOrder: 'name ASC' });
    await again.reached;
    // This read has a filter and no ids, so it neither waits at the gate nor counts in readsById.
    const [banana] = (await store.service.documentRepository.findDocuments({ filter: 'banana' })) as [Document];
    await store.service.trashDocuments([banana]);
    again.open();
    await other.state.idle();
    expect(shown(other.state.documents)).toEqual(['Apple', 'Apricot', 'Cherry', 'Date']);
    // the load after the trashing is the same list again: read in one go
    expect(again.readsById()).toBe(0);
  });
});

describe('search and sorting', () => {
  test('search runs on the normalised columns, hides the folders and finds documents inside folders', async () => {
    await card('Café Flore', { folder: 'Paris' });
    await card('Café Noir');
    await card('Bakery');
    const { state } = await loaded({ sortOrder: 'name ASC' });
    // The filter is stored in normalised form: CAFE becomes cafe, which also matches the accented
    // names.
    await state.search('CAFE');
    expect(state.filter).toBe('cafe');
    expect(shown(state.documents)).toEqual(['Café Flore', 'Café Noir']);
    expect(state.folderItems).toEqual([]);
    await state.search('zzz');
    expect(state.empty).toBe(true);
    state.showSearch();
    // Hiding the search drops the filter and loads again: the folders return, and Café Flore goes
    // back to being a count inside Paris.
    state.hideSearch();
    await state.idle();
    expect(shown(state.documents, state)).toEqual(['<Paris 1>', 'Bakery', 'Café Noir']);
  });

  // Star is the favourite and leads in each case. Mango is used once, so it follows under
  // useCount; Apple and Zebra tie there and are expected as Apple, Zebra.
  test.each([
    ['name ASC', ['Star', 'Apple', 'Mango', 'Zebra']],
    ['name DESC', ['Star', 'Zebra', 'Mango', 'Apple']],
    ['createdDate DESC', ['Star', 'Zebra', 'Mango', 'Apple']],
    ['useCount DESC', ['Star', 'Mango', 'Apple', 'Zebra']],
    // outside the fixed list: the default order
    ['nameSearch; DROP TABLE Document', ['Star', 'Apple', 'Mango', 'Zebra']],
    ['extra DESC', ['Star', 'Apple', 'Mango', 'Zebra']]
  ])('sort order %s, favourites first', async (order, expected) => {
    for (const name of ['Apple', 'Mango', 'Zebra']) await card(name);
    await card('Star', { favorite: 1 });
    const mango = (await store.service.documentRepository.findDocuments()).find((d) => d.name === 'Mango') as Document;
    await store.service.documentRepository.incrementUsage(mango);
    // Goes through the settings, and the list gets no sortOrder option, so this also covers
    // reading the stored value.
    store.settings.setString('sort_order', order);
    const { state } = await loaded();
    expect(shown(state.documents)).toEqual(expected);
  });

  test('choosing "most used" always sorts descending; "ascending" then changes nothing; a new order is stored and loaded', async () => {
    // Fakes just the timers that delay the reload; faking more could stall the asynchronous work
    // of the store.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      for (const name of ['Apple', 'Mango']) await card(name);
      const { state } = await loaded({ sortOrder: 'name ASC' });
      state.setSortKey('useCount');
      expect(store.settings.getString('sort_order')).toBe('useCount DESC');
      // Has no effect while useCount is the key: the stored order stays descending.
      state.setAscending(true);
      expect(store.settings.getString('sort_order')).toBe('useCount DESC');
      state.setSortKey('name');
      state.setAscending(false);
      expect(store.settings.getString('sort_order')).toBe('name DESC');
      // The setting is written at once, but the reload waits for a timer, so the old order is
      // still on display until the 300 ms have passed.
      expect(shown(state.documents)).toEqual(['Apple', 'Mango']);
      vi.advanceTimersByTime(300);
      await state.idle();
      expect(shown(state.documents)).toEqual(['Mango', 'Apple']);
    } finally {
      // In a finally block, so a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('documents events', () => {
  test('an added document takes its sorted place; one added to another folder refreshes the folder counts', async () => {
    await card('Apple');
    await card('Mango');
    await card('Other', { folder: 'Box' });
    const { state } = await loaded({ sortOrder: 'name ASC' });
    const focused: number[] = [];
    state.onFocusItem = (index) => void focused.push(index);
    await card('Banana');
    await state.idle();
    expect(shown(state.documents, state)).toEqual(['<Box 1>', 'Apple', 'Banana', 'Mango']);
    // The index counts the folders row: row 0, Apple 1, Banana 2.
    expect(focused).toEqual([2]);
    await Document.createDocument([{ imagePath: await tempImage(store.fs, 'x.jpg') }], await folderNamed('Box'), { name: 'Boxed' });
    await state.idle();
    expect(shown(state.documents, state)).toEqual(['<Box 2>', 'Apple', 'Banana', 'Mango']);
  });

  test('a document added to the shown folder is inserted; a filter that excludes it keeps it out', async () => {
    await card('Apple', { folder: 'Box' });
    const box = await folderNamed('Box');
    const { state } = await loaded({ sortOrder: 'name DESC', folder: box });
    await Document.createDocument([{ imagePath: await tempImage(store.fs, 'y.jpg') }], box, { name: 'Zest' });
    await state.idle();
    expect(shown(state.documents)).toEqual(['Zest', 'Apple']);
    await state.search('apple');
    // Zinc is in the shown folder but does not match the filter, so belonging to the folder is not
    // enough to be inserted.
    await Document.createDocument([{ imagePath: await tempImage(store.fs, 'z.jpg') }], box, { name: 'Zinc' });
    await state.idle();
    expect(shown(state.documents)).toEqual(['Apple']);
  });

  test('updates: a rename is replaced in place (selection kept), reloads under the name order, a favourite reloads', async () => {
    const apple = await card('Apple');
    await card('Mango');
    // Sorted by creation date, a new name cannot move the document, so replacing it in place is
    // enough.
    const { state } = await loaded({ sortOrder: 'createdDate ASC' });
    state.onItemLongPress(state.documents[0] as DocumentListItem);
    await apple.save({ name: 'Zucchini' });
    await state.idle();
    expect(shown(state.documents)).toEqual(['Zucchini', 'Mango']);
    expect(state.documents[0]?.selected).toBe(true);
    expect(state.nbSelected).toBe(1);

    const mango = (state.documents[1] as { doc: Document }).doc;
    await mango.save({ favorite: 1 });
    await state.idle();
    expect(shown(state.documents)).toEqual(['Mango', 'Zucchini']);
    // A favourite changes the sort, so the list is loaded again, and unlike the replacement in
    // place this clears the selection.
    expect(state.nbSelected).toBe(0);

    const byName = await loaded({ sortOrder: 'name ASC' });
    await mango.save({ favorite: 0 });
    await byName.state.idle();
    // Under the name order the rename does change the place: Zucchini stood after Mango, Aardvark
    // belongs before it.
    await apple.save({ name: 'Aardvark' });
    await byName.state.idle();
    expect(shown(byName.state.documents)).toEqual(['Aardvark', 'Mango']);
  });

  test('moves: into a folder leaves the top level, between folders only the counts change, out of the shown folder leaves it', async () => {
    const apple = await card('Apple');
    await card('Mango');
    const top = await loaded({ sortOrder: 'name ASC' });
    await apple.setFolder({ folderName: 'Box' });
    await top.state.idle();
    expect(shown(top.state.documents, top.state)).toEqual(['<Box 1>', 'Mango']);

    const box = await loaded({ sortOrder: 'name ASC', folder: await folderNamed('Box') });
    // Set after the first load, so a call recorded here could only come from the move between
    // folders. The counts have to be updated without loading the documents again.
    const spy = vi.spyOn(top.state, 'refresh');
    await apple.setFolder({ folderName: 'Crate' });
    await Promise.all([top.state.idle(), box.state.idle()]);
    expect(spy).not.toHaveBeenCalled();
    // Box has lost its last document and disappears from the row; it is not shown with a count of
    // 0.
    expect(shown(top.state.documents, top.state)).toEqual(['<Crate 1>', 'Mango']);
    expect(shown(box.state.documents)).toEqual([]);
    expect(box.state.empty).toBe(true);
  });

  test('trash, restore and delete: the list follows, the trash list too, and the selection count follows the items', async () => {
    const [a, b, c] = [await card('Apple'), await card('Mango'), await card('Zebra')];
    const list = await loaded({ sortOrder: 'name ASC' });
    for (const item of list.state.documents) list.state.onItemLongPress(item);
    expect(list.state.nbSelected).toBe(3);
    await store.service.trashDocuments([a, b]);
    await list.state.idle();
    expect(shown(list.state.documents)).toEqual(['Zebra']);
    const trash = await loaded({ isTrash: true });
    // Both sides are in alphabetical order because the trash list's own order is not what is
    // tested.
    expect(shown(trash.state.documents).sort()).toEqual(['Apple', 'Mango']);

    await store.service.restoreDocuments([a]);
    await Promise.all([list.state.idle(), trash.state.idle()]);
    expect(shown(list.state.documents)).toEqual(['Apple', 'Zebra']);
    expect(shown(trash.state.documents)).toEqual(['Mango']);

    list.state.onItemLongPress(list.state.documents[0] as DocumentListItem);
    await store.service.deleteDocuments([c]);
    await list.state.idle();
    expect(shown(list.state.documents)).toEqual(['Apple']);
    // the deleted document was not selected: the count stays with the selected one
    expect(list.state.nbSelected).toBe(1);
    await store.service.deleteDocuments([b]);
    await trash.state.idle();
    expect(trash.state.empty).toBe(true);
  });

  test('events relayed from a worker refresh the list like local ones', async () => {
    const apple = await card('Apple');
    const { state } = await loaded({ sortOrder: 'name ASC' });
    // Sends an event the way a worker's would travel: flattened to plain data, then handed to the
    // service on this side.
    const relay = (eventName: string, data: Record<string, unknown>) =>
      relayWorkerDocumentsEvent(store.service, toPlainDocumentsEvent({ eventName, ...data }) as PlainDocumentsEvent);

    // a worker wrote the rename itself; what reaches this thread is a rebuilt document
    await store.service.documentRepository.update(apple, { name: 'Apricot' });
    relay('documentUpdated', { doc: apple, updateModifiedDate: true, changedProps: new Set(['name']) });
    await state.idle();
    expect(shown(state.documents)).toEqual(['Apricot']);
    // The list must hold the document rebuilt from the relayed data, not the instance the event
    // was made from.
    expect((state.documents[0] as { doc: Document }).doc).not.toBe(apple);

    const other = await Document.createDocument([{ imagePath: await tempImage(store.fs, 'w.jpg') }], undefined, { name: 'Banana' });
    await state.idle();
    await store.service.documentRepository.update(other, { trashedDate: Date.now() }, false);
    // Two events name the same document; the second must do no harm after the first.
    relay('documentsDeleted', { documents: [other] });
    relay('documentsTrashed', { documents: [other] });
    await state.idle();
    expect(shown(state.documents)).toEqual(['Apricot']);
  });

  test('a page change replaces the document in place and drops the cached first image', async () => {
    const apple = await card('Apple');
    const evicted: string[] = [];
    const { state } = await loaded({}, { evictImage: (path) => void evicted.push(path) });
    await apple.updatePage(0, { rotation: 90 }, true);
    await state.idle();
    expect((state.documents[0] as { doc: Document }).doc.pages[0]?.rotation).toBe(90);
    // One eviction, for the first page's path. The picture looks different after the rotation, so
    // a cached copy would be stale.
    expect(evicted).toEqual([apple.pages[0]?.imagePath]);
  });

  test('a renamed folder updates the shown folder and the strip', async () => {
    await card('Apple', { folder: 'Box' });
    const top = await loaded();
    const box = await folderNamed('Box');
    const inside = await loaded({ folder: box });
    // Fetched again, so the rename does not go through the variable that was handed to the inner
    // list; the list has to pick it up from the event.
    const copy = await folderNamed('Box');
    await copy.save({ name: 'Crate' });
    await Promise.all([top.state.idle(), inside.state.idle()]);
    expect(shown(top.state.documents, top.state)).toEqual(['<Crate 1>']);
    expect(inside.state.folder?.name).toBe('Crate');
    expect(inside.state.folderVersion).toBe(1);
  });

  test('after unmounting the list hears nothing', async () => {
    const { state, stop } = await loaded();
    stop();
    await card('Apple');
    await state.idle();
    expect(state.empty).toBe(true);
  });
});

describe('selection', () => {
  // Nine documents in all: 2 loose, 3 in Box and 4 in Crate. The selection counts below are built
  // from these numbers.
  async function foldersOf3And4() {
    await card('Loose 1');
    await card('Loose 2');
    for (let i = 0; i < 3; i++) await card(`Box ${i}`, { folder: 'Box' });
    for (let i = 0; i < 4; i++) await card(`Crate ${i}`, { folder: 'Crate' });
  }

  test('horizontal folders count their documents; select all counts everything and clears on the second press', async () => {
    await foldersOf3And4();
    const { state } = await loaded({ sortOrder: 'name ASC' });
    state.onItemLongPress(state.folderItems[0] as DocumentListItem);
    expect(state.nbSelected).toBe(3);
    // Index 1 is Loose 1, because the folders row takes index 0.
    state.onItemLongPress(state.documents[1] as DocumentListItem);
    expect(state.nbSelected).toBe(4);
    const selected = await state.getSelectedDocuments();
    expect(selected.map((d) => d.name)).toEqual(['Box 0', 'Box 1', 'Box 2', 'Loose 1']);
    // With a part selected, the first press completes the selection, 2 + 3 + 4 = 9; it clears once
    // everything is selected.
    state.selectAll();
    expect(state.nbSelected).toBe(9);
    expect((await state.getSelectedDocuments()).length).toBe(9);
    state.selectAll();
    expect(state.nbSelected).toBe(0);
    // Horizontal folders are kept apart from the documents, so the flags of both lists are checked
    // and not just the counter.
    expect(state.documents.some((i) => i.selected) || state.folderItems.some((i) => i.selected)).toBe(false);
  });

  test('vertical folders count 1 each and still give their documents once', async () => {
    await foldersOf3And4();
    const { state } = await loaded({ sortOrder: 'name ASC', folderViewStyle: 'vertical' });
    state.selectAll();
    // Two folders and two loose documents make 4, while the selected documents below still come to
    // 9.
    expect(state.nbSelected).toBe(4);
    const docs = await state.getSelectedDocuments();
    expect(docs.length).toBe(9);
    expect(new Set(docs.map((d) => d.id)).size).toBe(9);
  });

  test('a folder stays selected when the folders are queried again', async () => {
    await foldersOf3And4();
    const { state } = await loaded();
    state.onItemLongPress(state.folderItems[1] as DocumentListItem);
    expect(state.nbSelected).toBe(4);
    await Document.createDocument([{ imagePath: await tempImage(store.fs, 'c4.jpg') }], await folderNamed('Crate'), { name: 'Crate 4' });
    await state.idle();
    // The count follows the folder's new size, from 4 to 5, so both the flag and the number
    // survive the new query.
    expect(state.nbSelected).toBe(5);
  });

  test('taps open at most once per 500 ms; while selecting, taps toggle at once; back unselects, then hides the search', async () => {
    await card('Apple', { folder: 'Box' });
    await card('Mango');
    // An injected clock makes the limit exact. The tap at 1000 opens Mango, those at 1000 and 1499
    // are ignored, and the one at 1500 opens Box. So exactly 500 ms is enough, and an ignored tap
    // does not restart the wait.
    let now = 1000;
    const { state, opened } = await loaded({ sortOrder: 'name ASC' }, { now: () => now });
    const mango = state.documents[1] as DocumentListItem;
    await state.onItemTap(mango);
    await state.onItemTap(mango);
    now += 499;
    await state.onItemTap(state.folderItems[0] as DocumentListItem);
    now += 1;
    await state.onItemTap(state.folderItems[0] as DocumentListItem);
    expect(opened).toEqual(['doc Mango', 'folder Box']);

    state.onItemLongPress(mango);
    // The clock still stands at 1500, so toggling is not held to the 500 ms. Box adds its one
    // document to Mango: 2.
    await state.onItemTap(state.folderItems[0] as DocumentListItem);
    expect(state.nbSelected).toBe(2);
    await state.onItemTap(mango);
    expect(state.nbSelected).toBe(1);
    expect(opened).toHaveLength(2);

    state.showSearch();
    // Each press undoes one layer: first the selection, with the search left open, then the
    // search. False means there was nothing left to undo.
    expect(state.onBackPressed()).toBe(true);
    expect(state.nbSelected).toBe(0);
    expect(state.searchShown).toBe(true);
    expect(state.onBackPressed()).toBe(true);
    expect(state.searchShown).toBe(false);
    expect(state.onBackPressed()).toBe(false);
  });

  test('a failing open goes to the error display', async () => {
    await card('Apple');
    const failure = new Error('no card page');
    const { state, errors } = await loaded({}, { openDocument: () => Promise.reject(failure) });
    // The tap itself resolves; the rejection ends up in showError as the same error object.
    await state.onItemTap(state.documents[0] as DocumentListItem);
    expect(errors).toEqual([failure]);
  });
});

test('sync colours: one per enabled service holding the document; 1 means every service', async () => {
  await card('Apple');
  // The second service has a colour of its own, which wins over the one in the table.
  const services = [{ type: 'webdav_data' }, { type: 'gdrive_pdf', color: '#123456' }, { type: 'folder_image' }];
  const tables = {
    masks: { webdav_data: 4, folder_image: 8, gdrive_pdf: 512 },
    colors: { webdav_data: '#BC768B', folder_image: '#C18F4E', gdrive_pdf: '#FBBC05' }
  };
  const { state } = await loaded({}, { syncServices: () => services, syncTables: tables });
  const item = state.documents[0] as { doc: Document; selected: boolean };
  // Object.assign writes to the one shared document, so each call overwrites the value set by the
  // call before.
  const colorsFor = (synced: number) => state.getSyncColors({ ...item, doc: Object.assign(item.doc, { _synced: synced }) });
  // 1 shares no bit with the masks 4, 8 and 512, so it is handled as a special case and gives all
  // three colours, in the order of the services.
  expect(colorsFor(1)).toEqual(['#BC768B', '#123456', '#C18F4E']);
  expect(colorsFor(0)).toEqual([]);
  // 4 | 8 is 12, which has the bits of webdav_data and folder_image but not 512, so the gdrive_pdf
  // colour is left out.
  expect(colorsFor(4 | 8)).toEqual(['#BC768B', '#C18F4E']);
});
