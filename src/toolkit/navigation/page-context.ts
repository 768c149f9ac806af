import { getContext, onDestroy, setContext } from 'svelte';
import type { BackPressHandler, PageEvent, PageEventName, PageHandle } from './page-handle.ts';

const PAGE_KEY = Symbol('page');

/** Gives the page's components their page handle (the frame and the modal host call it). */
export function setPageContext(page: PageHandle): void {
  setContext(PAGE_KEY, page);
}

/** The handle of the page this component is part of; call while the component is being created. */
export function getPage(): PageHandle | undefined {
  return getContext<PageHandle | undefined>(PAGE_KEY);
}

/**
 * Listens to one of this component's page events for the component's life. Call while the
 * component is being created.
 */
export function onPageEvent(eventName: PageEventName, handler: (event: PageEvent) => void): void {
  const page = getPage();
  if (!page) return;
  onDestroy(page.on<PageEvent>(eventName, handler));
}

/**
 * Hears the back button while this component's page is on top, for the component's life; the
 * handler sets `cancel` to keep the page. Call while the component is being created.
 */
export function onBackPressed(handler: BackPressHandler): void {
  const page = getPage();
  if (!page) return;
  onDestroy(page.onBackPressed(handler));
}
