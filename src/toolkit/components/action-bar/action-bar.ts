export const GLYPH_CLOSE = '\u{F0156}';
export const GLYPH_BACK = '\u{F004D}';
export const GLYPH_MENU = '\u{F035C}';

export interface NavigationFlags {
  modalWindow?: boolean;
  forceCanGoBack?: boolean;
  canGoBack?: boolean;
  disableBackButton?: boolean;
  showMenuIcon?: boolean;
}

/** Close for a modal, back when the page can go back, else the menu. */
export function navigationGlyph({ modalWindow, forceCanGoBack, canGoBack }: NavigationFlags): string {
  if (modalWindow) return GLYPH_CLOSE;
  if (forceCanGoBack || canGoBack) return GLYPH_BACK;
  return GLYPH_MENU;
}

/** The translation key naming the navigation button for screen readers. */
export function navigationLabel(flags: NavigationFlags): 'close' | 'back' | 'menu' {
  const glyph = navigationGlyph(flags);
  return glyph === GLYPH_CLOSE ? 'close' : glyph === GLYPH_BACK ? 'back' : 'menu';
}

/** Whether the navigation button shows; `showMenuIcon` wins over `disableBackButton`. */
export function showsNavigationButton({ modalWindow, forceCanGoBack, canGoBack, disableBackButton, showMenuIcon }: NavigationFlags): boolean {
  return (!!(forceCanGoBack || canGoBack || modalWindow) && !disableBackButton) || !!showMenuIcon;
}

export interface NavigationActions {
  onGoBack?: (() => unknown) | undefined;
  closeModal: () => unknown;
  goBack: () => unknown;
}

/** A tap on the navigation button: the page's own action, else close the modal, else go back. */
export async function navigationTap(modalWindow: boolean, actions: NavigationActions): Promise<void> {
  if (actions.onGoBack) await actions.onGoBack();
  else if (modalWindow) await actions.closeModal();
  else await actions.goBack();
}

/**
 * `canGoBack` when the bar is first mounted: a page pushed above another one can go back; a page
 * outside the frame (a modal) can as soon as the frame shows any page.
 */
export function canGoBackAtMount<P>(framePages: readonly P[], page: P | undefined): boolean {
  const index = page === undefined ? -1 : framePages.indexOf(page);
  if (index >= 0) return index > 0;
  return framePages.length > 0;
}
