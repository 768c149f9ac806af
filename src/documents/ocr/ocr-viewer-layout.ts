/**
 * Where the recognised-text viewer puts a page image: a box of the turned page's size holding
 * the image turned into it, scaled to fit the view. The block boxes are in pixels of that box.
 */
export function viewerLayout(width: number, height: number, rotation: number, viewWidth: number, viewHeight: number) {
  const turned = rotation % 180 !== 0;
  const boxWidth = turned ? height : width;
  const boxHeight = turned ? width : height;
  let imageTransform = 'none';
  if (turned) imageTransform = `translate(${(height - width) / 2}px, ${(width - height) / 2}px) rotate(${rotation}deg)`;
  else if (rotation % 360 !== 0) imageTransform = `rotate(${rotation}deg)`;
  const fit = viewWidth > 0 && viewHeight > 0 && boxWidth > 0 && boxHeight > 0 ? Math.min(viewWidth / boxWidth, viewHeight / boxHeight) : 1;
  return { boxWidth, boxHeight, imageTransform, scale: fit };
}

/**
 * The viewer's containment ("aspectfit"), for a box of `boxWidth` x `boxHeight` scaled about its
 * centre by `scale` and moved by (`x`, `y`) unscaled pixels: on each axis the page stays inside
 * the view while it is no larger than the view, and covers the view once it is larger. Gives
 * the nearest allowed move.
 */
export function containPan(
  x: number,
  y: number,
  scale: number,
  box: { width: number; height: number },
  view: { width: number; height: number }
): { x: number; y: number } {
  const axis = (move: number, size: number, room: number) => {
    const scaled = size * scale;
    // where the scaled page's near edge is without a move
    const edge = (size / 2) * (1 - scale);
    const [low, high] = scaled <= room ? [0, room - scaled] : [room - scaled, 0];
    return (Math.min(high, Math.max(low, edge + move * scale)) - edge) / scale;
  };
  return { x: axis(x, box.width, view.width), y: axis(y, box.height, view.height) };
}
