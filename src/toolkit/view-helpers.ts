import { mount, unmount, type Component } from 'svelte';
import { linkOpener } from '#platform/links';
import { translateCapitalized } from '../core/i18n/i18n.ts';
import { showSnack } from './feedback.ts';
import { isOpenableLink } from './links.ts';
import { showError } from './show-error.ts';

export { runIfOnTop } from './navigation/navigation.ts';

/**
 * Opens a web, mail or phone link outside the app, with no access back to it. Any other address
 * (javascript:, data:, file:, a relative one) is refused with a notice.
 */
export function openLink(url: string): void {
  if (!isOpenableLink(url)) {
    void showSnack({ message: translateCapitalized('cannot_open_link') });
    return;
  }
  linkOpener.open(url.trim());
}

export interface MountedComponent<T> {
  /** The component's first element; the caller places it. */
  element: Element | undefined;
  viewInstance: T;
  /** Destroys the component and removes its elements. */
  destroy(): void;
}

/**
 * Creates a component outside any page, into a detached element. The caller owns it: it puts
 * `element` somewhere and later calls `destroy`.
 */
export function mountComponent<Props extends Record<string, unknown>, Exports extends Record<string, unknown>>(
  component: Component<Props, Exports>,
  props: Props
): MountedComponent<Exports> {
  const holder = document.createElement('div');
  const viewInstance = mount(component, { target: holder, props });
  const element = holder.firstElementChild ?? undefined;
  return {
    element,
    viewInstance,
    destroy() {
      void unmount(viewInstance);
      element?.remove();
    }
  };
}

/** A new element with properties assigned and listeners added. */
export function createView<K extends keyof HTMLElementTagNameMap>(
  tagName: K,
  properties: Partial<HTMLElementTagNameMap[K]> = {},
  events: Record<string, EventListener> = {}
): HTMLElementTagNameMap[K] {
  const view = Object.assign(document.createElement(tagName), properties);
  for (const [name, listener] of Object.entries(events)) view.addEventListener(name, listener);
  return view;
}

/**
 * Wraps an action: its failure goes to `showError` and to `onError` (the wrapper then resolves with
 * nothing); `onFinally` runs at the end in every case.
 */
export function tryCatchFunction<Args extends unknown[], R>(
  action: (...args: Args) => R | Promise<R>,
  onError?: (error: unknown) => void,
  onFinally?: () => void
): (...args: Args) => Promise<R | undefined> {
  return async (...args) => {
    try {
      return await action(...args);
    } catch (error) {
      void showError(error);
      onError?.(error);
      return undefined;
    } finally {
      onFinally?.();
    }
  };
}
