/** The shapes a page keeps as JSON columns. */

export type Point = [number, number];

/** Four corners in source-image pixels: top-left, top-right, bottom-right, bottom-left. */
export type Quad = [Point, Point, Point, Point];

/** A 4 x 5 colour matrix, row by row; the fifth column is an offset on the 0 to 255 scale. */
export type ColorMatrix = number[];

export interface OCRBlock {
  text: string;
  fontSize?: number;
  box: { x: number; y: number; width: number; height?: number };
}

/** The recognised text of a page and the width of the image its boxes refer to. */
export interface OCRData {
  text: string;
  blocks: OCRBlock[];
  imageWidth?: number;
  imageHeight?: number;
}

/** One code found on or typed for a page. */
export interface PageQRCode {
  text: string;
  /** A generator format name such as "QRCode". */
  format: string;
  position?: Point[];
  scale?: number;
}

/** Free page data; `color` is the page's own colour. */
export interface PageExtra {
  color?: string;
  [key: string]: unknown;
}

/** Free card data; `color` is the card colour, the rest its extra fields and other subsystems' keys. */
export interface DocumentExtra {
  color?: string;
  [key: string]: unknown;
}
