/*
 * Changes and measures the lightness or alpha of colour texts. A text is parsed to byte channels,
 * taken through HSL when lightness matters, and written back as hex. Text that does not parse
 * throws.
 */
import { parseColor } from '../utils/colors.ts';

// colour texts: "#rrggbb", or "#rrggbbaa" with the alpha last

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

function parseHex(color: string): Rgba {
  // The parsed alpha is a fraction, scaled here to the byte range of the other channels.
  const parsed = parseColor(color);
  if (!parsed) throw new Error(`not a colour: ${color}`);
  return { r: parsed.r, g: parsed.g, b: parsed.b, a: Math.round(parsed.a * 255) };
}

function toHex({ r, g, b, a }: Rgba): string {
  // Channels may arrive fractional: black lightened by 10 gives 25.5, which rounds to 26 and
  // prints as "1a".
  const byte = (v: number) =>
    Math.round(Math.min(255, Math.max(0, v)))
      .toString(16)
      .padStart(2, '0');
  return '#' + byte(r) + byte(g) + byte(b) + (a === 255 ? '' : byte(a));
}

function toHsl({ r, g, b }: Rgba): [number, number, number] {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  // Greys have no hue, and leaving here avoids dividing by a zero `d`.
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  // Hue in sixths of a turn; adding 6 keeps reds that lean to blue from going negative. For
  // #006e25 green is largest: 37/110 + 2 is about 2.34, so h is about 0.39.
  const h = max === rn ? (gn - bn) / d + (gn < bn ? 6 : 0) : max === gn ? (bn - rn) / d + 2 : (rn - gn) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number, a: number): Rgba {
  if (s === 0) return { r: l * 255, g: l * 255, b: l * 255, a };
  const hue = (p: number, q: number, t: number) => {
    // The callers' shifts by a third can leave 0 to 1, so the hue wraps round.
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return { r: hue(p, q, h + 1 / 3) * 255, g: hue(p, q, h) * 255, b: hue(p, q, h - 1 / 3) * 255, a };
}

function shiftLightness(color: string, amount: number): string {
  const rgba = parseHex(color);
  const [h, s, l] = toHsl(rgba);
  return toHex(fromHsl(h, s, Math.min(1, Math.max(0, l + amount / 100)), rgba.a));
}

/** Lighter by `amount` points of HSL lightness (0 to 100). */
export function lighten(color: string, amount: number): string {
  return shiftLightness(color, amount);
}

/** Darker by `amount` points of HSL lightness (0 to 100). */
export function darken(color: string, amount: number): string {
  return shiftLightness(color, -amount);
}

/** The colour with its alpha set to `alpha` (0 to 255). */
export function withAlpha(color: string, alpha: number): string {
  return toHex({ ...parseHex(color), a: alpha });
}

/** The HSL lightness of a colour, 0 to 100. */
export function lightness(color: string): number {
  return toHsl(parseHex(color))[2] * 100;
}
