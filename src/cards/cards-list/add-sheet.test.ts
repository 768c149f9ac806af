/*
 * Runs the add sheet's choices with ports that record their calls instead of opening anything.
 * Each test gets a new store, stopped afterwards. The store is not passed to runAddSheetChoice,
 * yet a created card is read back through it, so it must exist before a choice runs.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { createTestStore, type TestStore } from '../../core/documents/node/test-store.ts';
import type { Document } from '../../core/models/document.ts';
import type { CreateCardResult } from '../barcodes/card-from-code.ts';
import { addSheetHeight, addSheetOptions, runAddSheetChoice, type AddSheetPorts } from './add-sheet.ts';

let store: TestStore;
beforeEach(async () => {
  store = await createTestStore('better-sqlite3');
});
afterEach(async () => {
  await store.service.stop();
});

/**
 * The card is the answer of the new-card question; leaving it out plays a dismissed one.
 */
function ports(card?: CreateCardResult) {
  const calls: unknown[][] = [];
  const opened: Document[] = [];
  const p: AddSheetPorts = {
    addFromCamera: (options) => void calls.push(['camera', options]),
    importFromFiles: (options) => void calls.push(['import', options]),
    askNewCard: () => Promise.resolve(card),
    // The document is kept apart from the call record, so that calls can be compared whole without
    // knowing the new card.
    openDocumentAfterImport: (doc, previous, canGo) => void (opened.push(doc), calls.push(['open', previous, canGo]))
  };
  return { p, calls, opened };
}

test('without a camera the sheet has three rows and is 174 high', () => {
  const t = (key: string) => key;
  expect(addSheetOptions(false, t).map((o) => o.id)).toEqual(['import', 'import_image', 'create']);
  expect(addSheetOptions(true, t).map((o) => o.id)).toEqual(['camera', 'import', 'import_image', 'create']);
  expect(addSheetHeight(3)).toBe(174);
  // At 174 / 3 = 58 a row, ten rows would take 580, so the height must stop growing in proportion.
  expect(addSheetHeight(10)).toBe(400);
});

test('the camera makes its card at the top level, imports go into the folder shown', async () => {
  const folder = await store.service.folderRepository.create({ id: 5, name: 'Box' });
  const { p, calls } = ports();
  await runAddSheetChoice('camera', folder, p);
  await runAddSheetChoice('import', folder, p);
  await runAddSheetChoice('import_image', undefined, p);
  // The folder given with the camera choice must not show up in its options. toEqual ignores keys
  // that are undefined, so the last entry also allows a folder key without a value.
  expect(calls).toEqual([
    ['camera', { inverseUseSystemCamera: false }],
    ['import', { folder }],
    ['import', { forceGalleryPick: true }]
  ]);
});

test('a typed card: an empty code gives a page without codes; made in the folder shown and opened in the card page', async () => {
  const folder = await store.service.folderRepository.create({ id: 5, name: 'Box' });
  const { p, calls, opened } = ports({ name: 'Gym', code: '', codeFormat: 'QRCode', color: '#336699' });
  await runAddSheetChoice('create', folder, p);
  expect(calls).toEqual([['open', -1, true]]);
  const [card] = await store.service.documentRepository.findDocuments({ folder });
  expect(card?.id).toBe(opened[0]?.id);
  // The fallback to null lets a page with qrcode undefined and one with null both pass, but an
  // empty array fails.
  expect([card?.name, card?.extra?.color, card?.pages[0]?.qrcode ?? null]).toEqual(['Gym', '#336699', null]);

  const coded = ports({ name: 'Shop', code: '123', codeFormat: 'Code128', color: '#000000' });
  await runAddSheetChoice('create', undefined, coded.p);
  expect(coded.opened[0]?.pages[0]?.qrcode).toEqual([{ text: '123', format: 'Code128' }]);
  const dismissed = ports(undefined);
  await runAddSheetChoice('create', undefined, dismissed.p);
  expect(dismissed.calls).toEqual([]);
});
