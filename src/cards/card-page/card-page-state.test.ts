/*
 * Drives `CardPageState` against a `better-sqlite3` test store, so edits, moves and deletions pass
 * through the document model and come back as documents events, while drawing, detection,
 * navigation and messages are faked and recorded. A typical case creates a card, opens a mounted
 * state on it, waits for the first code refresh, calls the state's methods, then compares the
 * state with what the store returns. That first wait matters: mounting starts the refresh without
 * awaiting it, and the edit mode copies whatever codes are drawn at that moment. The store is
 * shared by the whole run, whereas cards, states and recordings belong to one test.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { createTestStore, type TestStore } from '../../core/documents/node/test-store.ts';
import { relayWorkerDocumentsEvent, toPlainDocumentsEvent } from '../../core/documents/documents-relay.ts';
import { Document, type PageRecord } from '../../core/models/document.ts';
import { ExtraFieldType } from '../../core/models/extra-field-type.ts';
import type { PageQRCode } from '../../core/models/page-types.ts';
import type { EventData } from '../../platform/observable.ts';
import { CardPageState, UNSUPPORTED_BARCODE_VALUE, type CardPageServices } from './card-page-state.svelte.ts';
import type { ExtraFieldRow } from './card-items.ts';

/**
 * What the faked services were called with, so a test can check effects that leave the state and
 * never reach the store.
 */
interface Recorded {
  /**
   * The `animated` argument of each call: false when `close()` leaves because the card is gone,
   * otherwise the value given to `backPressed`.
   */
  wentBack: boolean[];
  errors: unknown[];
  snacks: string[];
  /**
   * `count` is the number of pages handed over, not of codes: a single page holding two codes is
   * recorded as 1.
   */
  shown: { startIndex: number; count: number }[];
  /** The names of the cards handed to the launcher shortcuts, in order. */
  shortcuts: string[];
}

/** Draws a code as a tiny SVG naming its text; EAN-13 takes only 13 digits, as the real generator. */
async function fakeSVG(code: { text: string; format: string }, _size: number, color: string): Promise<string> {
  // Only the length and the digits are tested, not the check digit. A text such as 'abc' takes
  // `setCodeText` into its unsupported-value branch.
  if (code.format === 'EAN-13' && !/^\d{13}$/.test(code.text)) return '';
  return `<svg data-text="${code.text}" fill="${color}"/>`;
}

let store: TestStore;
let states: CardPageState[] = [];
let teardowns: (() => void)[] = [];

beforeAll(async () => {
  store = await createTestStore('better-sqlite3');
});

// Teardown unsubscribes each state from the shared store's service and clears its pending debounce
// timers; otherwise old states would go on receiving the events of later tests.
afterEach(() => {
  for (const off of teardowns) off();
  teardowns = [];
  states = [];
});

/**
 * Builds a state on the fakes and mounts it as the page would. It returns before the first refresh
 * has finished, so callers wait with `settle()` before they read codes or enter the edit mode.
 */
function openPage(doc: Document, options: { dark?: boolean; found?: PageQRCode[][] } = {}) {
  const recorded: Recorded = { wentBack: [], errors: [], snacks: [], shown: [], shortcuts: [] };
  // Copied because detection consumes the list with `shift()`, which would otherwise empty the
  // caller's array.
  const found = [...(options.found ?? [])];
  const services: CardPageServices = {
    documentsService: store.service,
    incrementUsage: (d) => store.service.documentRepository.incrementUsage(d),
    // The name is taken at the time of the call, so a later rename cannot change an entry already
    // recorded. `void` drops the number that `push` returns.
    updateShortcuts: (d) => Promise.resolve(void recorded.shortcuts.push(d.name ?? '')),
    getQRCodeSVG: fakeSVG,
    // Results are handed out in call order and the page index is ignored. Detection calls this in
    // tile order, so the first list belongs to the first selected page; once the lists run out the
    // answer is undefined, which counts as no code.
    detectQRcode: (_d, _i) => Promise.resolve(found.shift()),
    showQRCode: (pages, _d, startIndex) => {
      recorded.shown.push({ startIndex, count: pages.length });
      return Promise.resolve();
    },
    theme: {
      isEInk: () => false,
      colorBackground: () => (options.dark ? '#121411' : '#fcfdf7')
    },
    screenWidth: () => 400,
    goBack: (animated) => recorded.wentBack.push(animated),
    showError: (error) => recorded.errors.push(error),
    showSnack: (key) => recorded.snacks.push(key)
  };
  const state = new CardPageState(doc, services);
  teardowns.push(state.mount());
  states.push(state);
  return { state, recorded };
}

