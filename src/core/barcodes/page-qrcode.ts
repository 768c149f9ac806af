/**
 * One code of a page: `text`, `format` (a generator name, see `BarcodeFormat`), the outline the
 * detector found (`position`, image pixels) and the display `scale` (0.1 to 1, absent means 1).
 * A typed code carries only text and format. The record itself lives with the page model.
 */
export type { PageQRCode } from '../models/page-types.ts';
