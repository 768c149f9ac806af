/**
 * How pages go onto PDF sheets: cutting the page list into sheets, the grid of a sheet, the box
 * of each page inside it, and the size of a "full" sheet. Plain maths, shared by the writer and
 * any preview.
 */
import type { ExportOptions } from './export-options.ts';

export type LayoutOptions = Pick<ExportOptions, 'paper_size' | 'orientation' | 'page_padding' | 'items_per_page' | 'dpi' | 'imageSizeThreshold'>;

/** One sheet: its pages in list order, and the position of its first page in the list. */
export interface Sheet<P> {
  index: number;
  pages: P[];
}

/** A rectangle in sheet coordinates, origin top-left. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The fields of a page that layout reads. */
export interface SizedPage {
  width?: number;
  height?: number;
  rotation?: number;
  scale?: number;
}

/** Paper sizes in points (1/72 inch), portrait. */
export const PAPER_POINTS = {
  a4: [595, 842],
  a3: [842, 1191],
  letter: [612, 792]
} as const;

/** Pages per sheet: 1 on "full" sheets, else `items_per_page` kept within 1 to 6. */
export function itemsPerSheet(options: Pick<LayoutOptions, 'paper_size' | 'items_per_page'>): number {
  if (options.paper_size === 'full') return 1;
  const n = Math.round(Number(options.items_per_page));
  return Number.isFinite(n) ? Math.min(6, Math.max(1, n)) : 1;
}

/** The pages cut, in order, into consecutive sheets; only the last may hold fewer pages. */
export function cutIntoSheets<P>(pages: readonly P[], options: Pick<LayoutOptions, 'paper_size' | 'items_per_page'>): Sheet<P>[] {
  const n = itemsPerSheet(options);
  const sheets: Sheet<P>[] = [];
  for (let index = 0; index < pages.length; index += n) sheets.push({ index, pages: pages.slice(index, index + n) });
  return sheets;
}

/** Width / height of a paper sheet, inverted in landscape. */
export function sheetAspect(options: Pick<LayoutOptions, 'paper_size' | 'orientation'>): number {
  const aspect = options.paper_size === 'letter' ? 612 / 792 : 595 / 842;
  return options.orientation === 'landscape' ? 1 / aspect : aspect;
}

/** A paper sheet's size in points, turned for landscape. */
export function paperSize(options: Pick<LayoutOptions, 'paper_size' | 'orientation'>): { width: number; height: number } {
  const [w, h] = options.paper_size === 'full' ? PAPER_POINTS.a4 : PAPER_POINTS[options.paper_size];
  return options.orientation === 'landscape' ? { width: h, height: w } : { width: w, height: h };
}

/** Columns and rows: two columns from 3 pages a sheet, swapped in landscape. */
export function sheetGrid(options: Pick<LayoutOptions, 'paper_size' | 'orientation' | 'items_per_page'>): { columns: number; rows: number } {
  const n = itemsPerSheet(options);
  const columns = n > 2 ? 2 : 1;
  const rows = n > 2 ? Math.ceil(n / 2) : n;
  return options.orientation === 'landscape' ? { columns: rows, rows: columns } : { columns, rows };
}

/** Width and height as shown: swapped for a quarter turn. */
export function shownSize(page: SizedPage): { width: number; height: number } {
  const width = page.width ?? 0;
  const height = page.height ?? 0;
  return (page.rotation ?? 0) % 180 !== 0 ? { width: height, height: width } : { width, height };
}

/** `size` fitted into `box`, aspect kept and centred. */
export function fitInto(size: { width: number; height: number }, box: Box): Box {
  if (size.width <= 0 || size.height <= 0 || box.width <= 0 || box.height <= 0)
    return { ...box, width: Math.max(0, box.width), height: Math.max(0, box.height) };
  const scale = size.width / size.height > box.width / box.height ? box.width / size.width : box.height / size.height;
  const width = size.width * scale;
  const height = size.height * scale;
  return { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height };
}

/** A page placed on a paper sheet: its slot, the box it may fill and where it is drawn. */
export interface PlacedPage<P> {
  page: P;
  slot: number;
  box: Box;
  drawn: Box;
}

/**
 * The pages of one paper sheet of `width` x `height`, row by row, left to right, each fitted
 * into its cell less the margin. When the sheet has fewer pages than cells, the one in the last
 * slot spans two cells (full sheets of 3 and 5). Pages without a size are skipped.
 */
export function layoutSheet<P extends SizedPage>(pages: readonly P[], options: LayoutOptions, width: number, height: number): PlacedPage<P>[] {
  const n = itemsPerSheet(options);
  const { columns, rows } = sheetGrid(options);
  const cellWidth = width / columns;
  const cellHeight = height / rows;
  const margin = (options.page_padding / 72) * options.dpi;
  const placed: PlacedPage<P>[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) {
      const slot = r * columns + c;
      const page = pages[slot];
      if (page === undefined || slot >= n) continue;
      const size = shownSize(page);
      if (size.width <= 0 || size.height <= 0) continue;
      const wide = slot === n - 1 && columns * rows > n;
      const box = { x: c * cellWidth + margin, y: r * cellHeight + margin, width: (wide ? 2 : 1) * cellWidth - 2 * margin, height: cellHeight - 2 * margin };
      placed.push({ page, slot, box, drawn: fitInto(size, box) });
    }
  }
  return placed;
}

/**
 * The size of a "full" sheet: the page as shown times its scale, its longer side brought down
 * to `imageSizeThreshold` when larger.
 */
export function fullSheetSize(page: SizedPage, imageSizeThreshold: number): { width: number; height: number } {
  const scale = page.scale || 1;
  const shown = shownSize(page);
  let width = shown.width * scale;
  let height = shown.height * scale;
  const longer = Math.max(width, height);
  if (imageSizeThreshold > 0 && longer > imageSizeThreshold) {
    width /= longer / imageSizeThreshold;
    height /= longer / imageSizeThreshold;
  }
  return { width, height };
}