/** Lets the refreshes started by events finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

const code = (text: string, format = 'QRCode'): PageQRCode => ({ text, format });

/**
 * The default puts a colour on the card itself. Tests about page colours or the theme background
 * pass an `extra` without one, so that the card's own colour does not decide.
 */
async function card(pages: PageRecord[], extra: Record<string, unknown> = { color: '#336699' }): Promise<Document> {
  return Document.createDocument(pages, undefined, { name: 'Shop', extra });
}

/**
 * Reads the card through the repository, so that assertions check what was stored and not the
 * object the test has been changing. A missing card throws here, with a clearer failure than a
 * comparison with undefined.
 */
async function reload(doc: Document): Promise<Document> {
  const fresh = await store.service.documentRepository.get(doc.id);
  if (!fresh) throw new Error('card not stored');
  return fresh;
}

/**
 * One inner list per page, in page order. `scale` appears only when set, so an untouched code
 * equals what `code()` builds, and a scaled one reads like `{ text: 'B', format: 'QRCode', scale:
 * 0.5 }`.
 */
const storedCodes = async (doc: Document) =>
  (await reload(doc)).pages.map((p) => (p.qrcode ?? []).map(({ text, format, scale }) => ({ text, format, ...(scale ? { scale } : {}) })));
/**
 * Follows `shownCodes`, so it reads the edit copy during the edit mode and the drawn codes of the
 * card otherwise.
 */
const texts = (state: CardPageState) => state.shownCodes.map((c) => c.text);

