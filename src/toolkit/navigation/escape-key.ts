import type { BackPressOptions } from './navigator.ts';

interface KeyTarget {
  addEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void): void;
  removeEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void): void;
}

/**
 * Makes Escape the back button of a desktop: it closes the top overlay, leaves a mode of the
 * top page or goes back a page. Unlike the phone's button it never leaves the app, and a held key
 * does not run through the pages. A key an overlay or a field already took is left alone.
 */
export function escapeActsAsBack(target: KeyTarget, navigation: { backPressed(options: BackPressOptions): void }): () => void {
  const keydown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing || event.repeat) return;
    event.preventDefault();
    navigation.backPressed({ canLeave: false });
  };
  target.addEventListener('keydown', keydown);
  return () => target.removeEventListener('keydown', keydown);
}
