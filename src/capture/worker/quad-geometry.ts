import type { Point, Quad } from './types.ts';

/** Signed area (shoelace); positive for clockwise corners in image coordinates (y down). */
export function signedArea(points: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const [ax, ay] = points[i]!;
    const [bx, by] = points[(i + 1) % points.length]!;
    sum += ax * by - bx * ay;
  }
  return sum / 2;
}

function cross(o: Point, a: Point, b: Point): number {
  return (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
}

/**
 * True for a proper outline: four finite corners that make a convex, simple (not self-crossing)
 * shape with an area of at least `minArea` square pixels.
 */
export function isValidQuad(quad: unknown, minArea = 1): quad is Quad {
  if (!Array.isArray(quad) || quad.length !== 4) return false;
  for (const p of quad) {
    if (!Array.isArray(p) || p.length !== 2 || !Number.isFinite(p[0]) || !Number.isFinite(p[1])) return false;
  }
  const q = quad as Quad;
  // every turn in the same direction: convex, and a bow-tie has turns of both signs
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const c = cross(q[i]!, q[(i + 1) % 4]!, q[(i + 2) % 4]!);
    if (c === 0) return false;
    if (sign === 0) sign = Math.sign(c);
    else if (Math.sign(c) !== sign) return false;
  }
  return Math.abs(signedArea(q)) >= minArea;
}

/**
 * The corners in the order top-left, top-right, bottom-right, bottom-left: clockwise around the
 * centre, starting from the corner nearest the image's top-left (smallest x + y).
 */
export function orderQuad(points: readonly Point[]): Quad {
  const cx = points.reduce((s, p) => s + p[0], 0) / points.length;
  const cy = points.reduce((s, p) => s + p[1], 0) / points.length;
  const sorted = [...points].sort((a, b) => Math.atan2(a[1] - cy, a[0] - cx) - Math.atan2(b[1] - cy, b[0] - cx));
  let start = 0;
  for (let i = 1; i < sorted.length; i++) {
    const p = sorted[i]!;
    const s = sorted[start]!;
    if (p[0] + p[1] < s[0] + s[1]) start = i;
  }
  const out = [...sorted.slice(start), ...sorted.slice(0, start)].map((p) => [p[0], p[1]] as Point);
  return out as Quad;
}

/** True when (x, y) lies inside the convex quad (or on its edge). */
export function quadContains(quad: Quad, [x, y]: Point, tolerance = 0): boolean {
  const orientation = Math.sign(signedArea(quad));
  for (let i = 0; i < 4; i++) {
    const a = quad[i]!;
    const b = quad[(i + 1) % 4]!;
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    if ((cross(a, b, [x, y]) * orientation) / len < -tolerance) return false;
  }
  return true;
}

/** Largest distance between corresponding corners of two ordered quads. */
export function cornerDistance(a: Quad, b: Quad): number {
  let d = 0;
  for (let i = 0; i < 4; i++) d = Math.max(d, Math.hypot(a[i]![0] - b[i]![0], a[i]![1] - b[i]![1]));
  return d;
}

export function quadDiagonal(quad: Quad): number {
  return Math.max(Math.hypot(quad[2][0] - quad[0][0], quad[2][1] - quad[0][1]), Math.hypot(quad[3][0] - quad[1][0], quad[3][1] - quad[1][1]));
}

/** A line through `point` along the unit vector `direction`. */
export interface Line {
  point: Point;
  direction: Point;
}

/** Total least squares fit of a line to points given as a flat [x0, y0, x1, y1, …] list. */
export function fitLine(xy: readonly number[]): Line | undefined {
  const n = xy.length / 2;
  if (n < 2) return undefined;
  let mx = 0;
  let my = 0;
  for (let i = 0; i < xy.length; i += 2) {
    mx += xy[i]!;
    my += xy[i + 1]!;
  }
  mx /= n;
  my /= n;
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (let i = 0; i < xy.length; i += 2) {
    const dx = xy[i]! - mx;
    const dy = xy[i + 1]! - my;
    sxx += dx * dx;
    syy += dy * dy;
    sxy += dx * dy;
  }
  // principal axis of the scatter
  const angle = 0.5 * Math.atan2(2 * sxy, sxx - syy);
  return { point: [mx, my], direction: [Math.cos(angle), Math.sin(angle)] };
}

/** Where two lines cross, or nothing when they are (nearly) parallel. */
export function intersectLines(a: Line, b: Line): Point | undefined {
  const det = a.direction[0] * b.direction[1] - a.direction[1] * b.direction[0];
  if (Math.abs(det) < 1e-6) return undefined;
  const dx = b.point[0] - a.point[0];
  const dy = b.point[1] - a.point[1];
  const t = (dx * b.direction[1] - dy * b.direction[0]) / det;
  return [a.point[0] + t * a.direction[0], a.point[1] + t * a.direction[1]];
}

/**
 * Reading order: rows from top to bottom, and left to right within a row. Two outlines share a
 * row when their vertical spans overlap by more than half of the shorter one.
 */
export function sortInReadingOrder(quads: Quad[]): Quad[] {
  const boxes = quads.map((q) => ({
    q,
    top: Math.min(...q.map((p) => p[1])),
    bottom: Math.max(...q.map((p) => p[1])),
    centerX: q.reduce((s, p) => s + p[0], 0) / 4
  }));
  boxes.sort((a, b) => a.top - b.top);
  const rows: (typeof boxes)[] = [];
  for (const box of boxes) {
    const row = rows.find((r) =>
      r.some((o) => {
        const overlap = Math.min(o.bottom, box.bottom) - Math.max(o.top, box.top);
        return overlap > 0.5 * Math.min(o.bottom - o.top, box.bottom - box.top);
      })
    );
    if (row) row.push(box);
    else rows.push([box]);
  }
  return rows.flatMap((row) => row.sort((a, b) => a.centerX - b.centerX).map((b) => b.q));
}