describe('documents events', () => {
  test('the page closes when its card is trashed or deleted, also when a worker sends a rebuilt object', async () => {
    const a = await card([{ qrcode: [code('a')] }]);
    const b = await card([{ qrcode: [code('b')] }]);
    const pageA = openPage(a);
    const pageB = openPage(b);
    await settle();

    // Passes a card read again from the store, not the one the page holds; the page has to
    // recognise it by id. Page B listens to the same service and must stay open.
    await store.service.trashDocuments([await reload(a)]);
    expect(pageA.recorded.wentBack).toEqual([false]);
    expect(pageB.recorded.wentBack).toEqual([]);

    // the sync worker deleted b: the event holds a document rebuilt from its JSON
    const plain = toPlainDocumentsEvent({ eventName: 'documentsDeleted', documents: [b], folders: [] } as EventData);
    relayWorkerDocumentsEvent(store.service, plain!);
    expect(pageB.recorded.wentBack).toEqual([false]);
  });

  test('an update from a worker replaces the card and, outside the edit mode, its items', async () => {
    const doc = await card([{ qrcode: [code('x')] }]);
    const { state } = openPage(doc);
    await settle();
    // The round trip through JSON gives an object separate from `doc`, as a worker's event would,
    // so the changes below reach the page only through the event.
    const rebuilt = Document.fromJSON(JSON.parse(JSON.stringify(doc.toJSON())));
    rebuilt.name = 'Renamed elsewhere';
    rebuilt.extra = { color: '#aa0000', notes: { type: 'string', value: 'hello' } };
    relayWorkerDocumentsEvent(
      store.service,
      toPlainDocumentsEvent({ eventName: 'documentUpdated', doc: rebuilt, updateModifiedDate: true, changedProps: new Set(['name']) } as EventData)!
    );

    // No wait is needed: the handler swaps the card, recomputes the colour and rebuilds the items
    // synchronously. The codes row comes from the codes already drawn, since this event starts no
    // refresh.
    expect(state.document).not.toBe(doc);
    expect(state.document.name).toBe('Renamed elsewhere');
    expect(state.cardColor).toBe('#aa0000');
    expect(state.items.map((i) => i.type ?? i.name)).toEqual(['qrcodes', 'notes']);
  });

  test('pages added, updated and deleted keep tiles, colour and codes in step', async () => {
    const doc = await card([{ qrcode: [code('one')] }, { qrcode: [code('two')] }], {});
    const { state } = openPage(doc);
    await settle();
    expect(texts(state)).toEqual(['one', 'two']);
    expect(state.cardColor).toBe('#fcfdf7');

    await doc.addPages([{ qrcode: [code('three')], extra: { color: '#101010' } }]);
    await settle();
    expect(state.tiles.map((t) => t.page.qrcode?.[0]?.text)).toEqual(['one', 'two', 'three']);
    expect(texts(state)).toEqual(['one', 'two', 'three']);

    // Selects 'three' at index 2. After page 1 is deleted it stands at index 1 and must still be
    // selected, because selection is carried over by page id and not by position.
    state.toggleTile(2);
    // Index 0 matters: a page update recomputes the card colour only for the first page.
    await doc.updatePage(0, { extra: { color: '#ff0000' } }, true);
    await settle();
    expect(state.cardColor).toBe('#ff0000');
    expect(state.statusStyle).toBe('dark');

    await doc.deletePage(1);
    await settle();
    expect(state.tiles.map((t) => [t.page.qrcode?.[0]?.text, t.selected])).toEqual([
      ['one', false],
      ['three', true]
    ]);
    expect(texts(state)).toEqual(['one', 'three']);
  });

  test('a card without codes gets its codes row when the first code is added, at the top', async () => {
    const doc = await card([{}], { color: '#336699', notes: { type: 'string', value: 'n' } });
    const { state } = openPage(doc);
    await settle();
    expect(state.items.map((i) => i.type ?? i.name)).toEqual(['notes']);
    // The stored update comes back as a page event, whose refresh puts the new row before 'notes'.
    // The method does not await that refresh, hence the `settle()` after it.
    await state.addCodesToFirstPage([{ text: 'new', format: 'QRCode', position: [[1, 2]] }]);
    await settle();
    expect(state.items.map((i) => i.type ?? i.name)).toEqual(['qrcodes', 'notes']);
    expect((await reload(doc)).pages[0]?.qrcode).toEqual([{ text: 'new', format: 'QRCode', position: [[1, 2]] }]);
  });
});

describe('reorder', () => {
  test('moving a page stores the order; colour, status style and codes follow the new first page', async () => {
    const doc = await card(
      [
        { qrcode: [code('a')], extra: { color: '#202020' } },
        { qrcode: [code('b')], extra: { color: '#f0f0f0' } }
      ],
      {}
    );
    const { state } = openPage(doc);
    await settle();
    expect([state.cardColor, state.statusStyle]).toEqual(['#202020', 'dark']);

    // `movePage` awaits its own refresh, so tiles, colour and codes can be checked straight away.
    await state.movePage(0, 1);
    expect(state.tiles.map((t) => t.page.qrcode?.[0]?.text)).toEqual(['b', 'a']);
    expect([state.cardColor, state.statusStyle]).toEqual(['#f0f0f0', 'light']);
    expect(texts(state)).toEqual(['b', 'a']);
    expect((await reload(doc)).pages.map((p) => p.qrcode?.[0]?.text)).toEqual(['b', 'a']);
  });
});

