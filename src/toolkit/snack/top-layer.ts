import type { Attachment } from 'svelte/attachments';

/** The topmost open modal dialog that is not closing: while one is open, everything outside it is inert. */
function topModalDialog(): HTMLDialogElement | undefined {
  const open = [...document.querySelectorAll<HTMLDialogElement>('dialog:modal')].filter((dialog) => !dialog.classList.contains('closing'));
  return open[open.length - 1];
}

/**
 * Shows the element above everything, and usable: as a manual popover in the top layer, moved
 * into the topmost modal dialog while one is open (outside it, it would be inert). Make it again
 * with a new `raise` (the number of open overlays) to follow the overlays.
 */
export function topLayer(raise: number): Attachment<HTMLElement> {
  void raise;
  return (element) => {
    let placed = true;
    // after the overlays of this update have opened or started to close
    queueMicrotask(() => {
      if (!placed) return;
      const host = topModalDialog() ?? document.body;
      if (element.parentElement !== host) host.append(element);
      element.setAttribute('popover', 'manual');
      if (element.matches(':popover-open')) element.hidePopover();
      element.showPopover();
    });
    return () => {
      placed = false;
      if (element.matches(':popover-open')) element.hidePopover();
      // moved out of its component's place, it would outlive the component: a block removes only
      // what lies in its place. Made again with a new `raise`, it is put back in the same task.
      element.remove();
    };
  };
}
