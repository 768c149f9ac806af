/*
 * Runs the actions on selected list items against a real document store, with dialogs and other
 * subsystems replaced by scripted answers. Each test creates cards, opens a list state over the
 * store, selects items by long press and runs an action by its id. It then checks three things
 * where they matter: the questions asked, the list and selection afterwards, and what the
 * repositories hold. Actions reload the list asynchronously, so tests wait for the state to become
 * idle before reading names from it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createTestStore, tempImage, type TestStore } from '../../core/documents/node/test-store.ts';
import { Document } from '../../core/models/document.ts';
import { isDocumentItem, type DocumentListItem } from './document-list-item.ts';
import { DocumentsListActions, fullscreenImages, selectionOptions, type DeleteChoice, type ListActionPorts } from './documents-list-actions.ts';
import { DocumentsListState, type DocumentsListOptions } from './documents-list-state.svelte.ts';

let store: TestStore;
/**
 * Not reset between tests, so each temporary image in this run gets its own file name.
 */
let images = 0;

// A new store for each test keeps documents and remembered settings from leaking into the next
// one; the delete cases rely on this when they check that no choice was stored.
beforeEach(async () => {
  store = await createTestStore('better-sqlite3');
});

afterEach(async () => {
  await store.service.stop();
});

/**
 * Creates a stored one-page document. The folder is assigned by name after creation, and the
 * favourite key is passed only when a test gives it.
 */
async function card(name: string, props: { folder?: string; favorite?: number } = {}): Promise<Document> {
  const imagePath = await tempImage(store.fs, `card-${images++}.jpg`);
  const doc = await Document.createDocument([{ imagePath }], undefined, { name, ...(props.favorite !== undefined && { favorite: props.favorite }) });
  if (props.folder) await doc.setFolder({ folderName: props.folder });
  return doc;
}

/** Dialog answers scripted by the test; every question asked is recorded. */
function fakePorts(answers: { confirm?: boolean; deleteChoice?: DeleteChoice; moveTo?: string | null; rename?: string; done?: boolean } = {}) {
  const asked: string[] = [];
  const ports: ListActionPorts = {
    // Arguments are kept visible in the text, so a question about two documents reads
    // confirm_delete_documents(2) and the tests can check the count.
    translate: (key, ...args) => (args.length ? `${key}(${args.join(',')})` : key),
    // The comma expression records the question first and then yields the scripted answer; the
    // same pattern serves the other ports that return one.
    confirm: (options) => (asked.push(`confirm ${options.title}: ${options.message}`), Promise.resolve(answers.confirm)),
    // Without a scripted choice this answers as a cancelled dialog does: no mode, nothing to
    // remember.
    askDeleteMode: (message) => (asked.push(`delete mode: ${message}`), Promise.resolve(answers.deleteChoice ?? { remember: false })),
    // A missing rename text stands for a prompt closed without an answer, which differs from
    // confirming an empty text.
    prompt: (options) => (
      asked.push(`prompt ${options.defaultText}`),
      Promise.resolve(answers.rename === undefined ? undefined : { result: true, text: answers.rename })
    ),
    promptMoveToFolder: () => (asked.push('move'), Promise.resolve(answers.moveTo)),
    showPDFPopoverMenu: (options) => void asked.push(`pdf ${options.pages.length} pages, single ${options.document?.name}`),
    showImagePopoverMenu: (pages) => (asked.push(`images ${pages.length}`), Promise.resolve(answers.done)),
    batchTransformPages: ({ documents }) => (asked.push(`transform ${documents.length}`), Promise.resolve(answers.done)),
    ocrDocuments: ({ documents }) => (asked.push(`ocr ${documents.length}`), Promise.resolve(answers.done)),
    showFullscreenImages: ({ images }) => void asked.push(`fullscreen ${images.map((i) => i.name).join(',')}`)
  };
  return { ports, asked };
}

/**
 * Opens a list over the shared store, sorted by name unless the options say otherwise, and returns
 * helpers to select and read by document name. Calling it again in the same test gives a second,
 * independent list on the same data.
 */
