/**
 * Photos made up for tests and benchmarks: cards and pages drawn in perspective on a textured
 * table, with a drop shadow, uneven light, a colour cast and sensor noise. The drawing is plain
 * pixel maths (no OpenCV), so the code under test never marks its own homework.
 */
import type { Quad } from '../worker/types.ts';

export type Rgb = [number, number, number];

export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export interface SyntheticDocument {
  /** Where the document's corners land in the photo, top-left first, clockwise. */
  corners: Quad;
  kind: 'card' | 'page';
  /** Base colour of a card (pages are paper white). */
  color?: Rgb;
  /** Drawn centred onto the document's face (a code, a logo). */
  content?: RgbaImage;
  /** Share of the face's width that `content` covers (0.4 when absent). */
  contentScale?: number;
}

export interface SyntheticPhotoOptions {
  width: number;
  height: number;
  seed?: number;
  background?: 'wood' | 'granite' | 'plain';
  documents: SyntheticDocument[];
  /** Strength of the drop shadow, 0 to 1. */
  shadow?: number;
  /** Standard deviation of the sensor noise on the 0..255 scale. */
  noise?: number;
  /** Multipliers of the light on red, green and blue (a warm lamp is [1.05, 0.95, 0.78]). */
  cast?: Rgb;
  /** Brightness from the top-left to the bottom-right corner of the photo. */
  light?: [number, number];
}

/** A small seeded generator (mulberry32), so fixtures are the same on every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The 3×3 homography (row-major) that maps the unit square's corners onto `quad`. */
export function unitSquareToQuad(quad: Quad): number[] {
  const [[x0, y0], [x1, y1], [x2, y2], [x3, y3]] = quad;
  const dx1 = x1 - x2;
  const dx2 = x3 - x2;
  const dy1 = y1 - y2;
  const dy2 = y3 - y2;
  const sx = x0 - x1 + x2 - x3;
  const sy = y0 - y1 + y2 - y3;
  const den = dx1 * dy2 - dx2 * dy1;
  const g = (sx * dy2 - dx2 * sy) / den;
  const h = (dx1 * sy - sx * dy1) / den;
  // (u, v) = (0,0) → TL, (1,0) → TR, (1,1) → BR, (0,1) → BL
  return [x1 - x0 + g * x1, x3 - x0 + h * x3, x0, y1 - y0 + g * y1, y3 - y0 + h * y3, y0, g, h, 1];
}

function invert3(m: number[]): number[] {
  const [a, b, c, d, e, f, g, h, i] = m as [number, number, number, number, number, number, number, number, number];
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    A / det,
    -(b * i - c * h) / det,
    (b * f - c * e) / det,
    B / det,
    (a * i - c * g) / det,
    -(a * f - c * d) / det,
    C / det,
    -(a * h - b * g) / det,
    (a * e - b * d) / det
  ];
}

