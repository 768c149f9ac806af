import type { PreviewOutlines } from './camera-page-state.svelte.ts';
import type { CameraOptions } from './camera-options.ts';

/** Where the video's pixels land in a view of the given size, as `object-fit` places them. */
export function videoPlacement(
  videoWidth: number,
  videoHeight: number,
  viewWidth: number,
  viewHeight: number,
  stretch: CameraOptions['stretch']
): { scale: number; dx: number; dy: number } {
  if (!videoWidth || !videoHeight) return { scale: 0, dx: 0, dy: 0 };
  const fit = stretch === 'aspectFill' ? Math.max : Math.min;
  const scale = fit(viewWidth / videoWidth, viewHeight / videoHeight);
  return { scale, dx: (viewWidth - videoWidth * scale) / 2, dy: (viewHeight - videoHeight * scale) / 2 };
}

/**
 * The point of the frame (0 to 1 from its top left) under a point of the preview, as the video is
 * placed and, for a mirrored preview, turned; nothing outside the video or before its size is known.
 */
export function previewToFrame(
  x: number,
  y: number,
  videoWidth: number,
  videoHeight: number,
  viewWidth: number,
  viewHeight: number,
  stretch: CameraOptions['stretch'],
  mirrored: boolean
): [number, number] | undefined {
  const { scale, dx, dy } = videoPlacement(videoWidth, videoHeight, viewWidth, viewHeight, stretch);
  if (!scale) return undefined;
  const fx = (x - dx) / (videoWidth * scale);
  const fy = (y - dy) / (videoHeight * scale);
  if (fx < 0 || fx > 1 || fy < 0 || fy > 1) return undefined;
  return [mirrored ? 1 - fx : fx, fy];
}

/** Draws the outlines over the preview: stroke 3 and fill alpha 120 in the given colour. */
export function drawOutlines(
  context: CanvasRenderingContext2D,
  outlines: PreviewOutlines,
  viewWidth: number,
  viewHeight: number,
  stretch: CameraOptions['stretch'],
  color: string
): void {
  context.clearRect(0, 0, viewWidth, viewHeight);
  const { scale, dx, dy } = videoPlacement(outlines.width, outlines.height, viewWidth, viewHeight, stretch);
  if (!scale) return;
  context.lineWidth = 3;
  context.lineJoin = 'round';
  context.strokeStyle = color;
  context.fillStyle = color;
  for (const quad of outlines.quads) {
    context.beginPath();
    quad.forEach(([x, y], index) => (index ? context.lineTo(dx + x * scale, dy + y * scale) : context.moveTo(dx + x * scale, dy + y * scale)));
    context.closePath();
    context.globalAlpha = 120 / 255;
    context.fill();
    context.globalAlpha = 1;
    context.stroke();
  }
}
