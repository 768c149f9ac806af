/**
 * Outline work on an edge map in plain JavaScript: snapping rough corners onto the document's
 * edges, growing a part of a document to the whole, and checking that every side is an edge.
 */
import { cornerDistance, fitLine, intersectLines, isValidQuad, quadDiagonal, type Line } from './quad-geometry.ts';
import type { Point, Quad } from './types.ts';

export interface EdgeImage {
  width: number;
  height: number;
  /** Non-zero on edge pixels. */
  edges: Uint8Array;
  /** Gradient strength of each pixel (the strongest colour channel's |dx| + |dy|). */
  strength: Uint16Array;
}

/**
 * Moves each corner to where the document's edges actually cross: a line is fitted to the edge
 * pixels along each side (the ends left out, where rounded card corners bend away), and
 * neighbouring lines are intersected. This undoes the rounding of card corners and the offset of
 * the thickened outline the contour followed. A second, narrower pass polishes the first.
 */
export function refineCorners(image: EdgeImage, quad: Quad): Quad {
  let current = quad;
  for (const share of [0.04, 0.01]) {
    const next = fitSides(image, current, Math.max(1.5, quadDiagonal(current) * share));
    if (!next) break;
    current = next;
  }
  // a fit pulled away by clutter is worse than the rough corner
  if (!isValidQuad(current) || cornerDistance(current, quad) > quadDiagonal(quad) * 0.1) return quad;
  return current;
}

function fitSides(image: EdgeImage, quad: Quad, band: number): Quad | undefined {
  const lines: Line[] = [];
  for (let i = 0; i < 4; i++) {
    const line = fitEdgeNear(image, quad[i]!, quad[(i + 1) % 4]!, band, 0.25);
    if (!line) return undefined;
    lines.push(line);
  }
  const corners: Point[] = [];
  for (let i = 0; i < 4; i++) {
    const corner = intersectLines(lines[(i + 3) % 4]!, lines[i]!);
    if (!corner) return undefined;
    corners.push(corner);
  }
  return corners as Quad;
}

/**
 * The line of the edge that runs along the segment a–b, within `band` pixels of it, when edge
 * pixels cover at least `minCover` of its length. The segment's ends are left out.
 */
function fitEdgeNear(image: EdgeImage, a: Point, b: Point, band: number, minCover: number): Line | undefined {
  const { width, height, edges, strength } = image;
  const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
  if (length < 4) return undefined;
  const ux = (b[0] - a[0]) / length;
  const uy = (b[1] - a[1]) / length;
  const x0 = Math.max(0, Math.floor(Math.min(a[0], b[0]) - band));
  const x1 = Math.min(width - 1, Math.ceil(Math.max(a[0], b[0]) + band));
  const y0 = Math.max(0, Math.floor(Math.min(a[1], b[1]) - band));
  const y1 = Math.min(height - 1, Math.ceil(Math.max(a[1], b[1]) + band));
  const xy: number[] = [];
  const offsets: number[] = [];
  const alongs: number[] = [];
  const weights: number[] = [];
  for (let y = y0; y <= y1; y++) {
    const row = y * width;
    for (let x = x0; x <= x1; x++) {
      if (edges[row + x] === 0) continue;
      const dx = x - a[0];
      const dy = y - a[1];
      const along = dx * ux + dy * uy;
      if (along < length * 0.12 || along > length * 0.88) continue;
      const offset = dy * ux - dx * uy;
      if (Math.abs(offset) > band) continue;
      xy.push(x, y);
      offsets.push(offset);
      alongs.push(along);
      weights.push(strength[row + x]!);
    }
  }
  const chosen = edgeOffset(offsets, alongs, weights, band, length);
  if (chosen === undefined) return undefined;
  const near: number[] = [];
  for (let k = 0; k < offsets.length; k++) {
    if (Math.abs(offsets[k]! - chosen) <= 1.5) near.push(xy[2 * k]!, xy[2 * k + 1]!);
  }
  // the side must be seen along a good part of its length
  if (near.length / 2 < length * minCover) return undefined;
  return fitRobustLine(near);
}

/** A line fit that drops the pixels of whatever crosses the edge (a print, a corner) and refits. */
function fitRobustLine(xy: number[]): Line | undefined {
  let points = xy;
  let line = fitLine(points);
  for (let pass = 0; pass < 2 && line; pass++) {
    const { point, direction } = line;
    const kept: number[] = [];
    for (let i = 0; i < points.length; i += 2) {
      const d = Math.abs((points[i]! - point[0]) * direction[1] - (points[i + 1]! - point[1]) * direction[0]);
      if (d <= 1) kept.push(points[i]!, points[i + 1]!);
    }
    if (kept.length < 16 || kept.length === points.length) break;
    points = kept;
    line = fitLine(points);
  }
  return line;
}

/**
 * The offset of the edge a side follows. Cards and pages carry lines parallel to their edges (a
 * stripe, a title bar, a printed frame) and shadows add one outside. The document's edge runs
 * the side's whole length, and of the lines that do, it is the sharpest step (shadows are soft).
 */
