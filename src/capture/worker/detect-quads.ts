import { withMats, type CV, type Mat, type MatScope, type MatVector } from './opencv.ts';
import { cornerDistance, isValidQuad, orderQuad, quadContains, quadDiagonal, signedArea, sortInReadingOrder } from './quad-geometry.ts';
import { growQuad, refineCorners, sidesAreEdges, type EdgeImage } from './quad-refine.ts';
import type { Point, Quad, RgbaPixels } from './types.ts';

export const DEFAULT_AREA_SCALE_MIN_FACTOR = 0.1;

/**
 * Finds document outlines in an image (RGBA, at the size detection should run at): every convex
 * four-cornered shape that covers at least `areaScaleMinFactor` of the image and whose sides are
 * all edges, duplicates of one document merged, shapes inside another one dropped, in reading
 * order. Corners are in the image's pixels.
 */
export function findDocumentQuads(cv: CV, image: RgbaPixels, areaScaleMinFactor = DEFAULT_AREA_SCALE_MIN_FACTOR): Quad[] {
  const { width, height } = image;
  if (width < 16 || height < 16) return [];
  const minArea = Math.max(0, areaScaleMinFactor) * width * height;
  const { polygons, edgeImage } = findOutlinePolygons(cv, image, minArea);
  const found: Quad[] = [];
  for (const candidate of polygons.flatMap(roughQuad)) {
    const snapped = refineCorners(edgeImage, candidate);
    const grown = growQuad(edgeImage, snapped);
    const quad = grown === snapped ? snapped : refineCorners(edgeImage, grown);
    if (isDocumentShape(quad, minArea, width, height) && sidesAreEdges(edgeImage, quad)) found.push(quad);
  }
  return sortInReadingOrder(mergeDuplicates(found));
}

/** A contour that might be a document: a few points of its convex hull, and the hull's area. */
export interface OutlinePolygon {
  points: Point[];
  hullArea: number;
}

/**
 * The OpenCV half of detection: the edge map, and the hull polygons whose corners are refined on
 * it. detect-quads-native.py runs these same steps natively, for the benchmarks.
 */
export function findOutlinePolygons(cv: CV, image: RgbaPixels, minArea: number): { polygons: OutlinePolygon[]; edgeImage: EdgeImage } {
  return withMats((mats) => {
    const rgba = mats.add(cv.matFromImageData(image));
    const { edges, edgeImage } = edgeMap(cv, rgba, mats);
    return { polygons: outlinePolygons(cv, edges, minArea, mats), edgeImage };
  });
}

/** A frame brought down to the detection size as the worker does it, by pixel-area averaging. */
export function shrinkFrame(cv: CV, frame: RgbaPixels, scale: number): RgbaPixels {
  if (scale === 1) return frame;
  return withMats((mats) => {
    const src = mats.add(cv.matFromImageData(frame));
    const dst = mats.add(new cv.Mat());
    cv.resize(src, dst, new cv.Size(Math.max(1, Math.round(frame.width * scale)), Math.max(1, Math.round(frame.height * scale))), 0, 0, cv.INTER_AREA);
    return { width: dst.cols, height: dst.rows, data: new Uint8ClampedArray(dst.data) };
  });
}

/**
 * Edges of every colour channel, joined: a card can differ from the table in hue alone. The
 * median blur wipes out wood grain, carpet and sensor noise but keeps straight edges sharp; the
 * thresholds follow each channel's Otsu level, so that a dim photo finds its edges and a busy
 * one is not buried in them.
 */
function edgeMap(cv: CV, rgba: Mat, mats: MatScope): { edges: Mat; edgeImage: EdgeImage } {
  const rgb = mats.add(new cv.Mat());
  cv.cvtColor(rgba, rgb, cv.COLOR_RGBA2RGB);
  const blurred = mats.add(new cv.Mat());
  cv.medianBlur(rgb, blurred, 5);
  const channels = mats.add(new cv.MatVector());
  cv.split(blurred, channels);
  const edges = mats.add(cv.Mat.zeros(rgba.rows, rgba.cols, cv.CV_8UC1));
  const channelEdges = mats.add(new cv.Mat());
  const scratch = mats.add(new cv.Mat());
  for (let i = 0; i < 3; i++) {
    const channel = mats.add(channels.get(i));
    const otsu = cv.threshold(channel, scratch, 0, 255, cv.THRESH_BINARY | cv.THRESH_OTSU);
    const high = Math.max(40, otsu);
    cv.Canny(channel, channelEdges, high * 0.4, high);
    cv.bitwise_or(edges, channelEdges, edges);
  }
  return { edges, edgeImage: { width: rgba.cols, height: rgba.rows, edges: edges.data.slice(), strength: gradientStrength(cv, blurred, mats) } };
}

