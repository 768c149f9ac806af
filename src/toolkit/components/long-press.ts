import type { Attachment } from 'svelte/attachments';

/** Milliseconds a finger stays down before it is a long press. */
export const LONG_PRESS_DELAY = 500;
/** A finger that moves further than this (CSS pixels) is scrolling, not pressing. */
const MOVE_TOLERANCE = 10;

export type LongPressHandler = ((event: PointerEvent) => void) | undefined;

/**
 * Calls the handler when a pointer stays down on the element for 500 ms. The click that ends a
 * long press is swallowed, so a long press is never also a tap. No handler, no listening.
 */
export function longPress(handler: LongPressHandler): Attachment<HTMLElement> {
  return (node) => {
    if (!handler) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let start: { x: number; y: number } | undefined;
    let fired = false;

    const cancel = () => {
      clearTimeout(timer);
      timer = undefined;
      start = undefined;
    };
    const down = (event: PointerEvent) => {
      if (event.button > 0) return;
      cancel();
      fired = false;
      start = { x: event.clientX, y: event.clientY };
      timer = setTimeout(() => {
        timer = undefined;
        fired = true;
        handler(event);
      }, LONG_PRESS_DELAY);
    };
    const move = (event: PointerEvent) => {
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > MOVE_TOLERANCE) cancel();
    };
    const click = (event: MouseEvent) => {
      if (!fired) return;
      fired = false;
      event.stopImmediatePropagation();
      event.preventDefault();
    };
    // the browser's own long-press menu would cover the app's
    const contextMenu = (event: Event) => event.preventDefault();

    const listeners: [string, EventListener, boolean?][] = [
      ['pointerdown', down as EventListener],
      ['pointermove', move as EventListener],
      ['pointerup', cancel],
      ['pointercancel', cancel],
      ['pointerleave', cancel],
      ['click', click as EventListener, true],
      ['contextmenu', contextMenu]
    ];
    for (const [type, listener, capture] of listeners) node.addEventListener(type, listener, capture);
    return () => {
      cancel();
      for (const [type, listener, capture] of listeners) node.removeEventListener(type, listener, capture);
    };
  };
}