async function setup(answers: Parameters<typeof fakePorts>[0] = {}, options: DocumentsListOptions = {}) {
  const errors: unknown[] = [];
  const state = new DocumentsListState(
    {
      documentsService: store.service,
      settings: store.settings,
      showError: (e) => void errors.push(e),
      openDocument: () => undefined,
      openFolder: () => undefined
    },
    { sortOrder: 'name ASC', ...options }
  );
  // Mounting and navigating start the first load; waiting for idle makes sure the documents are
  // listed before a test selects any of them.
  state.mount();
  state.navigatedTo(false);
  await state.idle();
  const { ports, asked } = fakePorts(answers);
  const actions = new DocumentsListActions(state, ports);
  // Only documents in this list can be selected this way, and an unknown name selects nothing.
  // Folders are long-pressed directly by the tests that need them.
  const select = (...names: string[]) => {
    for (const item of state.documents) if (isDocumentItem(item) && names.includes(item.doc.name ?? '')) state.onItemLongPress(item);
  };
  const names = () => state.documents.filter(isDocumentItem).map((i) => i.doc.name);
  return { state, actions, asked, errors, select, names };
}

test('the toolbar offers rename only for a single item, and its own three actions in the trash', () => {
  const ids = (isTrash: boolean, n: number) => selectionOptions(isTrash, n).map((o) => o.id);
  // The order is checked too, since the toolbar shows the options as returned.
  expect(ids(false, 1)).toEqual(['pdf', 'share', 'transform', 'ocr', 'select_all', 'delete', 'rename', 'favorite', 'move_folder', 'fullscreen']);
  expect(ids(false, 2)).not.toContain('rename');
  expect(ids(true, 1)).toEqual(['select_all', 'restore', 'delete_permanently']);
  expect(selectionOptions(false, 1).find((o) => o.id === 'delete')).toMatchObject({ icon: '\u{F01B4}', color: 'colorError', name: 'delete' });
});

describe('delete', () => {
  // Columns after the title: settings stored beforehand, scripted dialog answers, the questions
  // expected in order, and the outcome. An empty question list means that no dialog may open.
  test.each([
    ['trash off: asks "delete", deletes for good', { trash_enabled: false }, { confirm: true }, ['confirm delete: confirm_delete_documents(2)'], 'deleted'],
    ['remembered "trash": trashes without a dialog', { trash_remembered_delete_mode: 'trash' }, {}, [], 'trashed'],
    [
      'remembered "permament": only the permanent question',
      { trash_remembered_delete_mode: 'permament' },
      { confirm: true },
      ['confirm delete_permanently: confirm_delete_permanently(2)'],
      'deleted'
    ],
    ['no memory, "move to trash"', {}, { deleteChoice: { mode: 'trash', remember: false } }, ['delete mode: confirm_move_to_trash(2)'], 'trashed'],
    [
      'no memory, "delete permanently", confirmed',
      {},
      { deleteChoice: { mode: 'permanent', remember: false }, confirm: true },
      ['delete mode: confirm_move_to_trash(2)', 'confirm delete_permanently: confirm_delete_permanently(2)'],
      'deleted'
    ],
    ['no memory, cancelled', {}, { deleteChoice: { remember: true } }, ['delete mode: confirm_move_to_trash(2)'], 'kept']
  ] as const)('%s', async (_name, stored, answers, questions, outcome) => {
    for (const [key, value] of Object.entries(stored)) store.settings.setValue(key, value);
    await card('Apple');
    await card('Mango');
    await card('Zebra');
    const { actions, asked, select, state, names } = await setup(answers);
    select('Apple', 'Mango');
    await actions.run('delete');
    await state.idle();
    expect(asked).toEqual(questions);
    const trashed = (await store.service.documentRepository.findTrashedDocuments()).map((d) => d.name);
    if (outcome === 'kept') {
      expect(names()).toEqual(['Apple', 'Mango', 'Zebra']);
      expect(state.nbSelected).toBe(2);
    } else {
      expect(names()).toEqual(['Zebra']);
      expect(state.nbSelected).toBe(0);
      // Both outcomes remove the cards from the list, so the trash tells them apart: trashed cards
      // are found there, deleted ones are not. Sorting makes the check independent of the order
      // the repository returns.
      expect(trashed.sort()).toEqual(outcome === 'trashed' ? ['Apple', 'Mango'] : []);
    }
    // checking the box and cancelling stores nothing
    expect(store.settings.has('trash_remembered_delete_mode')).toBe('trash_remembered_delete_mode' in stored);
  });

  // The choice is remembered even though the permanent question that follows is declined. The
  // dialog's mode "permanent" is stored as "permament", the value the remembered-mode case above
  // starts from.
  test('the remember box stores the choice, as the stored spelling', async () => {
    await card('Apple');
    const { actions, select } = await setup({ deleteChoice: { mode: 'permanent', remember: true }, confirm: false });
    select('Apple');
    await actions.run('delete');
    expect(store.settings.getString('trash_remembered_delete_mode')).toBe('permament');
  });

  test('a failing trash is shown and keeps the selection', async () => {
    await card('Apple');
    const { actions, select, state, errors } = await setup({ deleteChoice: { mode: 'trash', remember: false } });
    select('Apple');
    const failure = new Error('disk full');
    // Replaces the method on this test's own service only. The action must catch the rejection and
    // pass it to showError; if it escaped, the awaited run would fail the test.
    store.service.trashDocuments = () => Promise.reject(failure);
    await actions.run('delete');
    expect(errors).toEqual([failure]);
    expect(state.nbSelected).toBe(1);
  });
});

