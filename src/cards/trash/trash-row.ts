import type { Document } from '../../core/models/document.ts';
import { ellipsize } from '../../core/utils/filename.ts';

/** Longest name a trash row shows before it is cut. */
export const TRASH_NAME_LENGTH = 50;

export interface TrashRowSizes {
  rowHeight: number;
  thumbnailWidth: number;
  sizeFontSize: number;
  /** Baseline of the size line, from the top of the row. */
  sizeBaseline: number;
  textTop: number;
  dateLineHeight: number;
  /** Where the texts start: past the thumbnail and its margins. */
  textLeft: number;
}

/** The sizes of a trash row in its view style ("condensed", or any other for the expanded row). */
export function trashRowSizes(viewStyle: string, fontScale: number): TrashRowSizes {
  const condensed = viewStyle === 'condensed';
  const rowHeight = (condensed ? 80 : 150) * fontScale;
  const thumbnailWidth = (condensed ? 44 : 94) * fontScale;
  return {
    rowHeight,
    thumbnailWidth,
    sizeFontSize: condensed ? 11 : 14 * fontScale,
    sizeBaseline: rowHeight - (condensed ? 10 : 26),
    textTop: condensed ? 10 : 20,
    dateLineHeight: condensed ? 14 : 20 * fontScale,
    textLeft: 10 + thumbnailWidth + 16
  };
}

/** The sum of the sizes of a document's pages. */
export function documentSize(doc: Document): number {
  return doc.pages.reduce((sum, page) => sum + (page.size ?? 0), 0);
}

/** The name as the row shows it: at most 50 characters, the 50th an ellipsis when cut. */
export function trashRowName(doc: Document): string {
  return ellipsize(doc.name ?? '', TRASH_NAME_LENGTH);
}
