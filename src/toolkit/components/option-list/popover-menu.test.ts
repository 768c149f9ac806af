/*
 * Checks the pure size and property calculations of the popover menu with plain numbers, so no
 * popover is opened.
 */
import { describe, expect, it } from 'vitest';
import { popoverMenuHeight, popoverMenuProps } from './popover-menu.ts';

describe('popover menu sizes', () => {
  const twenty = Array.from({ length: 20 }, (_, i) => ({ name: `item ${i}` }));
  const anchor = {} as Element;

  it('caps 20 rows with a title on a 640 high screen at 590, rows 58 × font scale', () => {
    const props = popoverMenuProps({ options: twenty, anchor, title: 'Menu' }, 1.5, 640, () => undefined);
    // The rows need 20 × 87 + 50 = 1790, so the cap of 640 - 50 applies.
    expect(props).toMatchObject({ rowHeight: 87, height: 590, width: 300, title: 'Menu', containerColumns: 'auto' });
    expect(popoverMenuHeight(3, 58, true, 590)).toBe(224);
    expect(popoverMenuHeight(3, 58, false, 590)).toBe(174);
  });

  it('lets the caller props win and drops the row height for self-sizing rows', () => {
    const props = popoverMenuProps(
      { options: twenty.slice(0, 2), anchor, props: { autoSizeListItem: true, width: 250, maxHeight: 100 } },
      1,
      800,
      () => undefined
    );
    // The height still counts 58 per row: 2 × 58 = 116, cut to the caller's 100.
    expect(props).toMatchObject({ rowHeight: undefined, width: 250, height: 100, autoSizeListItem: true });
  });
});