test('favourite: a mix becomes all favourites, all favourites become plain; the list reloads with favourites first', async () => {
  await card('Apple');
  await card('Mango', { favorite: 1 });
  await card('Zebra');
  const { actions, select, state, names } = await setup();
  // Favourites come before the name order, so Mango leads although Apple sorts first.
  expect(names()).toEqual(['Mango', 'Apple', 'Zebra']);
  select('Mango', 'Zebra');
  await actions.run('favorite');
  await state.idle();
  // Mango was a favourite and Zebra was not, so both end up as favourites and Apple, the plain
  // one, moves to the end.
  expect(names()).toEqual(['Mango', 'Zebra', 'Apple']);
  expect(state.nbSelected).toBe(0);
  // The action cleared the selection, so the same two are selected again; now both are favourites
  // and the action turns them off.
  select('Mango', 'Zebra');
  await actions.run('favorite');
  await state.idle();
  expect(names()).toEqual(['Apple', 'Mango', 'Zebra']);
});

describe('move to folder', () => {
  test('a new name creates the folder and moves the documents there; the list follows', async () => {
    await card('Apple');
    await card('Mango');
    const { actions, select, state } = await setup({ moveTo: 'Groceries' });
    select('Apple', 'Mango');
    await actions.run('move_folder');
    await state.idle();
    // The folder did not exist before, and its count of 2 shows that both documents were assigned
    // to it.
    expect(state.folderItems.map((f) => [f.folder.name, f.folder.count])).toEqual([['Groceries', 2]]);
    expect(state.documents.filter(isDocumentItem)).toEqual([]);
    expect(state.nbSelected).toBe(0);
  });

  test('"none" takes the documents out of every folder; a cancelled dialog keeps everything', async () => {
    await card('Apple', { folder: 'Box' });
    const box = await store.service.folderRepository.findByName('Box');
    // This list shows the inside of the folder, so a document taken out of it must disappear from
    // here.
    const inBox = await setup({ moveTo: 'none' }, { ...(box && { folder: box }) });
    inBox.select('Apple');
    await inBox.actions.run('move_folder');
    await inBox.state.idle();
    expect(inBox.state.empty).toBe(true);
    // Only documents outside folders are asked for, so finding Apple proves the link is gone in
    // the store and not just in the list.
    const [apple] = await store.service.documentRepository.findDocuments({ omitThoseWithFolders: true });
    expect(apple?.folders).toBeUndefined();

    // A second list, at the top level, where Apple now appears. A null answer is a cancelled
    // dialog and leaves the selection alone.
    const top = await setup({ moveTo: null });
    top.select('Apple');
    await top.actions.run('move_folder');
    expect(top.state.nbSelected).toBe(1);
  });
});

test('rename: the folder of the folders row comes first; a document rename moves its modified date', async () => {
  const apple = await card('Apple');
  await card('Inside', { folder: 'Box' });
  const { actions, asked, state } = await setup({ rename: 'Crate' });
  // Selects the folder itself; the prompt is then prefilled with the folder's name, "Box".
  state.onItemLongPress(state.folderItems[0] as DocumentListItem);
  await actions.run('rename');
  await state.idle();
  expect(asked).toEqual(['prompt Box']);
  expect(state.folderItems[0]?.folder.name).toBe('Crate');

  // Rename is offered for a single item, so the folder must not still be selected when the
  // document is.
  state.unselectAll();
  const before = apple.modifiedDate ?? 0;
  state.onItemLongPress(state.documents.find(isDocumentItem) as DocumentListItem);
  expect(actions.options.map((o) => o.id)).toContain('rename');
  // The later check is strictly greater-than; without a pause both dates could fall in the same
  // millisecond.
  await new Promise((ok) => setTimeout(ok, 2));
  await actions.run('rename');
  await state.idle();
  // Both renames use the same scripted text, so the document is now called "Crate" like the
  // folder. "Inside" is not listed, as it lies in that folder.
  expect(state.documents.filter(isDocumentItem).map((i) => i.doc.name)).toEqual(['Crate']);
  const stored = await store.service.documentRepository.get(apple.id);
  expect(stored?.modifiedDate).toBeGreaterThan(before);
});

