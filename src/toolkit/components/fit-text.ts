import type { Attachment } from 'svelte/attachments';

/**
 * Shrinks an element's font size, a pixel at a time down to `minSize`, until its text fits its
 * box (a box whose lines are clamped overflows downwards). Runs again when the box resizes; pass
 * what is shown as `text` so a new text fits again too.
 */
export function fitText(enabled: boolean, text: unknown, minSize = 12): Attachment<HTMLElement> {
  return (node) => {
    void text;
    if (!enabled) return;
    let frame = 0;
    const fit = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        node.style.fontSize = '';
        let size = parseFloat(getComputedStyle(node).fontSize);
        while (size > minSize && (node.scrollHeight > node.clientHeight + 1 || node.scrollWidth > node.clientWidth + 1)) {
          size -= 1;
          node.style.fontSize = `${size}px`;
        }
      });
    };
    const observer = new ResizeObserver(fit);
    observer.observe(node);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
      node.style.fontSize = '';
    };
  };
}
