/**
 * The colour palette of an image: its main colours, the most frequent first. Plain JavaScript
 * over a small copy of the image, deterministic (the same image always gives the same colours).
 */
import type { PaletteOptions, RgbaPixels } from './types.ts';

export const DEFAULT_PALETTE_OPTIONS: Required<PaletteOptions> = {
  shrunkImageHeight: 100,
  colorsFilterDistanceThreshold: 20,
  nbColors: 5,
  colorPalette: 2
};

type Lab = [number, number, number];

function srgbToLinear(v: number): number {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** CIE Lab (D65) of an sRGB colour: distances there follow how different colours look. */
export function rgbToLab(r: number, g: number, b: number): Lab {
  const rl = srgbToLinear(r);
  const gl = srgbToLinear(g);
  const bl = srgbToLinear(b);
  const x = (rl * 0.4124 + gl * 0.3576 + bl * 0.1805) / 0.95047;
  const y = rl * 0.2126 + gl * 0.7152 + bl * 0.0722;
  const z = (rl * 0.0193 + gl * 0.1192 + bl * 0.9505) / 1.08883;
  const f = (t: number) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);
  return [116 * f(y) - 16, 500 * (f(x) - f(y)), 200 * (f(y) - f(z))];
}

const hex = (v: number) =>
  Math.max(0, Math.min(255, Math.round(v)))
    .toString(16)
    .padStart(2, '0');

/** Nearest-neighbour shrink to a height, keeping the aspect: a palette needs no smoothing. */
function shrink(image: RgbaPixels, height: number): RgbaPixels {
  if (image.height <= height) return image;
  const h = Math.max(1, Math.round(height));
  const w = Math.max(1, Math.round((image.width * h) / image.height));
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    const sy = Math.floor(((y + 0.5) * image.height) / h);
    for (let x = 0; x < w; x++) {
      const sx = Math.floor(((x + 0.5) * image.width) / w);
      data.set(image.data.subarray((sy * image.width + sx) * 4, (sy * image.width + sx) * 4 + 4), (y * w + x) * 4);
    }
  }
  return { width: w, height: h, data };
}

/**
 * Up to `colorPalette` "#rrggbb" colours of the image, the most frequent first. The shrunk
 * image's opaque pixels are clustered into `nbColors` groups (k-means in Lab, seeded by
 * farthest points so that a small but distinct colour gets its own group); groups closer than
 * `colorsFilterDistanceThreshold` are merged, the larger absorbing the smaller.
 */
export function extractPalette(image: RgbaPixels, options: PaletteOptions = {}): string[] {
  const o = { ...DEFAULT_PALETTE_OPTIONS, ...options };
  const small = shrink(image, o.shrunkImageHeight);
  const rgb: number[] = [];
  const lab: Lab[] = [];
  for (let i = 0; i < small.data.length; i += 4) {
    if (small.data[i + 3]! < 128) continue;
    rgb.push(small.data[i]!, small.data[i + 1]!, small.data[i + 2]!);
    lab.push(rgbToLab(small.data[i]!, small.data[i + 1]!, small.data[i + 2]!));
  }
  if (!lab.length) return [];
  const k = Math.max(1, Math.min(Math.round(o.nbColors), lab.length));
  const dist2 = (a: Lab, b: Lab) => (a[0] - b[0]) ** 2 + (a[1] - b[1]) ** 2 + (a[2] - b[2]) ** 2;

  // seeds: the mean, then repeatedly the pixel farthest from every seed so far
  const mean: Lab = [0, 0, 0];
  for (const p of lab) for (let c = 0; c < 3; c++) mean[c]! += p[c]! / lab.length;
  const centres: Lab[] = [mean];
  const nearest = lab.map((p) => dist2(p, mean));
  while (centres.length < k) {
    let far = 0;
    for (let i = 1; i < lab.length; i++) if (nearest[i]! > nearest[far]!) far = i;
    if (nearest[far]! === 0) break;
    const seed = [...lab[far]!] as Lab;
    centres.push(seed);
    for (let i = 0; i < lab.length; i++) nearest[i] = Math.min(nearest[i]!, dist2(lab[i]!, seed));
  }

  const labels = new Int32Array(lab.length);
  for (let iteration = 0; iteration < 12; iteration++) {
    let moved = false;
    for (let i = 0; i < lab.length; i++) {
      let best = 0;
      for (let c = 1; c < centres.length; c++) if (dist2(lab[i]!, centres[c]!) < dist2(lab[i]!, centres[best]!)) best = c;
      if (labels[i] !== best) [labels[i], moved] = [best, true];
    }
    const sums = centres.map(() => [0, 0, 0, 0]);
    for (let i = 0; i < lab.length; i++) {
      const s = sums[labels[i]!]!;
      for (let c = 0; c < 3; c++) s[c]! += lab[i]![c]!;
      s[3]! += 1;
    }
    sums.forEach((s, c) => {
      if (s[3]) centres[c] = [s[0]! / s[3], s[1]! / s[3], s[2]! / s[3]];
    });
    if (!moved && iteration > 0) break;
  }

  // each group's colour is the mean of its pixels in sRGB, as they were
  const groups = centres.map((centre) => ({ centre, count: 0, r: 0, g: 0, b: 0 }));
  for (let i = 0; i < lab.length; i++) {
    const g = groups[labels[i]!]!;
    g.count++;
    g.r += rgb[3 * i]!;
    g.g += rgb[3 * i + 1]!;
    g.b += rgb[3 * i + 2]!;
  }
  const sorted = groups.filter((g) => g.count > 0).sort((a, b) => b.count - a.count);
  const kept: typeof sorted = [];
  for (const g of sorted) {
    const twin = kept.find((k) => Math.sqrt(dist2(k.centre, g.centre)) < o.colorsFilterDistanceThreshold);
    if (twin) {
      twin.count += g.count;
      twin.r += g.r;
      twin.g += g.g;
      twin.b += g.b;
    } else kept.push({ ...g });
  }
  return kept
    .sort((a, b) => b.count - a.count)
    .slice(0, Math.max(1, Math.round(o.colorPalette)))
    .map((g) => `#${hex(g.r / g.count)}${hex(g.g / g.count)}${hex(g.b / g.count)}`);
}
