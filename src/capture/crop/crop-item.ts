import type { PageQRCode, Point, Quad } from '../../core/models/page-types.ts';

/** One undo or redo step: the quads in image and in view coordinates, each as JSON text. */
export interface CropSnapshot {
  quads: string;
  mappedQuads: string;
}

/**
 * One image in the crop editor: its stored size and rotation, the outlines being edited (in
 * pixels of the image as displayed) and the editor's undo and redo stacks, which outlive the
 * editor so that a pager can move between images without losing them.
 */
export interface CropItem {
  imagePath: string;
  imageWidth: number;
  imageHeight: number;
  /** Degrees, as `getImageSize` gives it. */
  imageRotation: number;
  quads: Quad[];
  /** Codes found in the whole image, drawn for orientation. */
  qrcode?: PageQRCode[];
  undos: CropSnapshot[];
  redos: CropSnapshot[];
}

export interface Size {
  width: number;
  height: number;
}

/** The image's size as shown: width and height exchanged when the rotation is a quarter turn. */
export function displayedSize(width: number, height: number, rotation = 0): Size {
  return rotation % 180 !== 0 ? { width: height, height: width } : { width, height };
}

/** The outline of the whole displayed image. */
export function fullImageQuad({ width, height }: Size): Quad {
  return [
    [0, 0],
    [width, 0],
    [width, height],
    [0, height]
  ];
}

/**
 * The outline proposed when none was detected: the image inset by `margin`. On an image too small
 * for that margin the whole image is proposed, never a crossed outline.
 */
export function insetQuad({ width, height }: Size, margin: number): Quad {
  const m = margin > 0 && 2 * margin < Math.min(width, height) ? margin : 0;
  return [
    [m, m],
    [width - m, m],
    [width - m, height - m],
    [m, height - m]
  ];
}

/** A deep copy of outlines, so that edits of one never reach the other. */
export function copyQuads(quads: readonly Quad[]): Quad[] {
  return quads.map((quad) => quad.map((p) => [p[0], p[1]] as Point) as Quad);
}
