import type { Attachment } from 'svelte/attachments';

/** The text's font range: the largest size that fits is taken, in steps of `step` down to `min`. */
export interface FitNameOptions {
  max: number;
  min: number;
  step?: number;
  /** What is shown, so the fit runs again when it changes. */
  text: unknown;
}

/** The sizes tried, largest first. */
export function fontSteps(max: number, min: number, step = 10): number[] {
  const sizes: number[] = [];
  for (let size = max; size > min; size -= step) sizes.push(size);
  sizes.push(min);
  return sizes;
}

/**
 * Sets the largest font size of the steps at which the text fits its box with its words whole
 * (sizes are multiplied by the user's font scale through rem). A few layout reads per text, not
 * one per pixel.
 */
export function fitName(options: FitNameOptions): Attachment<HTMLElement> {
  return (node) => {
    let frame = 0;
    const fit = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        // words stay whole while a smaller size can hold them, instead of breaking mid-word
        node.style.overflowWrap = 'normal';
        let fitted = false;
        for (const size of fontSteps(options.max, options.min, options.step)) {
          node.style.fontSize = `${size / 16}rem`;
          // glyphs reach a little past their line box; a cut line overflows by a whole line
          const slack = parseFloat(getComputedStyle(node).fontSize) * 0.12;
          fitted = node.scrollHeight - node.clientHeight <= slack && node.scrollWidth - node.clientWidth <= 1;
          if (fitted) break;
        }
        // a word too long even at the smallest size is broken (the stylesheet's rule) rather than cut
        if (!fitted) node.style.overflowWrap = '';
      });
    };
    const observer = new ResizeObserver(fit);
    observer.observe(node);
    fit();
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  };
}
