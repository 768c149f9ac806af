/*
 * Runs PDFEditState on documents kept in a SQLite test store, with the services around it replaced
 * by stubs, several of which note their calls. openPage builds and mounts a state and hands it
 * back with that record; stored then reads the document from the repository, so a test can compare
 * what the page shows with what was saved. Each mount leaves its teardown in a shared list, which
 * afterEach runs and empties. Where image work or the moment of saving matters, a test spies on
 * the document or drives a fake clock.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { getColorMatrix } from '../../core/utils/color-matrix.ts';
import { createTestStore, type TestStore } from '../../core/documents/node/test-store.ts';
import { Document, type PageRecord } from '../../core/models/document.ts';
import { PDFEditState, STORE_DELAY, type PDFEditServices } from './pdf-edit-state.svelte.ts';

/**
 * What the stubs in openPage note: the numbers count calls, the lists keep one argument per call
 * in call order.
 */
interface Recorded {
  backToFirst: number;
  wentBack: number;
  errors: unknown[];
  snacks: string[];
  loading: string[];
  confirms: string[];
  shortcuts: number;
}

let store: TestStore;
/**
 * Filled by openPage and emptied after each test, or earlier by a test that closes the page
 * itself.
 */
let teardowns: (() => void)[] = [];

// One store serves all tests and is not emptied in between, so they find their documents by id. It
// has to exist first: createDocument is given no store, yet stored finds its documents here.
beforeAll(async () => {
  store = await createTestStore('better-sqlite3');
});

