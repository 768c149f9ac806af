import type { Document } from '../../core/models/document.ts';
import { appNavigator, goBack, navigate } from '../../toolkit/navigation/navigation.ts';
import type { PageHandle } from '../../toolkit/navigation/page-handle.ts';

/**
 * Leaves the card page itself, also when another page lies above it (the card was deleted while
 * its codes were shown full screen): back to the page under it. A frame that is busy navigating
 * is asked again once it is done.
 */
export function leavePage(page: PageHandle | undefined, animated: boolean): void {
  const frame = appNavigator.rootFrame;
  const live = frame.entries.filter((entry) => entry.phase !== 'leaving');
  const index = live.findIndex((entry) => entry.page === page);
  if (page && index < 0) return;
  if (frame.navigating) {
    setTimeout(() => leavePage(page, animated), 50);
    return;
  }
  const below = index > 0 ? live[index - 1] : undefined;
  goBack({ ...(below && { backStackEntry: below }), transition: animated ? undefined : null });
}

/** Opens the card page of a card (what `goToDocumentView` does for a card). */
export function openCardPage(document: Document, props: { transitionOnBack?: boolean } = {}): Promise<void> {
  return navigate({ page: import('./CardViewPage.svelte'), props: { document, ...props } });
}