function edgeOffset(offsets: readonly number[], alongs: readonly number[], weights: readonly number[], band: number, length: number): number | undefined {
  if (offsets.length < 8) return undefined;
  const shift = Math.ceil(band);
  const bins = shift * 2 + 1;
  const sums = new Float64Array(bins);
  for (let i = 0; i < offsets.length; i++) sums[Math.min(bins - 1, Math.max(0, Math.round(offsets[i]!) + shift))]! += weights[i]!;
  const smooth = Array.from(sums, (v, i) => v * 2 + (sums[i - 1] ?? 0) + (sums[i + 1] ?? 0));
  const top = Math.max(...smooth);
  if (top <= 0) return undefined;
  const peaks: { offset: number; weight: number; cover: number }[] = [];
  for (let i = 0; i < bins; i++) {
    if (smooth[i]! < top * 0.3 || smooth[i]! < (smooth[i - 1] ?? 0) || smooth[i]! < (smooth[i + 1] ?? 0)) continue;
    const offset = i - shift;
    const seen = new Uint8Array(Math.ceil(length) + 1);
    for (let k = 0; k < offsets.length; k++) if (Math.abs(offsets[k]! - offset) <= 1.5) seen[Math.round(alongs[k]!)] = 1;
    const cover = seen.reduce((n, v) => n + v, 0) / (length * 0.76);
    peaks.push({ offset, weight: smooth[i]!, cover });
  }
  const bestCover = Math.max(...peaks.map((p) => p.cover));
  let best: { offset: number; weight: number } | undefined;
  for (const p of peaks) if (p.cover >= bestCover - 0.1 && (!best || p.weight > best.weight)) best = p;
  return best?.offset;
}

/**
 * A contour often holds only part of a document: the part of a card above its stripe, a table on
 * a page. When both neighbouring edges of a side run on past its corners and an edge closes them
 * further out, the side moves out there; repeated, the part grows into the whole document.
 */
export function growQuad(image: EdgeImage, quad: Quad): Quad {
  let current = quad;
  for (let pass = 0; pass < 3; pass++) {
    let changed = false;
    for (let side = 0; side < 4; side++) {
      const grown = growSide(image, current, side);
      if (grown) {
        current = grown;
        changed = true;
      }
    }
    if (!changed) break;
  }
  return current;
}

function lineThrough(p: Point, q: Point): Line {
  const l = Math.hypot(q[0] - p[0], q[1] - p[1]);
  return { point: q, direction: [(q[0] - p[0]) / l, (q[1] - p[1]) / l] };
}

function growSide(image: EdgeImage, quad: Quad, side: number): Quad | undefined {
  const start = quad[side]!;
  const end = quad[(side + 1) % 4]!;
  const before = quad[(side + 3) % 4]!;
  const after = quad[(side + 2) % 4]!;
  const minGrowth = quadDiagonal(quad) * 0.04;
  const a = walkEdge(image, before, start);
  const b = walkEdge(image, after, end);
  if (!a || !b) return undefined;
  if (Math.hypot(a[0] - start[0], a[1] - start[1]) < minGrowth || Math.hypot(b[0] - end[0], b[1] - end[1]) < minGrowth) return undefined;
  // an edge must close the two sides near where the walks stopped
  const closing = fitEdgeNear(image, a, b, Math.max(3, quadDiagonal(quad) * 0.04), 0.25);
  if (!closing) return undefined;
  const newStart = intersectLines(lineThrough(before, start), closing);
  const newEnd = intersectLines(lineThrough(after, end), closing);
  if (!newStart || !newEnd || edgeCoverage(image, newStart, newEnd) < 0.6) return undefined;
  const grown = [...quad] as Quad;
  grown[side] = newStart;
  grown[(side + 1) % 4] = newEnd;
  return isValidQuad(grown) && quadDiagonal(grown) > quadDiagonal(quad) ? grown : undefined;
}

const NEAR = [0, -1, 1, -2, 2];
const ON = [0, -1, 1];

function isEdgeNear(image: EdgeImage, x: number, y: number, nx: number, ny: number, spread = NEAR): boolean {
  const { width, height, edges } = image;
  for (const k of spread) {
    const px = Math.round(x + nx * k);
    const py = Math.round(y + ny * k);
    if (px >= 0 && py >= 0 && px < width && py < height && edges[py * width + px] !== 0) return true;
  }
  return false;
}

/**
 * Follows the line from `from` through `to` on beyond `to` while edge pixels run along it,
 * densely: a speckled table has edge pixels everywhere, but not along one straight line.
 */
function walkEdge(image: EdgeImage, from: Point, to: Point): Point | undefined {
  const length = Math.hypot(to[0] - from[0], to[1] - from[1]);
  if (length < 1) return undefined;
  const ux = (to[0] - from[0]) / length;
  const uy = (to[1] - from[1]) / length;
  const maxGap = Math.max(3, length * 0.03);
  let last = 0;
  let hits = 0;
  let hitsAtLast = 0;
  for (let t = 1; t < length * 2 && t - last <= maxGap; t++) {
    const x = to[0] + ux * t;
    const y = to[1] + uy * t;
    if (x < 0 || y < 0 || x > image.width - 1 || y > image.height - 1) break;
    if (!isEdgeNear(image, x, y, -uy, ux, ON)) continue;
    hits++;
    if (t > 8 && hits < t * 0.8) break;
    last = t;
    hitsAtLast = hits;
  }
  return last > 0 && hitsAtLast >= last * 0.8 ? [to[0] + ux * last, to[1] + uy * last] : undefined;
}

/** Share of the segment a–b that runs along edge pixels. */
export function edgeCoverage(image: EdgeImage, a: Point, b: Point): number {
  const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
  if (length < 1) return 0;
  const ux = (b[0] - a[0]) / length;
  const uy = (b[1] - a[1]) / length;
  const steps = Math.ceil(length);
  let hits = 0;
  for (let t = 0; t <= steps; t++) if (isEdgeNear(image, a[0] + ux * t, a[1] + uy * t, -uy, ux)) hits++;
  return hits / (steps + 1);
}

/** Every side of a document is an edge along most of its length; a side through clutter is not. */
export function sidesAreEdges(image: EdgeImage, quad: Quad): boolean {
  for (let i = 0; i < 4; i++) if (edgeCoverage(image, quad[i]!, quad[(i + 1) % 4]!) < 0.7) return false;
  return true;
}