function smoothstep(edge0: number, edge1: number, x: number): number {
  const t = Math.min(1, Math.max(0, (x - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
}

/** Signed distance to a convex quad: negative inside. */
function quadDistance(quad: Quad, x: number, y: number): number {
  let d = -Infinity;
  const orientation = Math.sign(area(quad));
  for (let i = 0; i < 4; i++) {
    const [ax, ay] = quad[i]!;
    const [bx, by] = quad[(i + 1) % 4]!;
    const len = Math.hypot(bx - ax, by - ay);
    // outward normal for a clockwise (in y-down screen terms) polygon
    const nx = ((by - ay) / len) * orientation;
    const ny = (-(bx - ax) / len) * orientation;
    d = Math.max(d, (x - ax) * nx + (y - ay) * ny);
  }
  return d;
}

function area(quad: Quad): number {
  let s = 0;
  for (let i = 0; i < 4; i++) {
    const [ax, ay] = quad[i]!;
    const [bx, by] = quad[(i + 1) % 4]!;
    s += ax * by - bx * ay;
  }
  return s / 2;
}

/** Value noise on a lattice, smoothly interpolated; several octaves give granite and carpet. */
function makeValueNoise(random: () => number, size = 256): (x: number, y: number) => number {
  const lattice = new Float32Array(size * size);
  for (let i = 0; i < lattice.length; i++) lattice[i] = random();
  const at = (ix: number, iy: number) => lattice[(((iy % size) + size) % size) * size + (((ix % size) + size) % size)]!;
  return (x, y) => {
    const ix = Math.floor(x);
    const iy = Math.floor(y);
    const fx = x - ix;
    const fy = y - iy;
    const sx = fx * fx * (3 - 2 * fx);
    const sy = fy * fy * (3 - 2 * fy);
    const top = at(ix, iy) + (at(ix + 1, iy) - at(ix, iy)) * sx;
    const bottom = at(ix, iy + 1) + (at(ix + 1, iy + 1) - at(ix, iy + 1)) * sx;
    return top + (bottom - top) * sy;
  };
}

function backgroundColor(kind: 'wood' | 'granite' | 'plain', noise: (x: number, y: number) => number, x: number, y: number): Rgb {
  switch (kind) {
    case 'wood': {
      // rings along one axis, bent by low-frequency noise, with fine grain on top
      const bend = noise(x / 90, y / 400) * 12;
      const ring = Math.sin((x + bend * 6) / 9 + noise(x / 30, y / 30) * 2) * 0.5 + 0.5;
      const grain = noise(x / 2, y / 25) * 0.25;
      const t = ring * 0.6 + grain;
      return [120 + 60 * t, 78 + 40 * t, 40 + 22 * t];
    }
    case 'granite': {
      const n = noise(x / 3, y / 3) * 0.5 + noise(x / 11, y / 11) * 0.3 + noise(x / 40, y / 40) * 0.2;
      const speck = noise(x * 0.9 + 500, y * 0.9) > 0.93 ? 60 : 0;
      const v = 70 + 110 * n + speck;
      return [v, v * 0.97, v * 0.93];
    }
    case 'plain':
      return [150, 150, 155];
  }
}

/** The flat face of a document: a card with a rounded outline and a stripe, or a page of text. */
function drawFace(doc: SyntheticDocument, random: () => number): { face: RgbaImage; radius: number } {
  const card = doc.kind === 'card';
  const width = card ? 856 : 840;
  const height = card ? 540 : 1188;
  const data = new Uint8ClampedArray(width * height * 4);
  const base: Rgb = card ? (doc.color ?? [30, 90, 170]) : [246, 244, 238];
  const put = (x: number, y: number, c: Rgb) => {
    const i = (y * width + x) * 4;
    data[i] = c[0];
    data[i + 1] = c[1];
    data[i + 2] = c[2];
    data[i + 3] = 255;
  };
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) put(x, y, base);
  const fill = (x0: number, y0: number, w: number, h: number, c: Rgb) => {
    for (let y = Math.max(0, y0); y < Math.min(height, y0 + h); y++) for (let x = Math.max(0, x0); x < Math.min(width, x0 + w); x++) put(x, y, c);
  };
  if (card) {
    const darker: Rgb = [base[0] * 0.6, base[1] * 0.6, base[2] * 0.6];
    const lighter: Rgb = [Math.min(255, base[0] + 90), Math.min(255, base[1] + 90), Math.min(255, base[2] + 90)];
    fill(0, 360, width, 70, darker);
    fill(50, 50, 260, 60, lighter);
    fill(50, 140, 160, 24, lighter);
  } else {
    // lines of "words" in dark ink
    for (let y = 110; y < height - 110; y += 34) {
      let x = 80;
      while (x < width - 120) {
        const w = 20 + Math.floor(random() * 90);
        fill(x, y, Math.min(w, width - 80 - x), 12, [40, 40, 48]);
        x += w + 14;
      }
    }
    fill(80, 50, 400, 26, [20, 20, 30]);
  }
  if (doc.content) {
    const scale = ((doc.contentScale ?? 0.4) * width) / doc.content.width;
    const cw = Math.round(doc.content.width * scale);
    const ch = Math.round(doc.content.height * scale);
    const ox = Math.round((width - cw) / 2);
    const oy = Math.round((height - ch) / 2);
    for (let y = 0; y < ch; y++) {
      for (let x = 0; x < cw; x++) {
        const si = (Math.min(doc.content.height - 1, Math.floor(y / scale)) * doc.content.width + Math.min(doc.content.width - 1, Math.floor(x / scale))) * 4;
        put(ox + x, oy + y, [doc.content.data[si]!, doc.content.data[si + 1]!, doc.content.data[si + 2]!]);
      }
    }
  }
  return { face: { width, height, data }, radius: card ? 34 : 0 };
}

/** Alpha of a face at (u, v) in face pixels: 0 outside the rounded rectangle. */
function faceCoverage(u: number, v: number, w: number, h: number, r: number): number {
  if (u < 0 || v < 0 || u > w || v > h) return 0;
  if (r === 0) return 1;
  const cx = u < r ? r : u > w - r ? w - r : u;
  const cy = v < r ? r : v > h - r ? h - r : v;
  return Math.hypot(u - cx, v - cy) <= r ? 1 : 0;
}

/** Renders the photo. 12 MP photos take a few seconds; keep `supersample` off for those. */
export function renderSyntheticPhoto(options: SyntheticPhotoOptions, supersample = options.width * options.height <= 1_000_000): RgbaImage {
  const { width, height } = options;
  const random = seededRandom(options.seed ?? 1);
  const noise2d = makeValueNoise(random);
  const faces = options.documents.map((doc) => {
    const { face, radius } = drawFace(doc, random);
    const toPhoto = unitSquareToQuad(doc.corners);
    return { doc, face, radius, toFace: invert3(toPhoto) };
  });
  const shadowStrength = options.shadow ?? 0.5;
  const cast = options.cast ?? [1, 1, 1];
  const [lightFrom, lightTo] = options.light ?? [1.05, 0.85];
  const sigma = options.noise ?? 6;
  const diagonal = Math.hypot(width, height);
  const shadowQuads = faces.map(({ doc }) => {
    const size = Math.sqrt(Math.abs(area(doc.corners)));
    const off = size * 0.03;
    return { quad: doc.corners.map(([x, y]) => [x + off, y + off * 1.4]) as Quad, blur: size * 0.05 };
  });
  const samples = supersample
    ? [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75]
      ]
    : [[0.5, 0.5]];
  const out = new Uint8ClampedArray(width * height * 4);
  const gauss = () => {
    const u = random() || 1e-9;
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [sx, sy] of samples) {
        const px = x + sx!;
        const py = y + sy!;
        let c = backgroundColor(options.background ?? 'wood', noise2d, px, py);
        let shade = 1;
        for (const s of shadowQuads) {
          const d = quadDistance(s.quad, px, py);
          shade *= 1 - shadowStrength * 0.6 * (1 - smoothstep(-s.blur, s.blur, d));
        }
        c = [c[0] * shade, c[1] * shade, c[2] * shade];
        for (const { face, radius, toFace } of faces) {
          const m = toFace;
          const w = m[6]! * px + m[7]! * py + m[8]!;
          const u = ((m[0]! * px + m[1]! * py + m[2]!) / w) * face.width;
          const v = ((m[3]! * px + m[4]! * py + m[5]!) / w) * face.height;
          if (faceCoverage(u, v, face.width, face.height, radius) === 0) continue;
          const fi = (Math.min(face.height - 1, Math.floor(v)) * face.width + Math.min(face.width - 1, Math.floor(u))) * 4;
          c = [face.data[fi]!, face.data[fi + 1]!, face.data[fi + 2]!];
        }
        r += c[0];
        g += c[1];
        b += c[2];
      }
      const n = samples.length;
      const light = lightFrom + (lightTo - lightFrom) * ((x + y) / (width + height));
      // a soft dark blob, as from a hand or a phone held over the table
      const blob = 1 - 0.18 * Math.exp(-(((x - width * 0.7) ** 2 + (y - height * 0.3) ** 2) / (2 * (diagonal * 0.15) ** 2)));
      const k = light * blob;
      const i = (y * width + x) * 4;
      out[i] = (r / n) * k * cast[0] + gauss() * sigma;
      out[i + 1] = (g / n) * k * cast[1] + gauss() * sigma;
      out[i + 2] = (b / n) * k * cast[2] + gauss() * sigma;
      out[i + 3] = 255;
    }
  }
  return { width, height, data: out };
}

/** Corners of a document of the given aspect, centred at (cx, cy), tilted and seen at an angle. */
export function perspectiveQuad(cx: number, cy: number, width: number, aspect: number, tilt: number, keystone = 0.12): Quad {
  const h = width * aspect;
  // the far (top) edge is shorter, as when the camera looks down at an angle
  const top = (width * (1 - keystone)) / 2;
  const bottom = (width * (1 + keystone)) / 2;
  const points: [number, number][] = [
    [-top, -h / 2],
    [top, -h / 2],
    [bottom, h / 2],
    [-bottom, h / 2]
  ];
  const cos = Math.cos(tilt);
  const sin = Math.sin(tilt);
  return points.map(([x, y]) => [cx + x * cos - y * sin, cy + x * sin + y * cos]) as Quad;
}
