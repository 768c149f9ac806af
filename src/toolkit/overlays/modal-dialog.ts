import { untrack } from 'svelte';
import type { Attachment } from 'svelte/attachments';
import type { TransitionConfig } from 'svelte/transition';

export interface ModalDialogOptions {
  /** Back, Escape, or the browser closing the dialog on its own. */
  onBack: () => void;
  /** A tap on the layer outside the content. */
  onOutsideTap: () => void;
  /** Whether the overlay is still open (so a close the browser made by itself is undone or reported). */
  isOpen: () => boolean;
}

/**
 * Shows a `<dialog>` as a modal (top layer, the page behind inert) and routes its ways out to the
 * app: Escape and the browser's own close requests become back presses, a tap on the dialog
 * element itself (outside its content) is an outside tap. The dialog never closes by itself.
 */
export function modalDialog(current: ModalDialogOptions): Attachment<HTMLDialogElement> {
  return (dialog) => untrack(() => attach(dialog, current));
}

function attach(dialog: HTMLDialogElement, current: ModalDialogOptions): () => void {
  let downOnLayer = false;
  // no close watcher: the phone's back button reaches the history, where the navigation hears it
  dialog.setAttribute('closedby', 'none');
  dialog.tabIndex = -1;
  dialog.showModal();
  // the layer itself takes the focus: no ring on the first button, no scroll to it
  dialog.focus({ preventScroll: true });

  const keydown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    current.onBack();
  };
  const cancel = (event: Event) => {
    event.preventDefault();
    current.onBack();
  };
  const close = () => {
    if (!current.isOpen()) return;
    current.onBack();
    if (current.isOpen() && dialog.isConnected) dialog.showModal();
  };
  const pointerdown = (event: PointerEvent) => {
    downOnLayer = event.target === dialog;
  };
  const click = (event: MouseEvent) => {
    if (event.target === dialog && downOnLayer) current.onOutsideTap();
    downOnLayer = false;
  };
  dialog.addEventListener('keydown', keydown);
  dialog.addEventListener('cancel', cancel);
  dialog.addEventListener('close', close);
  dialog.addEventListener('pointerdown', pointerdown);
  dialog.addEventListener('click', click);
  return () => {
    dialog.removeEventListener('keydown', keydown);
    dialog.removeEventListener('cancel', cancel);
    dialog.removeEventListener('close', close);
    dialog.removeEventListener('pointerdown', pointerdown);
    dialog.removeEventListener('click', click);
    if (dialog.open) dialog.close();
  };
}

/**
 * The closing animation of an overlay's dialog. The dialog leaves the top layer at once, so the
 * page behind takes taps again while it fades; with reduced motion asked for, it goes at once.
 */
export function overlayOut(dialog: Element, { duration = 150, css }: { duration?: number; css?: (t: number, u: number) => string } = {}): TransitionConfig {
  if (dialog instanceof HTMLDialogElement && dialog.open) {
    dialog.classList.add('closing');
    // close() then show(): still drawn, no longer modal; inert, so show() takes no focus, and
    // gone for screen readers while it fades
    dialog.inert = true;
    dialog.setAttribute('aria-hidden', 'true');
    dialog.close();
    dialog.show();
  }
  const reduced = matchMedia('(prefers-reduced-motion: reduce)').matches;
  return { duration: reduced ? 0 : duration, css: css ?? ((t) => `opacity: ${t}`) };
}
