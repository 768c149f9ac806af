import type { PageRecord } from '../../core/models/document.ts';
import type { Quad } from '../../core/models/page-types.ts';

/**
 * One new page before it is stored: `Document.createDocument` and `addPages` copy `imagePath`
 * into the page's folder as its image and `sourceImagePath` beside it, and keep every other field.
 */
export interface PageToAdd extends PageRecord {
  imagePath: string;
  width: number;
  height: number;
  /** The outline used, in pixels of the source image as displayed. */
  crop: Quad;
  sourceImagePath: string;
  sourceImageWidth: number;
  sourceImageHeight: number;
  sourceImageRotation: number;
}
