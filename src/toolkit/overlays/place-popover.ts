import { autoUpdate, computePosition, shift, type Middleware } from '@floating-ui/dom';
import { mirrorHorizontal, popoverPoint, type HorizontalPosition, type VerticalPosition } from './popover-position.ts';

/** Room kept between a popover and the window's edges. */
const EDGE = 8;

function anchorPoint(vertPos: VerticalPosition, horizPos: HorizontalPosition): Middleware {
  return {
    name: 'anchorPoint',
    fn({ rects }) {
      const viewport = { width: document.documentElement.clientWidth, height: document.documentElement.clientHeight };
      const point = popoverPoint(rects.reference, rects.floating, viewport, vertPos, horizPos);
      return { x: point.x, y: point.y, data: { vertPos: point.vertPos } };
    }
  };
}

/**
 * Keeps `box` at `anchor` as asked, moved inside the window where it would overflow, while either
 * moves or changes size. Returns the function that stops following.
 */
export function placePopover(
  anchor: Element,
  box: HTMLElement,
  vertPos: VerticalPosition,
  horizPos: HorizontalPosition,
  onPlaced: (side: VerticalPosition) => void
): () => void {
  // callers speak of a left-to-right screen; in right-to-left text a menu opens on the mirrored side
  const horizontal = getComputedStyle(anchor).direction === 'rtl' ? mirrorHorizontal(horizPos) : horizPos;
  const update = async () => {
    const { x, y, middlewareData } = await computePosition(anchor, box, {
      strategy: 'fixed',
      placement: 'bottom-start',
      middleware: [anchorPoint(vertPos, horizontal), shift({ mainAxis: true, crossAxis: true, padding: EDGE })]
    });
    box.style.left = `${x}px`;
    box.style.top = `${y}px`;
    onPlaced((middlewareData.anchorPoint as { vertPos?: VerticalPosition } | undefined)?.vertPos ?? vertPos);
  };
  return autoUpdate(anchor, box, () => void update());
}
