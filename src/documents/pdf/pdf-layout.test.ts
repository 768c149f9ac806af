/*
 * Checks the sheet maths with hand-worked numbers, from cutting a page list into sheets, through
 * paper size and grid, to the box and drawn rectangle of a page. The two helpers build complete
 * inputs, so a case names just the fields it is about. Sizes given to `layoutSheet` are in output
 * pixels, whereas `paperSize` answers in points; `dpi` links the two through the margin.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_EXPORT_OPTIONS } from './export-options.ts';
import { cutIntoSheets, fullSheetSize, layoutSheet, paperSize, sheetAspect, sheetGrid, type LayoutOptions } from './pdf-layout.ts';

/**
 * Overrides come last and win over A4. Fields a case leaves out come from the export defaults: the
 * margin and quarter-turn cases below need one page a sheet from there.
 */
const options = (overrides: Partial<LayoutOptions>): LayoutOptions => ({ ...DEFAULT_EXPORT_OPTIONS, paper_size: 'a4', ...overrides });
const page = (width = 600, height = 400, rotation = 0) => ({ width, height, rotation });

describe('cutIntoSheets', () => {
  test('runs of items_per_page in order, the last one shorter', () => {
    const sheets = cutIntoSheets([0, 1, 2, 3, 4, 5, 6], options({ items_per_page: 3 }));
    expect(sheets).toEqual([
      { index: 0, pages: [0, 1, 2] },
      { index: 3, pages: [3, 4, 5] },
      { index: 6, pages: [6] }
    ]);
  });

  test('"full" sheets hold one page whatever items_per_page says; no pages give no sheet', () => {
    expect(cutIntoSheets([0, 1, 2], options({ paper_size: 'full', items_per_page: 4 })).map((s) => s.pages)).toEqual([[0], [1], [2]]);
    expect(cutIntoSheets([], options({ items_per_page: 2 }))).toEqual([]);
  });
});

describe('sheet shape', () => {
  // A3 is expected to share A4's ratio: 842 / 1191 is about 0.7070 against 0.7066, within the two
  // decimals `toBeCloseTo` compares.
  test.each([
    ['a4', 'portrait', 595 / 842, { width: 595, height: 842 }],
    ['a3', 'portrait', 595 / 842, { width: 842, height: 1191 }],
    ['letter', 'landscape', 792 / 612, { width: 792, height: 612 }]
  ] as const)('%s %s', (paper_size, orientation, aspect, size) => {
    expect(sheetAspect({ paper_size, orientation })).toBeCloseTo(aspect);
    expect(paperSize({ paper_size, orientation })).toEqual(size);
  });

  // The grid is worked out for portrait and then swapped: 5 pages give 2 columns and ceil(5 / 2) =
  // 3 rows, so landscape has 3 columns and 2 rows.
  test.each([
    [1, 'portrait', 1, 1],
    [2, 'portrait', 1, 2],
    [2, 'landscape', 2, 1],
    [3, 'portrait', 2, 2],
    [5, 'landscape', 3, 2],
    [6, 'portrait', 2, 3]
  ] as const)('%i a sheet in %s: %i columns, %i rows', (items_per_page, orientation, columns, rows) => {
    expect(sheetGrid(options({ items_per_page, orientation }))).toEqual({ columns, rows });
  });
});

describe('layoutSheet', () => {
  const cells = (pages: ReturnType<typeof page>[], o: LayoutOptions, w = 600, h = 400) =>
    layoutSheet(pages, o, w, h).map(({ slot, box }) => ({ slot, ...box }));

  test('landscape, 5 a sheet: rows first, the fifth page two cells wide', () => {
    // Six cells for five pages leave one over, so slot 4, in row 1 and column 1, takes 2 x 200 =
    // 400.
    const placed = cells([page(), page(), page(), page(), page()], options({ items_per_page: 5, orientation: 'landscape', page_padding: 0 }));
    expect(placed.map(({ slot, x, y, width, height }) => [slot, x, y, width, height])).toEqual([
      [0, 0, 0, 200, 200],
      [1, 200, 0, 200, 200],
      [2, 400, 0, 200, 200],
      [3, 0, 200, 200, 200],
      [4, 200, 200, 400, 200]
    ]);
  });

  test('portrait, 3 a sheet: the third page spans both columns; a short last sheet has no wide cell', () => {
    const o = options({ items_per_page: 3, page_padding: 0 });
    expect(cells([page(), page(), page()], o, 400, 600)[2]).toMatchObject({ x: 0, y: 300, width: 400, height: 300 });
    // Widening goes by the slot number n - 1, here 2, and not by the last page present, so slot 1
    // stays 200 wide.
    expect(cells([page(), page()], o, 400, 600).map((c) => c.width)).toEqual([200, 200]);
  });

  test('the margin is page_padding / 72 x dpi on each side, and pages keep their aspect, centred', () => {
    // The margin is 36 / 72 x 144 = 72, which leaves 400 - 144 = 256 by 600 - 144 = 456.
    const [placed] = layoutSheet([page(600, 400)], options({ page_padding: 36, dpi: 144 }), 400, 600);
    expect(placed!.box).toEqual({ x: 72, y: 72, width: 256, height: 456 });
    expect(placed!.drawn.width).toBeCloseTo(256);
    expect(placed!.drawn.height).toBeCloseTo(256 / 1.5);
    expect(placed!.drawn.y).toBeCloseTo(72 + (456 - 256 / 1.5) / 2);
  });

  test('a quarter-turned page is fitted by its turned size; a page without size is skipped', () => {
    // Turned, the page is 300 x 600; scaled by 400 / 600 it becomes 200 x 400, with 100 left on
    // either side.
    const [turned] = layoutSheet([page(600, 300, 90)], options({ page_padding: 0 }), 400, 400);
    expect(turned!.drawn).toEqual({ x: 100, y: 0, width: 200, height: 400 });
    // The skipped page still uses up its slot, so the next one isn't moved forward.
    expect(layoutSheet([page(0, 0), page()], options({ items_per_page: 2 }), 400, 400).map((p) => p.slot)).toEqual([1]);
  });
});

describe('fullSheetSize', () => {
  // Rotation and scale apply before the limit: 400 x 2 = 800 stays under 1500. A threshold of 0
  // turns the limit off.
  test.each([
    [{ width: 3000, height: 2000, rotation: 0, scale: 1 }, 1500, { width: 1500, height: 1000 }],
    [{ width: 3000, height: 2000, rotation: 90, scale: 1 }, 1500, { width: 1000, height: 1500 }],
    [{ width: 400, height: 300, rotation: 0, scale: 2 }, 1500, { width: 800, height: 600 }],
    [{ width: 3000, height: 2000, rotation: 0, scale: 1 }, 0, { width: 3000, height: 2000 }]
  ])('%o within %i', (p, threshold, size) => {
    expect(fullSheetSize(p, threshold)).toEqual(size);
  });
});
