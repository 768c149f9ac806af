/** A colour as red, green, blue (0 to 255) and alpha (0 to 1). */
export interface RGBA {
  r: number;
  g: number;
  b: number;
  a: number;
}

// the names passes and the app's own colour texts use; CSS knows more, passes do not send them
const NAMED: Record<string, string> = {
  black: '#000000',
  white: '#ffffff',
  red: '#ff0000',
  green: '#008000',
  blue: '#0000ff',
  yellow: '#ffff00',
  cyan: '#00ffff',
  magenta: '#ff00ff',
  gray: '#808080',
  grey: '#808080',
  lightgray: '#d3d3d3',
  darkgray: '#a9a9a9',
  orange: '#ffa500',
  purple: '#800080',
  navy: '#000080',
  maroon: '#800000',
  olive: '#808000',
  teal: '#008080',
  silver: '#c0c0c0',
  lime: '#00ff00',
  transparent: '#00000000'
};

const clamp = (n: number, max: number) => Math.min(max, Math.max(0, n));

function channel(text: string): number | undefined {
  const t = text.trim();
  if (!t) return undefined;
  const n = t.endsWith('%') ? (Number(t.slice(0, -1)) * 255) / 100 : Number(t);
  return Number.isFinite(n) ? Math.round(clamp(n, 255)) : undefined;
}

function alphaOf(text: string | undefined): number | undefined {
  if (text === undefined) return 1;
  const t = text.trim();
  const n = t.endsWith('%') ? Number(t.slice(0, -1)) / 100 : Number(t);
  return t && Number.isFinite(n) ? clamp(n, 1) : undefined;
}

/**
 * Parses the colour texts passes and the app use: "rgb(r, g, b)", "rgba(…)", "#rgb", "#rrggbb",
 * "#rrggbbaa" (alpha last) and common names. Nothing for anything else.
 */
export function parseColor(text: unknown): RGBA | undefined {
  if (typeof text !== 'string') return undefined;
  const t = text.trim().toLowerCase();
  if (!t) return undefined;
  const named = NAMED[t];
  if (named) return parseColor(named);
  if (t.startsWith('#')) {
    const hex = t.slice(1);
    if (!/^[0-9a-f]+$/.test(hex)) return undefined;
    const full = hex.length === 3 || hex.length === 4 ? [...hex].map((c) => c + c).join('') : hex;
    if (full.length !== 6 && full.length !== 8) return undefined;
    const byte = (i: number) => parseInt(full.slice(i, i + 2), 16);
    return { r: byte(0), g: byte(2), b: byte(4), a: full.length === 8 ? byte(6) / 255 : 1 };
  }
  const m = /^rgba?\(([^)]*)\)$/.exec(t);
  if (!m) return undefined;
  const [body = '', slashAlpha] = (m[1] ?? '').split('/');
  const parts = body.includes(',') ? body.split(',') : body.trim().split(/\s+/);
  if (parts.length < 3 || parts.length > 4 || (parts.length === 4 && slashAlpha !== undefined)) return undefined;
  const [r, g, b] = parts.slice(0, 3).map(channel);
  const a = alphaOf(parts[3] ?? slashAlpha);
  if (r === undefined || g === undefined || b === undefined || a === undefined) return undefined;
  return { r, g, b, a };
}

const hex2 = (n: number) => Math.round(n).toString(16).padStart(2, '0');

/** "#rrggbb", with the alpha appended ("#rrggbbaa") only when the colour is not opaque. */
export function colorToHex(color: RGBA): string {
  const base = `#${hex2(color.r)}${hex2(color.g)}${hex2(color.b)}`;
  return color.a >= 1 ? base : base + hex2(color.a * 255);
}

/** Brightness on the 0 to 255 scale (the weighting the platform's colour class uses). */
export function colorBrightness(color: RGBA): number {
  return (color.r * 299 + color.g * 587 + color.b * 114) / 1000;
}

/** Text on a background darker than this is white, else black. */
export const DARK_BRIGHTNESS = 145;

/** "white" on a dark background, else "black"; "black" for a colour that does not parse. */
export function contrastingTextColor(background: string | undefined): 'white' | 'black' {
  const color = parseColor(background);
  return color && colorBrightness(color) < DARK_BRIGHTNESS ? 'white' : 'black';
}

/** A CSS colour for canvas and style use: the parsed colour as hex, or nothing. */
export function cssColor(text: unknown): string | undefined {
  const color = parseColor(text);
  return color ? colorToHex(color) : undefined;
}