/** |dx| + |dy| of the strongest channel, as Canny measures it. */
function gradientStrength(cv: CV, rgb: Mat, mats: MatScope): Uint16Array {
  const dx = mats.add(new cv.Mat());
  const dy = mats.add(new cv.Mat());
  cv.Sobel(rgb, dx, cv.CV_16S, 1, 0, 3);
  cv.Sobel(rgb, dy, cv.CV_16S, 0, 1, 3);
  const gx = dx.data16S;
  const gy = dy.data16S;
  const out = new Uint16Array(rgb.rows * rgb.cols);
  for (let p = 0, i = 0; p < out.length; p++, i += 3) {
    const r = Math.abs(gx[i]!) + Math.abs(gy[i]!);
    const g = Math.abs(gx[i + 1]!) + Math.abs(gy[i + 1]!);
    const b = Math.abs(gx[i + 2]!) + Math.abs(gy[i + 2]!);
    out[p] = Math.max(r, g, b);
  }
  return out;
}

/** The hull polygons of every contour that might be a document. */
function outlinePolygons(cv: CV, edges: Mat, minArea: number, mats: MatScope): OutlinePolygon[] {
  const { rows, cols } = edges;
  const out: OutlinePolygon[] = [];
  // close small gaps (glare, a finger) so that an outline is one contour
  const closed = mats.add(new cv.Mat());
  const kernel = mats.add(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(3, 3)));
  cv.dilate(edges, closed, kernel);
  const contours = mats.add(new cv.MatVector());
  const hierarchy = mats.add(new cv.Mat());
  cv.findContours(closed, contours, hierarchy, cv.RETR_CCOMP, cv.CHAIN_APPROX_SIMPLE);
  // every closed outline on its own: a page inside its shadow, a card on a plain table
  collectPolygons(cv, contours, minArea, out, mats);
  // A document's outline often touches the table's texture (wood grain, speckled stone), and
  // then no contour follows it alone. The regions enclosed by edges are still there: filling
  // the large ones and closing the thin lines between them gives the document's solid shape,
  // free of what touches it outside.
  const filled = mats.add(cv.Mat.zeros(rows, cols, cv.CV_8UC1));
  const minPart = rows * cols * 0.004;
  const white = new cv.Scalar(255);
  for (let i = 0; i < contours.size(); i++) {
    if (hierarchy.data32S[4 * i + 3]! < 0) continue;
    const contour = mats.add(contours.get(i));
    if (cv.contourArea(contour) >= minPart) cv.drawContours(filled, contours, i, white, cv.FILLED);
  }
  const square = mats.add(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(7, 7)));
  cv.morphologyEx(filled, filled, cv.MORPH_CLOSE, square);
  // and regions of texture that hang on to it by a neck fall away
  const neck = Math.max(7, Math.round(Math.min(rows, cols) * 0.08) | 1);
  const opening = mats.add(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(neck, neck)));
  cv.morphologyEx(filled, filled, cv.MORPH_OPEN, opening);
  const solid = mats.add(new cv.MatVector());
  cv.findContours(filled, solid, hierarchy, cv.RETR_EXTERNAL, cv.CHAIN_APPROX_SIMPLE);
  collectPolygons(cv, solid, minArea, out, mats);
  return out;
}

function collectPolygons(cv: CV, contours: MatVector, minArea: number, out: OutlinePolygon[], mats: MatScope): void {
  const hull = mats.add(new cv.Mat());
  const approx = mats.add(new cv.Mat());
  for (let i = 0; i < contours.size(); i++) {
    const contour = mats.add(contours.get(i));
    if (contour.rows < 4) continue;
    cv.convexHull(contour, hull, false, true);
    const hullArea = cv.contourArea(hull);
    if (hullArea < minArea) continue;
    // the filled contour must look like its hull: a ring of texture around nothing does not
    if (cv.contourArea(contour) < 0.8 * hullArea) continue;
    // a few hull points per corner are enough to find the corners
    cv.approxPolyDP(hull, approx, 0.01 * cv.arcLength(hull, true), true);
    const points: Point[] = [];
    for (let k = 0; k < approx.rows; k++) points.push([approx.data32S[2 * k]!, approx.data32S[2 * k + 1]!]);
    out.push({ points, hullArea });
  }
}

