import { appHistory } from '#platform/history';
import { Navigator, type GoBackOptions, type ModalOptions, type NavigateOptions } from './navigator.ts';
import type { PageHandle } from './page-handle.ts';

/** The app's one navigator, over the page's history. */
export const appNavigator = new Navigator({ history: appHistory });

/** Pushes a page in the frame; at most one navigation starts in any 500 ms. */
export function navigate(options: NavigateOptions): Promise<void> {
  return appNavigator.navigate(options);
}

/** Goes back a page in the frame (nothing while it is navigating). */
export function goBack(options?: GoBackOptions): void {
  appNavigator.goBack(options);
}

/** Shows a page as a modal; resolves with the value given to `closeModal`, nothing when dismissed. */
export function showModal<T = unknown>(options: ModalOptions): Promise<T | undefined> {
  return appNavigator.showModal(options) as Promise<T | undefined>;
}

/** Closes the topmost modal with `result`. */
export function closeModal(result?: unknown): void {
  appNavigator.closeModal(result);
}

/**
 * Runs `callback` only while the page is on top: the current page of its frame with no overlay
 * above it, or the page of the top modal. Back-press handlers use it so only the top page acts.
 */
export function runIfOnTop(page: PageHandle | undefined, callback: () => void): void {
  if (appNavigator.isOnTop(page)) callback();
}
