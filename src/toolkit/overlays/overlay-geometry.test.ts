/*
 * Checks the plain arithmetic behind the overlays: where a popover lands beside its anchor, where
 * a dragged sheet settles, and how a month falls into weeks. Numbers go in and positions or states
 * come out, so no element or layout is involved. The popover and sheet groups each start from one
 * base geometry, which single cases vary through spread copies.
 */
import { describe, expect, test } from 'vitest';
import { firstDayOfWeek, monthGrid } from './date-grid.ts';
import { mirrorHorizontal, popoverPoint, type HorizontalPosition, type VerticalPosition } from './popover-position.ts';
import { initialSheetState, settleSheet, sheetOffset, type SheetGeometry } from './sheet-drag.ts';

describe('popoverPoint', () => {
  const anchor = { x: 100, y: 300, width: 40, height: 40 };
  const size = { width: 200, height: 100 };
  const viewport = { width: 400, height: 800 };
  test.each<[VerticalPosition, HorizontalPosition, number, number]>([
    ['below', 'alignLeft', 100, 340],
    ['above', 'alignRight', -60, 200],
    ['center', 'center', 20, 270],
    ['alignTop', 'right', 140, 300],
    ['alignBottom', 'left', -100, 240]
  ])('%s %s at %i, %i', (vert, horiz, x, y) => {
    // Results outside the window are expected here: 'alignRight' gives 100 + 40 - 200 = -60,
    // because shifting into view is left to the caller.
    expect(popoverPoint(anchor, size, viewport, vert, horiz)).toMatchObject({ x, y });
  });

  test('above turns below when it does not fit and below has more room, and back', () => {
    // 50 above is too little for a height of 100, and 800 - 50 - 40 = 710 below is more, so it
    // turns and lands at 50 + 40.
    expect(popoverPoint({ ...anchor, y: 50 }, size, viewport, 'above', 'alignLeft')).toMatchObject({ y: 90, vertPos: 'below' });
    expect(popoverPoint({ ...anchor, y: 750 }, size, viewport, 'below', 'alignLeft')).toMatchObject({ y: 650, vertPos: 'above' });
    // Fits on neither side: with 50 above against 100 - 50 - 40 = 10 below, turning would gain
    // nothing.
    expect(popoverPoint({ ...anchor, y: 50 }, { width: 200, height: 900 }, { width: 400, height: 100 }, 'above', 'alignLeft').vertPos).toBe('above');
  });

  test('in right-to-left text a menu aligned to the left edge of its button aligns to its right edge', () => {
    // the same anchor at the mirrored place of a 400 wide window
    const mirroredAnchor = { ...anchor, x: viewport.width - anchor.x - anchor.width };
    for (const horiz of ['left', 'right', 'center', 'alignLeft', 'alignRight'] as const) {
      const ltr = popoverPoint(anchor, size, viewport, 'below', horiz);
      const rtl = popoverPoint(mirroredAnchor, size, viewport, 'below', mirrorHorizontal(horiz));
      // For 'left', x is -100 and its mirror is 260 + 40 = 300, which equals 400 + 100 - 200.
      // Pairing the result with `horiz` makes a failure name its position.
      expect([horiz, rtl.x]).toEqual([horiz, viewport.width - ltr.x - size.width]);
    }
  });
});

describe('sheet drag', () => {
  // The states sit at offsets 0 (expanded), 600 - 200 = 400 (collapsed) and 600 (dismissed).
  const peeking: SheetGeometry = { height: 600, peekHeight: 200, skipCollapsedState: false, dismissible: true };
  test('a sheet with a peek height opens collapsed, 400 down; without one, expanded', () => {
    expect([initialSheetState(peeking), sheetOffset('collapsed', peeking)]).toEqual(['collapsed', 400]);
    expect(initialSheetState({ ...peeking, skipCollapsedState: true })).toBe('expanded');
    expect(initialSheetState({ ...peeking, peekHeight: 900 })).toBe('expanded');
  });

  test.each([
    { offset: 50, velocity: 0, geometry: peeking, settled: 'expanded' },
    { offset: 350, velocity: 0, geometry: peeking, settled: 'collapsed' },
    { offset: 550, velocity: 0, geometry: peeking, settled: 'dismissed' },
    { offset: 100, velocity: 1, geometry: peeking, settled: 'collapsed' },
    { offset: 420, velocity: 1, geometry: peeking, settled: 'dismissed' },
    { offset: 380, velocity: -1, geometry: peeking, settled: 'expanded' },
    { offset: 550, velocity: 0, geometry: { ...peeking, dismissible: false }, settled: 'collapsed' },
    { offset: 100, velocity: 1, geometry: { ...peeking, skipCollapsedState: true }, settled: 'dismissed' }
  ] as const)('released at $offset moving $velocity: $settled', ({ offset, velocity, geometry, settled }) => {
    // A slow release at 350 is 50 from collapsed and 350 from expanded, so it collapses. A fling
    // ignores distance: at 420 moving down, the next offset below is 600. Without a collapsed
    // state, a fling from 100 goes straight there.
    expect(settleSheet(offset, velocity, geometry)).toBe(settled);
  });
});

describe('date grid', () => {
  test('February 2024 from Monday: starts on a Thursday, 29 days, whole weeks', () => {
    // The month counts from 0 and the last argument is the first weekday, with Sunday as 0.
    const weeks = monthGrid(2024, 1, 1);
    expect(weeks[0]).toEqual([null, null, null, 1, 2, 3, 4]);
    expect(weeks.flat().filter((day) => day !== null)).toHaveLength(29);
    expect(weeks.every((week) => week.length === 7)).toBe(true);
    expect(monthGrid(2024, 1, 0)[0]).toEqual([null, null, null, null, 1, 2, 3]);
  });

  test('the first day of the week follows the locale', () => {
    expect(firstDayOfWeek('en-US')).toBe(0);
    expect(firstDayOfWeek('fr-FR')).toBe(1);
  });
});