/** The polygon's four corners, when they make a document's rough outline. */
function roughQuad({ points, hullArea }: OutlinePolygon): Quad[] {
  const corners = maxAreaQuad(points);
  if (!corners) return [];
  const quad = orderQuad(corners);
  // four corners that leave out much of the hull are a blob, not a document
  return isValidQuad(quad) && Math.abs(signedArea(quad)) >= 0.8 * hullArea ? [quad] : [];
}

/**
 * The four of the points that span the largest quadrilateral: the document's corners (or
 * points on the rounding of a card's corners). For each diagonal, the best third and fourth
 * points are found on either side of it.
 */
export function maxAreaQuad(points: readonly Point[]): Point[] | undefined {
  const n = points.length;
  if (n < 4) return undefined;
  const tri = (a: Point, b: Point, c: Point) => Math.abs((b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0])) / 2;
  let best = -1;
  let result: Point[] | undefined;
  for (let i = 0; i < n; i++) {
    for (let k = i + 2; k < n; k++) {
      if (i === 0 && k === n - 1) continue;
      let left = -1;
      let leftAt = -1;
      for (let j = i + 1; j < k; j++) {
        const a = tri(points[i]!, points[j]!, points[k]!);
        if (a > left) [left, leftAt] = [a, j];
      }
      let right = -1;
      let rightAt = -1;
      for (let j = k + 1; j < n + i; j++) {
        const a = tri(points[i]!, points[k]!, points[j % n]!);
        if (a > right) [right, rightAt] = [a, j % n];
      }
      if (leftAt < 0 || rightAt < 0 || left + right <= best) continue;
      best = left + right;
      result = [points[i]!, points[leftAt]!, points[k]!, points[rightAt]!];
    }
  }
  return result;
}

/** Large enough, with the angles of a document seen in perspective, and not cut by the frame. */
function isDocumentShape(quad: Quad, minArea: number, width: number, height: number): boolean {
  return isValidQuad(quad) && Math.abs(signedArea(quad)) >= minArea && hasSaneAngles(quad) && !liesOnBorder(quad, width, height);
}

/** Interior angles between 35 and 145 degrees: a document seen at an angle, not a sliver. */
function hasSaneAngles(quad: Quad): boolean {
  for (let i = 0; i < 4; i++) {
    const p = quad[(i + 3) % 4]!;
    const c = quad[i]!;
    const n = quad[(i + 1) % 4]!;
    const cos = ((p[0] - c[0]) * (n[0] - c[0]) + (p[1] - c[1]) * (n[1] - c[1])) / (Math.hypot(p[0] - c[0], p[1] - c[1]) * Math.hypot(n[0] - c[0], n[1] - c[1]));
    const angle = Math.acos(Math.max(-1, Math.min(1, cos))) * (180 / Math.PI);
    if (angle < 35 || angle > 145) return false;
  }
  return true;
}

/**
 * True when a side runs along the image's border: that is where clutter ends, not a document
 * (the whole frame, or a document cut by it, whose true edge is outside the picture).
 */
function liesOnBorder(quad: Quad, width: number, height: number): boolean {
  const margin = Math.max(2, Math.min(width, height) * 0.02);
  const near = (p: Point) => [p[0] < margin, p[1] < margin, p[0] > width - 1 - margin, p[1] > height - 1 - margin];
  for (let i = 0; i < 4; i++) {
    const a = near(quad[i]!);
    const b = near(quad[(i + 1) % 4]!);
    if (a.some((v, k) => v && b[k])) return true;
  }
  return false;
}

/**
 * One outline per document: near-identical outlines (found from the inside and the outside of
 * one edge) become their average, and outlines inside a larger one (a photo on an ID card, a
 * table on a page) are dropped.
 */
function mergeDuplicates(quads: Quad[]): Quad[] {
  const sorted = [...quads].sort((a, b) => Math.abs(signedArea(b)) - Math.abs(signedArea(a)));
  const kept: { quad: Quad; sum: Quad; count: number }[] = [];
  for (const quad of sorted) {
    const twin = kept.find((k) => cornerDistance(k.quad, quad) < quadDiagonal(k.quad) * 0.05);
    if (twin) {
      for (let i = 0; i < 4; i++) {
        twin.sum[i]![0] += quad[i]![0];
        twin.sum[i]![1] += quad[i]![1];
      }
      twin.count++;
      continue;
    }
    const tolerance = quadDiagonal(quad) * 0.02;
    if (kept.some((k) => quad.every((p) => quadContains(k.quad, p, tolerance)))) continue;
    kept.push({ quad, sum: quad.map((p) => [p[0], p[1]]) as Quad, count: 1 });
  }
  return kept.map((k) => k.sum.map(([x, y]) => [x / k.count, y / k.count]) as Quad);
}
