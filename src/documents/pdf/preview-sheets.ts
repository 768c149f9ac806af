/**
 * The sheets of a future PDF as the preview shows them, made by the writer's own layout
 * (pdf-layout.ts) from the same page records, so what is previewed is what is written: the
 * same pages left out, the same cut into sheets, the same sheet sizes, cells and margins.
 */
import type { ExportOptions } from './export-options.ts';
import { cutIntoSheets, fullSheetSize, layoutSheet, paperSize, type Box } from './pdf-layout.ts';

/** A page as the writer takes it: its size as stored (a pass page: its rendered face's). */
export interface PreviewPage<T> {
  page: T;
  width: number;
  height: number;
  rotation: number;
  scale: number;
}

export interface PreviewSlot<T> {
  page: PreviewPage<T>;
  /** Position in the sheet. */
  slot: number;
  /** Where the page is drawn, in fractions of the sheet's width and height. */
  box: Box;
}

export interface PreviewSheet<T> {
  /** Position of the sheet's first page in the page list. */
  index: number;
  /** The sheet's size in points. */
  width: number;
  height: number;
  slots: PreviewSlot<T>[];
}

export type PreviewOptions = Pick<ExportOptions, 'paper_size' | 'orientation' | 'page_padding' | 'items_per_page' | 'dpi' | 'imageSizeThreshold'>;

/** The sheets of the pages: pages without a size are left out, as the writer leaves them out. */
export function previewSheets<T>(pages: readonly PreviewPage<T>[], options: PreviewOptions): PreviewSheet<T>[] {
  const drawable = pages.filter((page) => page.width > 0 && page.height > 0);
  return cutIntoSheets(drawable, options).map(({ index, pages: sheetPages }) => {
    if (options.paper_size === 'full') {
      const { width, height } = fullSheetSize(sheetPages[0]!, options.imageSizeThreshold);
      return { index, width, height, slots: [{ page: sheetPages[0]!, slot: 0, box: { x: 0, y: 0, width: 1, height: 1 } }] };
    }
    const { width, height } = paperSize(options);
    const slots = layoutSheet(sheetPages, options, width, height).map(({ page, slot, drawn }) => ({
      page,
      slot,
      box: { x: drawn.x / width, y: drawn.y / height, width: drawn.width / width, height: drawn.height / height }
    }));
    return { index, width, height, slots };
  });
}
