import type { Document } from '../../core/models/document.ts';
import type { Page } from '../../core/models/page.ts';
import { BarcodeFormat } from '../../core/barcodes/barcode-format.ts';
import type { PKPass } from '../../core/passes/pkpass.ts';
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

// codes drawn as a square of modules, shown by the QR glyph
const TWO_D = new Set<string>([
  BarcodeFormat.QR_CODE,
  BarcodeFormat.AZTEC,
  BarcodeFormat.DATA_MATRIX,
  BarcodeFormat.MAXICODE,
  BarcodeFormat.MICROQRCODE,
  BarcodeFormat.RMQRCODE
]);

export type TrashThumbnail = { kind: 'image'; page: Page } | { kind: 'pass'; pass: PKPass } | { kind: 'codes'; glyph: string };

const QR_GLYPH = '\u{F0432}';
const BARCODE_GLYPH = '\u{F0071}';

/**
 * What a row shows of a document: its first page's picture; else the face of its pass; else
 * (a card made from a typed code) a QR code or barcode glyph, by its first code's kind.
 */
export function trashThumbnail(doc: Document): TrashThumbnail {
  const page = doc.pages[0];
  if (page?.imagePath) return { kind: 'image', page };
  const pass = doc.pages.find((p) => p.pkpass)?.pkpass;
  if (pass) return { kind: 'pass', pass };
  const format = doc.pages.flatMap((p) => p.qrcode ?? [])[0]?.format;
  return { kind: 'codes', glyph: !format || TWO_D.has(format) ? QR_GLYPH : BARCODE_GLYPH };
}

/** The sum of the sizes of a document's pages. */
export function documentSize(doc: Document): number {
  return doc.pages.reduce((sum, page) => sum + (page.size ?? 0), 0);
}

/** The name as the row shows it: at most 50 characters, the 50th an ellipsis when cut. */
export function trashRowName(doc: Document): string {
  return ellipsize(doc.name ?? '', TRASH_NAME_LENGTH);
}
