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
