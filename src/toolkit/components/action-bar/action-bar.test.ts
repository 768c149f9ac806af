/*
 * Checks the rules of the action bar's navigation button: which glyph it has, whether it shows,
 * what a tap runs and whether the page can go back at mount. The functions take plain flags and
 * callbacks, so no component is mounted and mocks stand in for the actions.
 */
import { describe, expect, it, vi } from 'vitest';
import { GLYPH_BACK, GLYPH_CLOSE, GLYPH_MENU, canGoBackAtMount, navigationGlyph, navigationTap, showsNavigationButton } from './action-bar.ts';

describe('the navigation button', () => {
  // Glyph and showing are decided apart: in the last row `showMenuIcon` shows the button despite
  // `disableBackButton`, yet `canGoBack` still picks the back glyph.
  it.each([
    { flags: {}, glyph: GLYPH_MENU, shown: false },
    { flags: { canGoBack: true }, glyph: GLYPH_BACK, shown: true },
    { flags: { forceCanGoBack: true }, glyph: GLYPH_BACK, shown: true },
    { flags: { modalWindow: true, canGoBack: true }, glyph: GLYPH_CLOSE, shown: true },
    { flags: { modalWindow: true, disableBackButton: true }, glyph: GLYPH_CLOSE, shown: false },
    { flags: { showMenuIcon: true }, glyph: GLYPH_MENU, shown: true },
    { flags: { showMenuIcon: true, disableBackButton: true, canGoBack: true }, glyph: GLYPH_BACK, shown: true }
  ])('$flags shows $glyph: $shown', ({ flags, glyph, shown }) => {
    expect(navigationGlyph(flags)).toBe(glyph);
    expect(showsNavigationButton(flags)).toBe(shown);
  });

  it('runs the page action, else closes the modal, else goes back', async () => {
    const actions = () => ({ onGoBack: vi.fn(), closeModal: vi.fn(), goBack: vi.fn() });
    const own = actions();
    // The modal flag is true here as well, which proves that the page's own action wins over
    // closing.
    await navigationTap(true, own);
    expect([own.onGoBack.mock.calls.length, own.closeModal.mock.calls.length, own.goBack.mock.calls.length]).toEqual([1, 0, 0]);
    const modal = { ...actions(), onGoBack: undefined };
    await navigationTap(true, modal);
    expect([modal.closeModal.mock.calls.length, modal.goBack.mock.calls.length]).toEqual([1, 0]);
    const pushed = { ...actions(), onGoBack: undefined };
    await navigationTap(false, pushed);
    expect([pushed.closeModal.mock.calls.length, pushed.goBack.mock.calls.length]).toEqual([0, 1]);
  });

  it('passes on a failing action for the bar to show', async () => {
    await expect(navigationTap(false, { onGoBack: () => Promise.reject(new Error('no')), closeModal: vi.fn(), goBack: vi.fn() })).rejects.toThrow('no');
  });

  it('can go back at mount when pushed above a page, or as a modal over any page', () => {
    expect(canGoBackAtMount(['root', 'pushed'], 'pushed')).toBe(true);
    expect(canGoBackAtMount(['root'], 'root')).toBe(false);
    // A page missing from the frame's list counts as a modal, so one page in the frame is enough;
    // the only page in the frame has nothing beneath it.
    expect(canGoBackAtMount(['root'], 'modal page')).toBe(true);
    expect(canGoBackAtMount([], undefined)).toBe(false);
  });
});
