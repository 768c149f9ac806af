export const ZOOM_OUT_MIN_SCALE = 0.85;
export const ZOOM_OUT_MIN_ALPHA = 0.5;

export interface PageTransform {
  /** Horizontal shift in the page's own units (pixels of `width`). */
  translateX: number;
  scale: number;
  opacity: number;
}

/**
 * The "zoomOut" pager transform of a page at `position` (0 the current page, -1 one page to the
 * left, 1 one to the right): neighbours shrink to 0.85 and fade to 0.5, pages further away are
 * invisible. The shift pulls a shrunk neighbour back towards the current page.
 */
export function zoomOutTransform(position: number, width: number, height: number): PageTransform {
  if (position < -1 || position > 1) return { translateX: 0, scale: 1, opacity: 0 };
  const scale = Math.max(ZOOM_OUT_MIN_SCALE, 1 - Math.abs(position));
  const vertical = (height * (1 - scale)) / 2;
  const horizontal = (width * (1 - scale)) / 2;
  const translateX = position < 0 ? horizontal - vertical / 2 : vertical / 2 - horizontal;
  const opacity = ZOOM_OUT_MIN_ALPHA + ((scale - ZOOM_OUT_MIN_SCALE) / (1 - ZOOM_OUT_MIN_SCALE)) * (1 - ZOOM_OUT_MIN_ALPHA);
  return { translateX, scale, opacity };
}

/** The transform as a CSS `transform` value and opacity, for a pager page element. */
export function zoomOutStyle(position: number, width: number, height: number): { transform: string; opacity: string } {
  const { translateX, scale, opacity } = zoomOutTransform(position, width, height);
  return { transform: `translateX(${translateX}px) scale(${scale})`, opacity: String(opacity) };
}
