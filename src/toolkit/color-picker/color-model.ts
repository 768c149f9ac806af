/*
 * The colour model of the picker: RGB and HSV, and colour texts. Colours are written as
 * "#rrggbbaa" (lower case, alpha last).
 */
import { parseColor } from '../../core/utils/colors.ts';
import { CSS_COLOR_NAMES } from './color-names.ts';

/** Red, green, blue and alpha, each 0..255. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

export type Rgb = Omit<Rgba, 'a'>;

/** Hue in degrees (0..360), saturation and value (0..1), alpha (0..1). */
export interface Hsva {
  h: number;
  s: number;
  v: number;
  a: number;
}

export type Hsv = Omit<Hsva, 'a'>;

/** Each channel rounded to a whole 0..255. */
export function hsvToRgb(h: number, s: number, v: number): Rgb {
  const c = v * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = v - c;
  let rgb: [number, number, number];
  if (h < 60) rgb = [c, x, 0];
  else if (h < 120) rgb = [x, c, 0];
  else if (h < 180) rgb = [0, c, x];
  else if (h < 240) rgb = [0, x, c];
  else if (h < 300) rgb = [x, 0, c];
  else rgb = [c, 0, x];
  const [r, g, b] = rgb.map((channel) => Math.round(255 * (channel + m))) as [number, number, number];
  return { r, g, b };
}

export function rgbToHsv(red: number, green: number, blue: number): Hsv {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  const s = max === 0 ? 0 : d / max;
  let h = 0;
  if (max !== min) {
    if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
  }
  return { h: h * 60, s, v: max };
}

const hex2 = (n: number) =>
  Math.round(Math.min(255, Math.max(0, n)))
    .toString(16)
    .padStart(2, '0');

/** "#rrggbbaa". */
export function colorToHex(color: Rgba): string {
  return `#${hex2(color.r)}${hex2(color.g)}${hex2(color.b)}${hex2(color.a)}`;
}

/** The six hex digits of the colour, without "#" and alpha, as the hex field shows them. */
export function colorToHexDigits(color: Rgba): string {
  return colorToHex(color).slice(1, 7);
}

/** A CSS colour text of the colour with its alpha, for drawing. */
export function cssOf(color: Rgba): string {
  return colorToHex(color);
}

/**
 * A colour text read as a colour: "#rgb", "#rgba", "#rrggbb", "#rrggbbaa" (alpha last),
 * "rgb()"/"rgba()" and the CSS colour names. Nothing for anything else.
 */
export function parseColorText(text: unknown): Rgba | undefined {
  if (typeof text !== 'string') return undefined;
  const key = text.trim().toLowerCase();
  const parsed = parseColor(Object.hasOwn(CSS_COLOR_NAMES, key) ? CSS_COLOR_NAMES[key] : text);
  if (!parsed) return undefined;
  return { r: parsed.r, g: parsed.g, b: parsed.b, a: Math.round(parsed.a * 255) };
}

export function hsvaToRgba({ h, s, v, a }: Hsva): Rgba {
  return { ...hsvToRgb(h, s, v), a: Math.round(255 * a) };
}

export function rgbaToHsva(color: Rgba): Hsva {
  return { ...rgbToHsv(color.r, color.g, color.b), a: color.a / 255 };
}

export function opaque(color: Rgba): Rgba {
  return { ...color, a: 255 };
}
