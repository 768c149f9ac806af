/**
 * The plain data that crosses the bridge to the image worker. Everything here survives
 * structured cloning: numbers, strings, arrays, records and Blobs.
 */

/** A point [x, y] in pixels. */
export type Point = [number, number];

/**
 * A document's outline: four points in pixels of the source image as displayed (EXIF orientation
 * applied), in the order top-left, top-right, bottom-right, bottom-left.
 */
export type Quad = [Point, Point, Point, Point];

/**
 * An image to read: a path in the app's file system, or a Blob (a picked or shared file that
 * has not been copied yet).
 */
export type ImageSource = string | Blob;

/** Pixels in RGBA order, as `ImageData` holds them (and as plain data across the bridge). */
export interface RgbaPixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Stored size of an image file and the rotation its EXIF orientation asks for when shown. */
export interface ImageSize {
  width: number;
  height: number;
  /** 0, 90, 180 or 270 degrees, clockwise. */
  rotation: number;
}

export interface DetectQuadsOptions {
  /** The longer side of the image is brought down to this before detection (0: full size). */
  resizeThreshold?: number;
  /** An outline must cover at least this share of the image (0.1 by default). */
  areaScaleMinFactor?: number;
}

/** Image formats of the written files; "jpg" and "jpeg" are the same. */
export type CompressFormat = 'jpg' | 'jpeg' | 'png' | 'webp';

/** The named clean-ups that a crop applies, in the order given. */
export type ImageTransformId = 'enhance' | 'whitepaper' | 'color';

export interface CropOptions {
  /** Transform ids joined by "|" (unknown ids are ignored), or a list of them. */
  transforms?: string | string[];
  /** Folder that receives the images (the temporary folder when absent). */
  saveInFolder?: string;
  /** Proposed file name; only its last segment is used, and its extension follows the format. */
  fileName?: string;
  compressFormat?: CompressFormat;
  /** 0 to 100. */
  compressQuality?: number;
}

export interface CropResult {
  imagePath: string;
  width: number;
  height: number;
}

/** One code found in an image (the page's `PageQRCode` record without its display scale). */
export interface DetectedCode {
  text: string;
  /** The generator's format name, such as "QRCode" or "EAN-13". */
  format: string;
  /** The code's outline in pixels of the image as displayed. */
  position: Point[];
}

export interface DetectBarcodesOptions {
  /** The longer side is brought down to this before detection (0: full size). */
  resizeThreshold?: number;
  /** Rotation of the page in degrees; positions stay in the unrotated image. */
  rotation?: number;
  /**
   * A quick read, for live camera frames: no extra effort, no turned or inverted codes. The live
   * preview mixes in a full read every few frames to find those.
   */
  quick?: boolean;
}

export interface PaletteOptions {
  /** The image is shrunk to this height before its colours are counted. */
  shrunkImageHeight?: number;
  /** Colours closer than this (CIE76 distance in Lab) count as one. */
  colorsFilterDistanceThreshold?: number;
  /** How many colour clusters are looked for. */
  nbColors?: number;
  /** How many colours the result holds at most, the most frequent first. */
  colorPalette?: number;
}

export type ImageProcessor = { type: 'qrcode' } | ({ type: 'palette' } & PaletteOptions);

/** One result per processor, in order: codes for "qrcode", "#rrggbb" colour texts for "palette". */
export type ImageProcessorResult = DetectedCode[] | string[];

export interface PdfToImagesOptions {
  /** Take the images embedded in the PDF instead of one rendering per page. */
  importPDFImages?: boolean;
  compressFormat?: CompressFormat;
  compressQuality?: number;
  /** Folder that receives the images (the temporary folder when absent). */
  saveInFolder?: string;
}
