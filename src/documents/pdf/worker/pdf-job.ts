import type { ColorMatrix, OCRData } from '../../../core/models/page-types.ts';
import type { ExportOptions } from '../export-options.ts';

/** One page as the writer takes it: its image with the look already resolved. */
export interface PDFPageRecord {
  id?: string;
  /** Absolute path in the app's file system; a page without one is left out. */
  imagePath?: string | null;
  width: number;
  height: number;
  rotation: number;
  scale: number;
  /** The resolved matrix; none draws the image as it is. */
  colorMatrix?: ColorMatrix | null;
  ocrData?: OCRData | null;
}

/** A PDF job: the options in force, the text layer's size factor and the pages in order. */
export interface PDFWriterOptions extends ExportOptions {
  text_scale: number;
  pages: PDFPageRecord[];
  debug: boolean;
}
