/*
 * Checks how a list of actions is split between buttons and an overflow menu for a given width,
 * and how one action's colour is resolved. Each split case compares the counts and then the joined
 * halves with the input, so a lost, doubled or reordered action fails too.
 */
import { describe, expect, it } from 'vitest';
import { fitSelectionActions, selectionOptionColor, type SelectionOption } from './selection-toolbar.ts';

const actions = (count: number) => Array.from({ length: count }, (_, i) => `a${i}`);

describe('fitSelectionActions', () => {
  // (400 - 32) / 46 is exactly 8: nine actions exceed it and keep trunc(8 - 1) = 7 buttons, while
  // eight still fit because the comparison is strict.
  it.each([
    { count: 9, width: 400, height: 46, buttons: 7, overflow: 2 },
    { count: 8, width: 400, height: 46, buttons: 8, overflow: 0 },
    // n = 8.5
    { count: 9, width: 32 + 8.5 * 46, height: 46, buttons: 7, overflow: 2 },
    // n = 1.5: no room for two buttons
    { count: 3, width: 32 + 1.5 * 46, height: 46, buttons: 0, overflow: 3 },
    { count: 0, width: 100, height: 46, buttons: 0, overflow: 0 }
  ])('$count actions in $width: $buttons buttons, $overflow in the menu', ({ count, width, height, buttons, overflow }) => {
    const fit = fitSelectionActions(actions(count), width, height);
    expect(fit.buttons).toHaveLength(buttons);
    expect(fit.overflow).toHaveLength(overflow);
    expect([...fit.buttons, ...fit.overflow]).toEqual(actions(count));
  });

  it('moves actions between bar and menu when the width changes', () => {
    expect(fitSelectionActions(actions(6), 400, 46).overflow).toEqual([]);
    // (200 - 32) / 46 is about 3.65, and trunc(2.65) leaves two buttons.
    expect(fitSelectionActions(actions(6), 200, 46).overflow).toEqual(['a2', 'a3', 'a4', 'a5']);
  });
});

describe('selectionOptionColor', () => {
  it('evaluates a colour action over the whole list and defaults to the on-surface role', () => {
    const options: SelectionOption[] = [{ id: 'delete', color: (list) => (list.length > 1 ? 'red' : 'blue') }, { id: 'share' }];
    expect(selectionOptionColor(options[0]!, options)).toBe('red');
    expect(selectionOptionColor(options[0]!, [options[0]!])).toBe('blue');
    expect(selectionOptionColor(options[1]!, options)).toBe('var(--colorOnSurface)');
  });
});
