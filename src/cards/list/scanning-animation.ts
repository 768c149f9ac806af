import { parseColor } from '../../core/utils/colors.ts';

/*
 * The looping animation of the empty list: a card with lines of text and a scanner bar passing
 * over it, as Lottie data. Its layers are named as the theme colours them: "background" and
 * "lines" take the container colour, "full" and "scanner" a shade of it.
 */

const SIZE = 200;
const FRAMES = 90;

type RGBA = [number, number, number, number];

function rgba(color: string): RGBA {
  const c = parseColor(color) ?? { r: 0, g: 0, b: 0, a: 1 };
  return [c.r / 255, c.g / 255, c.b / 255, c.a];
}

const still = (k: unknown) => ({ a: 0, k });

function transform(position: unknown = still([0, 0, 0])) {
  return { o: still(100), r: still(0), p: position, a: still([0, 0, 0]), s: still([100, 100, 100]) };
}

// lottie-web rewrites the data it is given: every object here must be a fresh one
const groupTransform = () => ({ ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), sk: still(0), sa: still(0) });

function group(path: unknown, paint: unknown) {
  return { ty: 'gr', it: [path, paint, groupTransform()] };
}

const fill = (color: RGBA, opacity = 100) => ({ ty: 'fl', c: still(color), o: still(opacity), r: 1 });
const stroke = (color: RGBA, width: number) => ({ ty: 'st', c: still(color), o: still(100), w: still(width), lc: 2, lj: 2 });
const rect = (x: number, y: number, w: number, h: number, radius: number) => ({ ty: 'rc', d: 1, s: still([w, h]), p: still([x, y]), r: still(radius) });
const ellipse = (x: number, y: number, diameter: number) => ({ ty: 'el', d: 1, s: still([diameter, diameter]), p: still([x, y]) });

function layer(index: number, name: string, shapes: unknown[], position?: unknown) {
  return { ddd: 0, ind: index, ty: 4, nm: name, sr: 1, ks: transform(position), ao: 0, shapes, ip: 0, op: FRAMES, st: 0, bm: 0 };
}

export interface ScanningColors {
  /** "background" and "lines". */
  container: string;
  /** "full" and "scanner". */
  accent: string;
}

/** The animation data for lottie-web, in the given colours. */
export function scanningAnimation({ container, accent }: ScanningColors): Record<string, unknown> {
  const base = rgba(container);
  const shade = rgba(accent);
  const ease = { i: { x: 0.4, y: 1 }, o: { x: 0.6, y: 0 } };
  const sweep = {
    a: 1,
    k: [
      { t: 0, s: [0, -44, 0], ...ease },
      { t: FRAMES / 2, s: [0, 44, 0], ...ease },
      { t: FRAMES, s: [0, -44, 0] }
    ]
  };
  const center = SIZE / 2;
  const lines = [-24, -8, 8, 24].map((dy, i) => group(rect(center - 6 * (i % 2), center + dy, i % 2 ? 60 : 72, 7, 3.5), fill(base)));
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: FRAMES,
    w: SIZE,
    h: SIZE,
    nm: 'scanning',
    ddd: 0,
    assets: [],
    layers: [
      layer(1, 'scanner', [group(rect(center, center, 132, 6, 3), fill(shade))], sweep),
      layer(2, 'lines', lines),
      layer(3, 'full', [group(rect(center, center, 112, 124, 12), stroke(shade, 6))]),
      layer(4, 'background', [group(ellipse(center, center, 184), fill(base, 35))])
    ]
  };
}