afterEach(() => {
  // Unmounting comes before the real timers return, so a timer cleared on the way out belongs to
  // the clock that set it.
  for (const off of teardowns) off();
  teardowns = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Each call makes its own record and services, so a test may open several pages without mixing
 * their counts.
 */
function openPage(doc: Document, startPageIndex = 0, answers: { confirm?: boolean } = {}) {
  const recorded: Recorded = { backToFirst: 0, wentBack: 0, errors: [], snacks: [], loading: [], confirms: [], shortcuts: 0 };
  const services: PDFEditServices = {
    documentsService: store.service,
    updateShortcuts: () => {
      recorded.shortcuts++;
      return Promise.resolve();
    },
    detectQRcode: () => Promise.resolve(undefined),
    getImageSize: () => Promise.resolve({ width: 10, height: 10 }),
    showCropEditPage: () => Promise.resolve(undefined),
    showOCRSettings: () => Promise.resolve(false),
    ocrPage: () => Promise.resolve(undefined),
    confirm: (options) => {
      recorded.confirms.push(options.message);
      // Only a missing answer counts as yes; ?? lets an explicit false through as a refusal.
      return Promise.resolve(answers.confirm ?? true);
    },
    // Joins key and arguments with spaces, so a test sees the arguments without any language file:
    // the key confirm_delete_page with 3 reads "confirm_delete_page 3".
    translate: (key, ...args) => [key, ...args].join(' '),
    showLoading: (text) => void recorded.loading.push(text),
    hideLoading: () => Promise.resolve(),
    showSnack: (key) => void recorded.snacks.push(key),
    showError: (error) => void recorded.errors.push(error),
    goBack: () => void recorded.wentBack++,
    backToFirstPage: () => void recorded.backToFirst++
  };
  const state = new PDFEditState(doc, startPageIndex, services);
  // Registered at once, so the page is unmounted even when an assertion fails later in the test.
  teardowns.push(state.mount());
  return { state, recorded };
}

/**
 * The sizes double as page identities: after a delete, the widths left tell which pages survived.
 */
const pages = (...sizes: [number, number][]): PageRecord[] => sizes.map(([width, height]) => ({ width, height }));

async function stored(doc: Document) {
  return store.service.documentRepository.get(doc.id);
}

test('the page opens at its start index with that page counted and sized', async () => {
  const doc = await Document.createDocument(pages([100, 50], [200, 80], [300, 120]), undefined, { name: 'Scan' });
  const { state } = openPage(doc, 2);
  expect(`${state.currentIndex + 1}/${state.pageCount}`).toBe('3/3');
  expect(state.sizeText).toBe('300 x 120');
  // an index past the end shows the last page
  expect(openPage(doc, 7).state.currentIndex).toBe(2);
});

describe('rotation', () => {
  // The target may run past a full turn while the stored angle drops whole turns and keeps its
  // sign: 270 + 90 turns to 360 and stores 0, but 0 - 90 stores -90, not 270.
  test.each([
    { from: 0, delta: -90, target: -90, stored: -90 },
    { from: 270, delta: 90, target: 360, stored: 0 },
    { from: -270, delta: -90, target: -360, stored: 0 },
    { from: 90, delta: 90, target: 180, stored: 180 }
  ])('from $from by $delta stores $stored', async ({ from, delta, target, stored: expected }) => {
    const doc = await Document.createDocument([{ width: 10, height: 10, rotation: from }]);
    const { state, recorded } = openPage(doc);
    expect(state.rotationTarget(delta)).toBe(target);
    await state.onRotated(0, target);
    const rotation = (await stored(doc))?.pages[0]?.rotation;
    expect(rotation).toBe(expected);
    // In JavaScript -360 % 360 is -0, which Object.is tells apart from 0. The saved angle must be
    // a plain 0.
    expect(Object.is(rotation, -0)).toBe(false);
    expect(recorded.shortcuts).toBe(1);
  });

  test('a report without a rotation stores nothing', async () => {
    const doc = await Document.createDocument([{ width: 10, height: 10, rotation: 90 }]);
    const { state, recorded } = openPage(doc);
    // With no angle to save, the old 90 has to stay and the shortcuts are not refreshed either.
    await state.onRotated(0, undefined);
    expect((await stored(doc))?.pages[0]?.rotation).toBe(90);
    expect(recorded.shortcuts).toBe(0);
  });
});

describe('delete', () => {
  test('deleting the last of three pages asks for page 3 and shows page 2', async () => {
    const doc = await Document.createDocument(pages([1, 1], [2, 2], [3, 3]));
    const { state, recorded } = openPage(doc, 2);
    await state.deletePage();
    // The question counts pages from 1, so index 2 is asked about as page 3.
    expect(recorded.confirms).toEqual(['confirm_delete_page 3']);
    // Index 2 would lie past the end of the two pages left, so the state steps back to the new
    // last page.
    expect(state.currentIndex).toBe(1);
    expect(state.pageCount).toBe(2);
    expect(state.sizeText).toBe('2 x 2');
    expect((await stored(doc))?.pages.map((p) => p.width)).toEqual([1, 2]);
  });

  test('a refused confirmation deletes nothing', async () => {
    const doc = await Document.createDocument(pages([1, 1], [2, 2]));
    const { state } = openPage(doc, 0, { confirm: false });
    await state.deletePage();
    expect((await stored(doc))?.pages).toHaveLength(2);
  });

  test('deleting the only page deletes the document for good and returns to the first page', async () => {
    const doc = await Document.createDocument(pages([1, 1]));
    const { state, recorded } = openPage(doc);
    await state.deletePage();
    // Comparing the whole list also proves that the page question is not asked on top of this one.
    expect(recorded.confirms).toEqual(['confirm_delete_document']);
    // the row is gone, not in the trash (a trashed row still reads back)
    expect(await stored(doc)).toBeUndefined();
    // A document's removal can also close the page through an event, as the events tests show; the
    // count of 1 rules out going back twice.
    expect(recorded.backToFirst).toBe(1);
  });
});

describe('transforms', () => {
  test('a tick adds the name after the others; ticking one already there does nothing', async () => {
    const doc = await Document.createDocument([{ width: 10, height: 10, transforms: 'whitepaper' }]);
    const { state, recorded } = openPage(doc);
    // Stubbed so that no image is computed; only the arguments matter here.
    const update = vi.spyOn(doc, 'updatePageTransforms').mockResolvedValue();
    // True means the box may stay as the user set it. That holds for a change with nothing to do
    // as well: whitepaper is already on, color already off.
    expect(await state.toggleTransform('whitepaper', true)).toBe(true);
    expect(await state.toggleTransform('color', false)).toBe(true);
    expect(update).not.toHaveBeenCalled();
    expect(recorded.loading).toEqual([]);
    await state.toggleTransform('enhance', true);
    // Names are joined with "|" in the order they were ticked, not in the picker's order, which
    // lists enhance before whitepaper.
    expect(update).toHaveBeenCalledExactlyOnceWith(0, 'whitepaper|enhance');
    expect(recorded.loading).toEqual(['computing']);
  });

  test('a second change while one runs is refused, and a failed one asks to set its box back', async () => {
    const doc = await Document.createDocument([{ width: 10, height: 10 }]);
    const { state, recorded } = openPage(doc);
    let finish: () => void = () => undefined;
    // The promise stays open until the test calls finish, which holds the first change in its
    // running state for as long as needed.
    const update = vi.spyOn(doc, 'updatePageTransforms').mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    // Not awaited, so that the next toggle arrives while this one is still running.
    const first = state.toggleTransform('enhance', true);
    expect(await state.toggleTransform('color', true)).toBe(false);
    finish();
    expect(await first).toBe(true);
    expect(update).toHaveBeenCalledTimes(1);

    // A failing update must not reject toggleTransform: the error goes to showError and the result
    // is false.
    update.mockRejectedValueOnce(new Error('worker ended'));
    expect(await state.toggleTransform('color', true)).toBe(false);
    expect(recorded.errors).toHaveLength(1);
    // the busy flag cleared after the failure
    update.mockResolvedValueOnce();
    expect(await state.toggleTransform('color', true)).toBe(true);
  });
});

describe('colours', () => {
  test('a filter tap shows at once and stores the default matrix', async () => {
    const doc = await Document.createDocument([{ width: 10, height: 10 }]);
    const { state, recorded } = openPage(doc);
    // Left unawaited so the next line can check that the new filter shows before the store write
    // is waited for.
    const applied = state.applyFilter('grayscale');
    expect(state.shownItem?.colorType).toBe('grayscale');
    await applied;
    const page = (await stored(doc))?.pages[0];
    expect(page?.colorType).toBe('grayscale');
    expect(page?.colorMatrix).toEqual(getColorMatrix('grayscale'));
    expect(recorded.shortcuts).toBe(1);
  });

  test('brightness moved to 50 is stored once as 0.5, 500 ms after the last move', async () => {
    // Only these two functions are faked. Promises and setImmediate stay real, so awaited work
    // that needs no setTimeout goes on without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const doc = await Document.createDocument([{ width: 10, height: 10 }]);
    const { state } = openPage(doc);
    const update = vi.spyOn(doc, 'updatePage');
    expect(state.sliderStart('brightness')).toBe(0);
    state.adjust('brightness', 20);
    // Shorter than the delay, so the first move is still waiting when the second arrives. Had the
    // wait not started afresh, 0.2 or an early 0.5 would be stored.
    await vi.advanceTimersByTimeAsync(200);
    state.adjust('brightness', 50);
    await vi.advanceTimersByTimeAsync(10);
    expect(state.shownItem?.brightness).toBe(0.5);
    // With the 10 ms above this makes 499 ms since the last move, one short of the delay; the
    // single millisecond after it triggers the write.
    await vi.advanceTimersByTimeAsync(STORE_DELAY - 11);
    expect(update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The write carries contrast too, at its neutral 1, though only brightness was moved.
    expect(update).toHaveBeenCalledExactlyOnceWith(0, expect.objectContaining({ brightness: 0.5, contrast: 1 }));
    // Long enough for a leftover timer of the first move to show itself as a second write.
    await vi.advanceTimersByTimeAsync(2000);
    expect(update).toHaveBeenCalledTimes(1);
  });

  test('a filter level still resting when the page closes is stored, not lost', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const doc = await Document.createDocument([{ width: 10, height: 10 }]);
    const { state } = openPage(doc);
    const update = vi.spyOn(doc, 'updatePage');
    state.applyFilterLevel('bw', 0.7);
    // splice(0) takes the teardowns out of the list, so afterEach does not unmount the page again.
    // The clock has not moved, so the write expected next can only come from closing.
    for (const off of teardowns.splice(0)) off();
    expect(update).toHaveBeenCalledExactlyOnceWith(0, expect.objectContaining({ colorType: 'bw', colorMatrix: getColorMatrix('bw', 0.7) }));
  });

  // The slider works in hundredths of the stored value, rounded and kept in range: 0.456 gives 46,
  // 9 would be 900 and stops at 500, -2 stops at 0. A missing brightness starts at 0, a missing
  // contrast at 100.
  test.each([
    { field: 'brightness', value: undefined, start: 0 },
    { field: 'brightness', value: 0.456, start: 46 },
    { field: 'brightness', value: 9, start: 500 },
    { field: 'contrast', value: undefined, start: 100 },
    { field: 'contrast', value: -2, start: 0 }
  ] as const)('$field stored as $value starts the slider at $start', async ({ field, value, start }) => {
    // Spreading false adds nothing, so for undefined the record lacks the field altogether.
    const doc = await Document.createDocument([{ width: 10, height: 10, ...(value !== undefined && { [field]: value }) }]);
    expect(openPage(doc).state.sliderStart(field)).toBe(start);
  });
});

describe('events', () => {
  test('an update of another page changes nothing shown; one of the page shown redraws it', async () => {
    const doc = await Document.createDocument(pages([1, 1], [2, 2]));
    const { state } = openPage(doc, 1);
    // A copy of the array, so that views replaced in place can still be compared with the old
    // ones.
    const before = [...state.views];
    await doc.updatePage(0, { colorType: 'sepia', width: 9 });
    expect(state.views).toEqual(before);
    // toEqual would accept equal copies; this asks for the very same objects, so an update
    // elsewhere replaces no view.
    expect(state.views.every((view, i) => view === before[i])).toBe(true);
    expect(state.sizeText).toBe('2 x 2');

    await doc.updatePage(1, { colorType: 'invert', width: 5 });
    expect(state.views[1]).not.toBe(before[1]);
    expect(state.views[1]?.colorType).toBe('invert');
    // Only the width was sent; the height of 2 is kept from the page.
    expect(state.sizeText).toBe('5 x 2');
  });

  test('a deleted document closes the page once; another one does not', async () => {
    const doc = await Document.createDocument(pages([1, 1]));
    const other = await Document.createDocument(pages([1, 1]));
    const { recorded } = openPage(doc);
    await store.service.deleteDocuments([other]);
    expect(recorded.backToFirst).toBe(0);
    // Trashing counts as deletion for an open page, although the row can still be read.
    await store.service.trashDocuments([doc]);
    expect(recorded.backToFirst).toBe(1);
  });
});

test('back ends the renaming first, then leaves', async () => {
  const doc = await Document.createDocument(pages([1, 1]));
  const { state, recorded } = openPage(doc);
  state.startRenaming();
  expect(state.keepsBack).toBe(true);
  state.backPressed();
  expect(state.renaming).toBe(false);
  expect(recorded.wentBack).toBe(0);
  state.backPressed();
  expect(recorded.wentBack).toBe(1);
});
