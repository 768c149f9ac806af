import type { PageQRCode, Point, Quad } from '../../core/models/page-types.ts';
import type { QuadEditor } from './quad-editor.ts';

export interface CropDrawingStyle {
  primary: string;
  secondary: string;
}

/** Anything `drawImage` takes: the shown image, already in its displayed orientation. */
export type MagnifierSource = CanvasImageSource & { width: number; height: number };

/**
 * Draws the outlines, their handles, the magnifier of a dragged corner and the outlines of the
 * codes. The context is set up in image pixels, so every size here is divided by the scale to
 * stay the same on screen.
 */
export function drawCropEditor(
  ctx: CanvasRenderingContext2D,
  editor: QuadEditor,
  qrcodes: readonly PageQRCode[],
  style: CropDrawingStyle,
  magnifierSource: MagnifierSource | undefined
): void {
  const layout = editor.layoutInfo;
  if (!layout) return;
  const n = layout.scale;
  ctx.save();
  ctx.translate(layout.offsetX, layout.offsetY);
  ctx.scale(n, n);
  ctx.strokeStyle = style.primary;
  ctx.lineWidth = 2 / n;
  const selection = editor.selection;
  const magnifier = editor.magnifier();
  editor.source.quads.forEach((quad, index) => {
    drawQuad(ctx, quad, n);
    if (magnifier && selection?.quad === index && magnifierSource) drawMagnifier(ctx, magnifier, n, style, magnifierSource, editor);
  });
  ctx.strokeStyle = style.secondary;
  ctx.lineWidth = 4 / n;
  for (const code of qrcodes) {
    const points = code.position;
    if (!points?.length) continue;
    ctx.beginPath();
    points.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
    ctx.closePath();
    ctx.stroke();
  }
  ctx.restore();
}

function drawQuad(ctx: CanvasRenderingContext2D, quad: Quad, n: number): void {
  ctx.beginPath();
  quad.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
  ctx.closePath();
  ctx.stroke();
  for (let i = 0; i < 4; i++) {
    const a = quad[i]!;
    const b = quad[(i + 1) % 4]!;
    const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
    const handle = Math.min(0.3 * length, 90 / n);
    const thickness = 10 / n;
    ctx.save();
    ctx.translate((a[0] + b[0]) / 2, (a[1] + b[1]) / 2);
    ctx.rotate(Math.atan2(b[1] - a[1], b[0] - a[0]));
    ctx.strokeRect(-handle / 2, -thickness / 2, handle, thickness);
    ctx.restore();
  }
  for (const [x, y] of quad) {
    ctx.beginPath();
    ctx.arc(x, y, 10 / n, 0, 2 * Math.PI);
    ctx.stroke();
  }
}

function drawMagnifier(
  ctx: CanvasRenderingContext2D,
  { centre, radius, corner }: { centre: Point; radius: number; corner: Point },
  n: number,
  style: CropDrawingStyle,
  source: MagnifierSource,
  editor: QuadEditor
): void {
  const [kx, ky] = corner;
  const { width, height } = editor.displayed;
  ctx.save();
  // the corner lands on the magnifier's centre, the image around it at twice its size
  ctx.translate(centre[0] - kx, centre[1] - ky);
  ctx.beginPath();
  ctx.arc(kx, ky, radius, 0, 2 * Math.PI);
  ctx.save();
  ctx.clip();
  ctx.fillStyle = 'white';
  ctx.fill();
  ctx.translate(kx, ky);
  ctx.scale(2, 2);
  ctx.translate(-kx, -ky);
  ctx.drawImage(source, 0, 0, width, height);
  ctx.restore();
  ctx.strokeStyle = style.primary;
  ctx.lineWidth = 2 / n;
  ctx.stroke();
  ctx.lineWidth = 1 / n;
  const arm = 10 / n;
  ctx.beginPath();
  ctx.moveTo(kx - arm, ky);
  ctx.lineTo(kx + arm, ky);
  ctx.moveTo(kx, ky - arm);
  ctx.lineTo(kx, ky + arm);
  ctx.stroke();
  ctx.restore();
}