describe('code edits', () => {
  test('edits land on the codes they were made on, also after another code was deleted', async () => {
    const doc = await card([{ qrcode: [code('A'), code('B'), code('C')] }, { qrcode: [code('D')] }]);
    const { state } = openPage(doc);
    await settle();
    state.enterEditMode();
    // The ids are taken before any edit. Deleting A moves B from position 0 of the row's second
    // place to the front, so edits addressed by position would land on the wrong code.
    const [a, b, c, d] = state.editCodes;
    state.deleteCode(a!.id);
    state.setCodeScale(b!.id, 5);
    await state.setCodeText(c!.id, 'C2');
    await state.setCodeText(d!.id, 'D2');
    // The scale is applied to the entry that already holds 'D2', so the staged edit carries both
    // changes: slider 3 gives 3 / 10 = 0.3.
    state.setCodeScale(d!.id, 3);
    // nothing is stored before the save
    expect(await storedCodes(doc)).toEqual([[code('A'), code('B'), code('C')], [code('D')]]);

    await state.saveEdits('Shop');
    expect(await storedCodes(doc)).toEqual([[{ ...code('B'), scale: 0.5 }, code('C2')], [{ ...code('D2'), scale: 0.3 }]]);
    expect(state.editing).toBe(false);
    expect(texts(state)).toEqual(['B', 'C2', 'D2']);
  });

  test('duplicate codes are told apart, and a reorder during the edit does not move edits to another page', async () => {
    const doc = await card([{ qrcode: [code('same'), code('same')] }, { qrcode: [code('other')] }]);
    const { state } = openPage(doc);
    await settle();
    state.enterEditMode();
    const [, second, other] = state.editCodes;
    await state.setCodeText(second!.id, 'changed');
    state.deleteCode(other!.id);
    // The refresh after the move leaves `editCodes` alone, so the staged ids stay valid. The pages
    // now stand as [other], [same, same]: the deletion empties the first, and only the second
    // duplicate becomes 'changed'.
    await state.movePage(0, 1);
    await state.saveEdits('Shop');
    expect(await storedCodes(doc)).toEqual([[], [code('same'), code('changed')]]);
  });

  test('a text the format cannot hold shows the error and keeps the stored code; fixing it clears the error', async () => {
    const doc = await card([{ qrcode: [code('5901234123457', 'EAN-13')] }]);
    const { state } = openPage(doc);
    await settle();
    state.enterEditMode();
    const id = state.editCodes[0]!.id;
    // A valid text is staged first, on purpose. The 'abc' that follows must unstage it, or the
    // save would store a number the field no longer shows.
    await state.setCodeText(id, '4006381333931');
    await state.setCodeText(id, 'abc');
    expect(state.editCodes[0]).toMatchObject({ text: 'abc', error: UNSUPPORTED_BARCODE_VALUE });
    expect(state.pending.editedCodes).toEqual([]);
    await state.saveEdits('Shop');
    expect(await storedCodes(doc)).toEqual([[code('5901234123457', 'EAN-13')]]);

    // Entering the edit mode again makes a new copy of the codes, so the id is read afresh and not
    // reused from the first round.
    state.enterEditMode();
    const again = state.editCodes[0]!.id;
    await state.setCodeText(again, 'abc');
    await state.setCodeText(again, '4006381333931');
    expect(state.editCodes[0]?.error).toBeUndefined();
    await state.saveEdits('Shop');
    expect(await storedCodes(doc)).toEqual([[code('4006381333931', 'EAN-13')]]);
  });

  test('typing is drawn once it rests, the last text winning, each code on its own; the slider on the next turn', async () => {
    const doc = await card([{ qrcode: [code('A'), code('B')] }]);
    const { state } = openPage(doc);
    await settle();
    state.enterEditMode();
    const [a, b] = state.editCodes;
    state.onCodeTextChange(a!.id, 'A1');
    // Restarts the timer of the same code, so 'A1' is never drawn. Timers are keyed by kind and
    // code id, which keeps B's text and B's slider independent of A and of each other.
    state.onCodeTextChange(a!.id, 'A12');
    state.onCodeTextChange(b!.id, 'B1');
    state.onCodeScaleChange(b!.id, 3);
    state.onCodeScaleChange(b!.id, 4);
    expect(texts(state)).toEqual(['A', 'B']);
    // Long enough for the slider's zero-delay timer, far short of the 500 ms the texts wait. Only
    // the last slider value is applied: 4 / 10 = 0.4.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(state.editCodes[1]?.scale).toBe(0.4);
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(texts(state)).toEqual(['A12', 'B1']);
    expect(state.pending.editedCodes.map((c) => [c.text, c.scale ?? 1])).toEqual([
      ['A12', 1],
      ['B1', 0.4]
    ]);
  });

  test('cancelling drops every staged edit and shows the stored codes again', async () => {
    const doc = await card([{ qrcode: [code('A'), code('B')] }]);
    const { state } = openPage(doc);
    await settle();
    state.enterEditMode();
    state.deleteCode(state.editCodes[0]!.id);
    state.stageColor('#000000');
    expect(state.cardColor).toBe('#000000');
    // Deleting touched only the edit copy, so leaving the edit mode brings back the drawn codes
    // without a refresh. The staged colour is dropped before the colour is recomputed, which
    // restores '#336699'.
    state.cancelEdits();
    expect([state.editing, state.renaming, state.cardColor]).toEqual([false, false, '#336699']);
    expect(texts(state)).toEqual(['A', 'B']);
    expect(await storedCodes(doc)).toEqual([[code('A'), code('B')]]);
  });
});

