/*
 * Code images drawn from the symbol zxing encodes (one byte per module or pixel, dark below
 * 128). Drawing our own SVG keeps its markup to a fixed shape: one path in one checked colour,
 * and never the code's text, so nothing that came from a scan or a pass can turn into markup.
 */

/** A code symbol: one grey byte per module, row by row, without quiet zones. */
export interface BarcodeSymbolData {
  data: Uint8ClampedArray | Uint8Array;
  width: number;
  height: number;
}

/** Light margin around the symbol, in modules. */
export interface QuietZone {
  x: number;
  y: number;
}

/** A dark rectangle of the symbol, in modules. */
export interface SymbolBand {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The dark runs of each row, with identical consecutive rows merged into one band, so a linear
 * code is a handful of tall bars instead of thousands of squares.
 */
export function symbolBands(symbol: BarcodeSymbolData): SymbolBand[] {
  const bands: SymbolBand[] = [];
  let previousKey = '';
  let previous: SymbolBand[] = [];
  for (let y = 0; y < symbol.height; y++) {
    const row: SymbolBand[] = [];
    let start = -1;
    for (let x = 0; x <= symbol.width; x++) {
      const dark = x < symbol.width && (symbol.data[y * symbol.width + x] ?? 255) < 128;
      if (dark && start < 0) start = x;
      else if (!dark && start >= 0) {
        row.push({ x: start, y, width: x - start, height: 1 });
        start = -1;
      }
    }
    const key = row.map((b) => `${b.x},${b.width}`).join(';');
    if (y > 0 && key === previousKey) {
      for (const band of previous) band.height++;
      continue;
    }
    bands.push(...row);
    previous = row;
    previousKey = key;
  }
  return bands;
}

const HEX_COLOR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const NAMED_COLOR = /^[a-z]{3,24}$/i;
const FUNCTION_COLOR = /^(?:rgb|rgba|hsl|hsla)\([0-9.,%\s/]+\)$/i;

/** Whether a colour text is one the generator draws with: hex, a name or rgb()/hsl(). */
export function isColorText(color: string): boolean {
  return HEX_COLOR.test(color) || NAMED_COLOR.test(color) || FUNCTION_COLOR.test(color);
}

/** Text made safe for XML content and attribute values. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const round = (n: number) => Math.round(n * 100) / 100;

/**
 * The symbol as SVG text, `width` wide with the height it needs: dark modules in `color` on a
 * white field that holds the quiet zone, so that a code scans on any background behind it.
 */
export function symbolToSVG(symbol: BarcodeSymbolData, quietZone: QuietZone, color: string, width: number): string {
  const viewWidth = symbol.width + 2 * quietZone.x;
  const viewHeight = symbol.height + 2 * quietZone.y;
  const height = round((width * viewHeight) / viewWidth);
  const d = symbolBands(symbol)
    .map((b) => `M${b.x + quietZone.x} ${b.y + quietZone.y}h${b.width}v${b.height}h-${b.width}z`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${round(width)}" height="${height}" ` +
    `viewBox="0 0 ${viewWidth} ${viewHeight}" shape-rendering="crispEdges">` +
    `<rect width="${viewWidth}" height="${viewHeight}" rx="1" fill="#ffffff"/><path fill="${escapeXml(color)}" d="${d}"/></svg>`
  );
}

/** The SVG as an image URL, for `<img src>`: a code is shown as a picture, never as markup. */
export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
