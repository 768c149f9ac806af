/*
 * Checks the geometry and template choice of the cards list, and how its entries are grouped into
 * rows. Sizes are computed first and then handed to the row height function, as overlapping
 * layouts need both. The row tests run real list items through the row builder, and the column
 * tests read from an in-memory settings store.
 */
import { describe, expect, test } from 'vitest';
import { Document } from '../../core/models/document.ts';
import { Page } from '../../core/models/page.ts';
import { PKPass } from '../../core/passes/pkpass.ts';
import { createMemorySettingsStore } from '../../platform/settings/memory.ts';
import { Settings } from '../../core/settings/typed-settings.ts';
import { documentItem, folderItem, FOLDERS_ROW } from '../list/document-list-item.ts';
import { listRows } from '../list/list-rows.ts';
import { Folder } from '../../core/models/folder.ts';
import { cardColumns, cardRowHeight, cardSizes, cardTemplateKey, cardViewStyleChanged } from './card-layout.ts';

/**
 * Builds a document with one page; with the flag set, that page carries a minimal pass, which is
 * enough for the template key to gain its "pkpass_" prefix.
 */
function doc(id: string, pass = false): Document {
  const d = new Document(id);
  const page = new Page(`${id}_0`, id);
  if (pass) page.pkpass = PKPass.fromJSON({ id: 'p', page_id: page.id, passType: 'pkpass', passData: {}, images: {} });
  d.pages = [page];
  return d;
}

describe('card sizes', () => {
  // The card is 360 / 1 - 16 = 344 wide, and 16 is added to its height for the cell. Card holder
  // rows take 0.4 of the cell in portrait, 232.376 * 0.4 = 92.9504, and 0.6 in landscape.
  test('360 wide, one column: a 344 card in a 232.376 cell; card holder rows of 92.9504', () => {
    const { cardWidth, cardHeight } = cardSizes(360, 1, 'columns', false);
    expect(cardWidth).toBe(344);
    expect(cardHeight).toBeCloseTo(232.376, 6);
    expect(cardSizes(360, 1, 'cardholder', false).rowHeight).toBeCloseTo(92.9504, 6);
    expect(cardSizes(360, 1, 'cardholder', true).rowHeight).toBeCloseTo(232.376 * 0.6, 6);
  });

  test('rows overlap in "full" and "cardholder"; the last row shows its cards whole', () => {
    const sizes = cardSizes(360, 1, 'full', false);
    // With an overlap of 0.71, a row that is not the last takes 1 - 0.71 = 0.29 of the cell
    // height.
    expect(cardRowHeight(sizes, 'full', false)).toBeCloseTo(sizes.cardHeight * 0.29, 6);
    expect(cardRowHeight(sizes, 'full', true)).toBe(sizes.cardHeight);
    expect(cardRowHeight(cardSizes(360, 1, 'cardholder', false), 'cardholder', false)).toBeCloseTo(92.9504, 6);
    expect(cardRowHeight(sizes, 'list', false)).toBe(sizes.cardHeight);
  });

  test('"full" with a folders row and 2 columns: the strip and the first row are not overlapped, the next rows are', () => {
    const items = [FOLDERS_ROW, ...['1', '2', '3', '4', '5'].map((id) => documentItem(doc(id)))];
    const rows = listRows(items, 2);
    // Each document row is written as index:count. Five documents in two columns give 2, 2 and 1,
    // and the folders strip takes no index, so the first document row is still 0.
    expect(rows.map((r) => (r.kind === 'documents' ? `${r.index}:${r.items.length}${r.isLast ? ' last' : ''}` : r.kind))).toEqual([
      'folders',
      '0:2',
      '1:2',
      '2:1 last'
    ]);
    const vertical = listRows(
      [
        folderItem(new Folder({ id: 1, name: 'A' })),
        folderItem(new Folder({ id: 2, name: 'B' })),
        folderItem(new Folder({ id: 3, name: 'C' })),
        documentItem(doc('1'))
      ],
      2
    );
    // Folders and documents do not share a row: the third folder leaves its row half filled and
    // the document starts a new one.
    expect(vertical.map((r) => [r.kind, 'items' in r ? r.items.length : 0])).toEqual([
      ['folder', 2],
      ['folder', 1],
      ['documents', 1]
    ]);
  });
});

describe('templates and columns', () => {
  test.each([
    ['cardholder', false, false, 'cardholder'],
    ['full', false, true, 'pkpass_full'],
    ['list', false, false, 'list'],
    ['list', true, false, 'columns'],
    ['columns', true, true, 'pkpass_columns'],
    ['cardholder', true, true, 'pkpass_cardholder'],
    ['unknown', false, false, 'columns']
  ])('%s (landscape %s, pass %s) uses "%s"', (style, landscape, pass, key) => {
    expect(cardTemplateKey(style, documentItem(doc('1', pass)), landscape)).toBe(key);
  });

  test('folders keep their type; in landscape list and columns share templates, so switching refreshes nothing', () => {
    expect(cardTemplateKey('list', FOLDERS_ROW, false)).toBe('folders');
    expect(cardTemplateKey('list', folderItem(new Folder({ id: 1, name: 'A' })), false)).toBe('folder');
    // Both styles resolve to "columns" in landscape, so the keys are equal; in portrait "list"
    // keeps its own template.
    expect(cardViewStyleChanged('list', 'columns', true)).toBe(false);
    expect(cardViewStyleChanged('list', 'columns', false)).toBe(true);
    expect(cardViewStyleChanged('full', 'cardholder', true)).toBe(true);
  });

  test('columns: 2 by default in "columns", 1 in the others, the landscape setting in landscape', () => {
    const settings = new Settings(createMemorySettingsStore({}));
    // The store is empty, so these are the fallbacks; the landscape count does not depend on the
    // style.
    expect([cardColumns(settings, 'columns', false), cardColumns(settings, 'full', false), cardColumns(settings, 'list', true)]).toEqual([2, 1, 2]);
    settings.setNumber('nb_columns', 3);
    settings.setNumber('nb_columns_landscape', 4);
    // Stored counts win over the defaults, and landscape reads its own key even for "full".
    expect([cardColumns(settings, 'columns', false), cardColumns(settings, 'full', true)]).toEqual([3, 4]);
  });
});