test('the hand-offs to other subsystems get the selected documents and pages; the selection follows their answer', async () => {
  await card('Apple');
  await card('Mango', { folder: 'Box' });
  const done = await setup({ done: true });
  done.select('Apple');
  await done.actions.run('pdf');
  // The PDF menu gives no answer to wait for, so the selection stays.
  expect(done.state.nbSelected).toBe(1);
  // Adds the folder to the selection that still holds Apple. The folder stands for its documents,
  // so sharing gets two pages: Apple's and Mango's.
  done.state.onItemLongPress(done.state.folderItems[0] as DocumentListItem);
  await done.actions.run('share');
  expect(done.asked).toEqual(['pdf 1 pages, single Apple', 'images 2']);
  expect(done.state.nbSelected).toBe(0);

  // An undefined answer means the subsystem did not finish, so transform and OCR leave the
  // selection as it was.
  const notDone = await setup({ done: undefined });
  notDone.select('Apple');
  await notDone.actions.run('transform');
  await notDone.actions.run('ocr');
  expect(notDone.state.nbSelected).toBe(1);
  await notDone.actions.run('fullscreen');
  expect(notDone.asked).toEqual(['transform 1', 'ocr 1', 'fullscreen Apple']);
  // Full screen returns no answer either, but unlike the PDF menu it clears the selection.
  expect(notDone.state.nbSelected).toBe(0);
});

test('full-screen entries take a page name over the document name', async () => {
  const doc = await card('Apple');
  await doc.addPage({ imagePath: await tempImage(store.fs, 'back.jpg'), name: 'Back' });
  // The first page has no name and falls back to "Apple"; comparing image paths makes sure each
  // name is paired with its own page.
  expect(fullscreenImages([doc]).map((i) => [i.name, i.image === doc.pages[i.name === 'Back' ? 1 : 0]?.imagePath])).toEqual([
    ['Apple', true],
    ['Back', true]
  ]);
});

describe('trash', () => {
  test('restore and delete for good act on the selection; select all twice clears it', async () => {
    // The cards are created one after another, so docs[1] is Mango, which the last check looks up
    // by id.
    const docs = [await card('Apple'), await card('Mango'), await card('Zebra')];
    await store.service.trashDocuments(docs);
    const { actions, state, select, names } = await setup({ confirm: true }, { isTrash: true });
    await actions.run('select_all');
    expect(state.nbSelected).toBe(3);
    await actions.run('select_all');
    expect(state.nbSelected).toBe(0);
    select('Apple');
    await actions.run('restore');
    select('Mango');
    // Apple must have left the selection by now, or it would be deleted along with Mango; the
    // check below still finds it among the stored documents.
    await actions.run('delete_permanently');
    await state.idle();
    expect(names()).toEqual(['Zebra']);
    expect((await store.service.documentRepository.findDocuments()).map((d) => d.name)).toEqual(['Apple']);
    expect(await store.service.documentRepository.existsById(docs[1]?.id as string)).toBe(false);
  });

  test('emptying asks first, also when the trash is empty, then deletes every trashed document', async () => {
    const empty = await setup({ confirm: true }, { isTrash: true });
    await empty.actions.emptyTrash();
    expect(empty.asked).toEqual(['confirm delete_permanently: confirm_empty_trash']);

    // Never trashed, so it must survive the emptying; it is the one document the final check
    // expects.
    const kept = await card('Kept');
    await store.service.trashDocuments([await card('Apple'), await card('Mango')]);
    const declined = await setup({ confirm: false }, { isTrash: true });
    await declined.actions.emptyTrash();
    // Declining leaves both trashed documents in place, which also gives the confirmed run
    // something to delete.
    expect(declined.names()).toHaveLength(2);
    const { actions, state } = await setup({ confirm: true }, { isTrash: true });
    await actions.emptyTrash();
    await state.idle();
    expect(state.empty).toBe(true);
    expect((await store.service.documentRepository.findDocuments()).map((d) => d.id)).toEqual([kept.id]);
  });
});
