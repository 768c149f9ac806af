import type { Point, Quad } from '../../core/models/page-types.ts';

/** Twice the signed area (shoelace); positive for corners in the order TL, TR, BR, BL with y down. */
export function doubleSignedArea(points: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const [ax, ay] = points[i]!;
    const [bx, by] = points[(i + 1) % points.length]!;
    sum += ax * by - bx * ay;
  }
  return sum;
}

/** The turn at each corner after the first: the vector product of edges (i → i+1) and (i+1 → i+2). */
function turns(points: readonly Point[]): { cross: number; dot: number; degenerate: boolean }[] {
  const n = points.length;
  return points.map((_, i) => {
    const a = points[i]!;
    const b = points[(i + 1) % n]!;
    const c = points[(i + 2) % n]!;
    const x1 = b[0] - a[0];
    const y1 = b[1] - a[1];
    const x2 = c[0] - b[0];
    const y2 = c[1] - b[1];
    return { cross: x1 * y2 - x2 * y1, dot: x1 * x2 + y1 * y2, degenerate: (x1 === 0 && y1 === 0) || (x2 === 0 && y2 === 0) };
  });
}

/**
 * Whether an outline may be kept, turning the way `orientation` says (the sign of its area before
 * the edit; 0 accepts either way). Every corner turns that way; a straight corner is accepted,
 * a corner that folds back, two corners on one point, a crossed (bow-tie) or a reversed outline
 * and a zero area are not.
 */
export function isSoundOutline(points: readonly Point[], orientation = 0): boolean {
  const area = doubleSignedArea(points);
  if (area === 0) return false;
  const sign = orientation === 0 ? Math.sign(area) : Math.sign(orientation);
  if (Math.sign(area) !== sign) return false;
  for (const turn of turns(points)) {
    if (turn.degenerate) return false;
    if (turn.cross === 0) {
      if (turn.dot < 0) return false;
    } else if (Math.sign(turn.cross) !== sign) return false;
  }
  return true;
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}

/** The centre of the quad's bounding box. */
export function boundingBoxCentre(quad: readonly Point[]): Point {
  const xs = quad.map((p) => p[0]);
  const ys = quad.map((p) => p[1]);
  return [(Math.min(...xs) + Math.max(...xs)) / 2, (Math.min(...ys) + Math.max(...ys)) / 2];
}

/** The middle of edge i, from corner i to corner i + 1. */
export function edgeMiddle(quad: readonly Point[], edge: number): Point {
  const a = quad[edge]!;
  const b = quad[(edge + 1) % quad.length]!;
  return [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
}

export interface QuadSelection {
  quad: number;
  /** The corners that move together: all four, the two of an edge, or one. */
  corners: number[];
}

/**
 * The handle nearest to `point`, with no distance limit: a quad's centre (the whole quad), an
 * edge's middle (its two corners) or a corner. On equal distances the earlier quad and the
 * earlier handle win, and the centre wins over an edge, an edge over a corner.
 */
export function hitTest(quads: readonly Quad[], point: Point): QuadSelection | undefined {
  if (!quads.length) return undefined;
  let centre = { d: Infinity, quad: -1 };
  let edge = { d: Infinity, quad: -1, index: -1 };
  let corner = { d: Infinity, quad: -1, index: -1 };
  quads.forEach((quad, q) => {
    const dc = distance(point, boundingBoxCentre(quad));
    if (dc < centre.d) centre = { d: dc, quad: q };
    for (let i = 0; i < 4; i++) {
      const de = distance(point, edgeMiddle(quad, i));
      if (de < edge.d) edge = { d: de, quad: q, index: i };
      const dk = distance(point, quad[i]!);
      if (dk < corner.d) corner = { d: dk, quad: q, index: i };
    }
  });
  if (centre.d <= edge.d && centre.d <= corner.d) return { quad: centre.quad, corners: [0, 1, 2, 3] };
  if (edge.d <= corner.d) return { quad: edge.quad, corners: [edge.index, (edge.index + 1) % 4] };
  return { quad: corner.quad, corners: [corner.index] };
}