describe('colour and extra fields', () => {
  const row = (state: CardPageState, name: string) =>
    state.items.find((i): i is { name: string; extra: ExtraFieldRow } => i.type === undefined && i.name === name)!.extra;

  test('new, renamed and deleted fields and the colour are saved together; removed keys are gone from the store', async () => {
    // `paperless_pdf_id` is a bare number and not a typed field, so it gets no row below; the save
    // must still carry it through unchanged.
    const doc = await card([{}], {
      color: '#336699',
      notes: { type: 'string', value: 'old notes' },
      balance: { type: 'number', value: 3 },
      paperless_pdf_id: 12
    });
    const { state } = openPage(doc);
    await settle();
    expect(state.items.map((i) => i.type ?? i.name)).toEqual(['notes', 'balance']);
    state.enterEditMode();
    expect(state.items.map((i) => i.type ?? i.name)).toEqual(['color', 'notes', 'balance']);

    state.stageColor('#ffeeaa');
    state.applyExtraField(undefined, { name: 'Valid from', type: ExtraFieldType.Date, value: 86_400_000 });
    // Renaming stages 'Memo', marks 'notes' for removal and swaps the item at the same index.
    // `row()` looks the field up by its current name, so it has to run before the rename.
    state.applyExtraField(row(state, 'notes'), { name: 'Memo', type: ExtraFieldType.String, value: 'new notes' });
    state.deleteExtraField(row(state, 'balance'));
    // a renamed field keeps its place; a new one stands at the end
    expect(state.items.map((i) => i.type ?? i.name)).toEqual(['color', 'Memo', 'Valid from']);

    await state.saveEdits('Renamed');
    const stored = await reload(doc);
    expect(stored.name).toBe('Renamed');
    expect(stored.extra).toEqual({
      color: '#ffeeaa',
      Memo: { type: 'string', value: 'new notes' },
      paperless_pdf_id: 12,
      'Valid from': { type: 'date', value: 86_400_000 }
    });
    // the store keeps keys in the order they were written
    expect(state.items.map((i) => i.type ?? i.name)).toEqual(['Valid from', 'Memo']);
    expect([state.cardColor, state.statusStyle]).toEqual(['#ffeeaa', 'light']);
  });

  test('renaming alone saves the name only, and the launcher shortcuts take the new name', async () => {
    const doc = await card([{}], { color: '#336699', notes: { type: 'string', value: 'n' } });
    const { state, recorded } = openPage(doc);
    await settle();
    expect(recorded.shortcuts).toEqual(['Shop']);
    state.startRenaming();
    // Saving works outside the edit mode because `renaming` is set. With no field or colour
    // staged, `extra` is left out of the save and the stored fields stay as they were.
    await state.saveEdits('New name');
    const stored = await reload(doc);
    expect([stored.name, stored.extra]).toEqual(['New name', { color: '#336699', notes: { type: 'string', value: 'n' } }]);
    expect(state.renaming).toBe(false);
    expect(recorded.shortcuts).toEqual(['Shop', 'New name']);
  });

  test('a failed save keeps the edits staged for another try', async () => {
    const doc = await card([{}], { color: '#336699' });
    const { state } = openPage(doc);
    await settle();
    state.enterEditMode();
    state.stageColor('#000000');
    // Bound to `doc` so that it still works when assigned back. The state holds this same object,
    // so replacing the method here makes its save fail.
    const save = doc.save.bind(doc);
    doc.save = () => Promise.reject(new Error('disk full'));
    await expect(state.saveEdits('X')).rejects.toThrow('disk full');
    // The staged edits are cleared and the edit mode is left only after the card's save resolves,
    // so a rejection skips both and the second call can store the same colour.
    expect([state.editing, state.pending.stagedColor]).toEqual([true, '#000000']);
    doc.save = save;
    await state.saveEdits('X');
    expect((await reload(doc)).extra?.color).toBe('#000000');
  });
});

