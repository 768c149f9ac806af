/** A code record: its SVG text, or an action giving it (at once or later) for the record itself. */
export interface BarcodeSvgItem {
  svg?: string | null;
  getSVG?: (item: BarcodeSvgItem) => string | null | undefined | Promise<string | null | undefined>;
  [key: string]: unknown;
}

/** The SVG text of a record: `svg` wins over `getSVG`. */
export async function barcodeSvgText(item: BarcodeSvgItem | undefined): Promise<string | undefined> {
  if (!item) return undefined;
  if (item.svg) return item.svg;
  return (await item.getSVG?.(item)) ?? undefined;
}

/**
 * The SVG as an image address. An `<img>` shows SVG as a picture only: no script, no link, no
 * outside resource, whatever text the code was made from.
 */
export function svgImageUrl(svg: string): string {
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}
