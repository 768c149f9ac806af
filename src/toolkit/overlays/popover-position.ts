/** Where a popover sits vertically: next to the anchor ("above", "below"), over it, or edge to edge. */
export type VerticalPosition = 'above' | 'below' | 'center' | 'alignTop' | 'alignBottom';
/** Where a popover sits horizontally: beside the anchor ("left", "right"), centred, or edge to edge. */
export type HorizontalPosition = 'left' | 'right' | 'center' | 'alignLeft' | 'alignRight';

const MIRRORED: Record<HorizontalPosition, HorizontalPosition> = {
  left: 'right',
  right: 'left',
  center: 'center',
  alignLeft: 'alignRight',
  alignRight: 'alignLeft'
};

/** The same place seen in a mirror: where a position asked for left to right sits in right-to-left text. */
export function mirrorHorizontal(position: HorizontalPosition): HorizontalPosition {
  return MIRRORED[position];
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * The top-left corner of a popover of `size` at `anchor`. "above" and "below" turn to the other
 * side when the popover does not fit on theirs and the other side has more room; what still
 * overflows the viewport is shifted in by the caller.
 */
export function popoverPoint(
  anchor: Rect,
  size: Size,
  viewport: Size,
  vertPos: VerticalPosition,
  horizPos: HorizontalPosition
): { x: number; y: number; vertPos: VerticalPosition } {
  const roomAbove = anchor.y;
  const roomBelow = viewport.height - anchor.y - anchor.height;
  let vert = vertPos;
  if (vert === 'above' && size.height > roomAbove && roomBelow > roomAbove) vert = 'below';
  else if (vert === 'below' && size.height > roomBelow && roomAbove > roomBelow) vert = 'above';
  const y = {
    above: anchor.y - size.height,
    below: anchor.y + anchor.height,
    center: anchor.y + (anchor.height - size.height) / 2,
    alignTop: anchor.y,
    alignBottom: anchor.y + anchor.height - size.height
  }[vert];
  const x = {
    left: anchor.x - size.width,
    right: anchor.x + anchor.width,
    center: anchor.x + (anchor.width - size.width) / 2,
    alignLeft: anchor.x,
    alignRight: anchor.x + anchor.width - size.width
  }[horizPos];
  return { x, y, vertPos: vert };
}
