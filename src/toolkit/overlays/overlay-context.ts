import { getContext, setContext } from 'svelte';
import { appNavigator } from '../navigation/navigation.ts';
import type { OverlayEntry } from '../navigation/overlay-stack.svelte.ts';
import type { AnyOverlayView } from '../navigation/navigator.ts';

/** What a component shown in an overlay (a sheet, a popover) may do with it. */
export interface OverlayHandle {
  /** Closes the overlay that shows this component with `result`. */
  close(result?: unknown): void;
  /** The overlay's element (the sheet's panel, the popover's box), for a snack bar shown over it. */
  element(): Element | undefined;
}

const OVERLAY_KEY = Symbol('overlay');

export function setOverlayContext(entry: OverlayEntry<AnyOverlayView>, element: () => Element | undefined): void {
  setContext<OverlayHandle>(OVERLAY_KEY, {
    close: (result) => void appNavigator.closeOverlay(entry, result),
    element
  });
}

/** The overlay this component is shown in; nothing outside overlays. Call while the component is being created. */
export function getOverlay(): OverlayHandle | undefined {
  return getContext<OverlayHandle | undefined>(OVERLAY_KEY);
}