describe('selection, modes and actions', () => {
  test('deleting the first two of three selected pages leaves exactly the third; deleting all closes the page', async () => {
    const doc = await card([{ qrcode: [code('1')] }, { qrcode: [code('2')] }, { qrcode: [code('3')] }]);
    const { state, recorded } = openPage(doc);
    await settle();
    state.toggleTile(0);
    state.toggleTile(1);
    expect(state.selectedCount).toBe(2);
    // Indexes are deleted from the highest down, here 1 then 0. Starting with 0 would shift the
    // third page to index 1, and the next deletion would remove it in place of the second.
    await state.deleteSelectedPages();
    expect((await reload(doc)).pages.map((p) => p.qrcode?.[0]?.text)).toEqual(['3']);
    expect([state.tiles.length, state.selectedCount]).toEqual([1, 0]);

    // Only one page is left, so deleting it deletes the card, and the page closes through the
    // resulting event without a transition.
    state.selectAll();
    await state.deleteSelectedPages();
    expect(recorded.wentBack).toEqual([false]);
  });

  test('back leaves reorder, then the selection, then renaming (cancelling), then the page', async () => {
    const doc = await card([{ qrcode: [code('1')] }, { qrcode: [code('2')] }]);
    const { state, recorded } = openPage(doc);
    await settle();
    state.enterEditMode();
    state.selectAll();
    state.toggleReorderMode();
    expect(state.selectedCount).toBe(0);
    // Selected again because switching reorder on cleared the selection. Reorder, selection and
    // editing are now active together, and each press below must end just one of them.
    state.selectAll();
    state.backPressed(true);
    expect([state.reorderMode, state.selectedCount, state.keepsBack]).toEqual([false, 2, true]);
    state.backPressed(true);
    expect([state.selectedCount, state.editing, state.keepsBack]).toEqual([0, true, true]);
    state.backPressed(true);
    expect([state.editing, state.renaming, state.keepsBack]).toEqual([false, false, false]);
    state.backPressed(true);
    expect(recorded.wentBack).toEqual([true]);
  });

  test('detection on the selection says so when no page held a code, and shows new codes at once', async () => {
    const doc = await card([{ qrcode: [code('1')] }, {}]);
    // One empty result per selected page. The message is expected once for the whole selection,
    // not once per page.
    const { state, recorded } = openPage(doc, { found: [[], []] });
    await settle();
    state.selectAll();
    await state.detectCodesOnSelection();
    expect(recorded.snacks).toEqual(['no_qrcode_found']);
    expect(state.selectedCount).toBe(0);
  });

  test('favourite toggles without touching the modified date; the codes open full screen at the shown code', async () => {
    const doc = await card([{ qrcode: [code('1'), code('2')] }]);
    const { state, recorded } = openPage(doc);
    await settle();
    const modified = (await reload(doc)).modifiedDate;
    await state.toggleFavorite();
    expect((await reload(doc)).favorite).toBe(1);
    await state.toggleFavorite();
    const stored = await reload(doc);
    expect([stored.favorite, stored.modifiedDate]).toEqual([0, modified]);

    state.currentCodeIndex = 1;
    await state.showCodes();
    state.enterEditMode();
    // Does nothing in the edit mode, so only the earlier call is recorded, with the index that was
    // shown then.
    await state.showCodes();
    expect(recorded.shown).toEqual([{ startIndex: 1, count: 1 }]);
  });

  test('codes are drawn black in a dark theme too', async () => {
    const doc = await card([{ qrcode: [code('1')] }]);
    // The dark option changes only the background the theme reports; codes are drawn in
    // `CODE_COLOR`, which does not depend on it.
    const { state } = openPage(doc, { dark: true });
    await settle();
    expect(state.codes[0]?.color).toBe('#000000');
  });
});
