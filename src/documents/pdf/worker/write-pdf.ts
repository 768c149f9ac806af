/**
 * Writes a PDF job with pdf-lib: each page image decoded at the size it is drawn, turned and
 * coloured, encoded and embedded one at a time, so memory holds one decoded page and the
 * compressed ones. Runs in the PDF worker and in Node; no DOM.
 */
import { PDFDocument, type PDFPage } from '@cantoo/pdf-lib';
import { imageCodec } from '#platform/image-codec';
import type { FileSystem } from '../../../platform/fs/port.ts';
import { applyColorMatrixToPixels, context2d, loadImage, recycleImages } from '../../../capture/workers.ts';
import { cutIntoSheets, fullSheetSize, layoutSheet, paperSize, type Box } from '../pdf-layout.ts';
import type { PDFPageRecord, PDFWriterOptions } from './pdf-job.ts';
import { TextLayer } from './text-layer.ts';

/** Paper sheets get images at up to 300 dpi (the size threshold still caps them). */
const PAPER_PIXELS_PER_POINT = 300 / 72;

/** Fired after each sheet with the sheets done and their number, for a progress bar. */
export type SheetProgress = (done: number, total: number) => void;

/** The job as PDF bytes; nothing when no page has an image. */
export async function writePDF(fs: FileSystem, job: PDFWriterOptions, onProgress?: SheetProgress): Promise<Uint8Array | undefined> {
  const pages = job.pages.filter((page) => page.imagePath && page.width > 0 && page.height > 0);
  if (!pages.length) return undefined;
  const pdf = await PDFDocument.create();
  const text = job.draw_ocr_text ? new TextLayer(pdf, job.text_scale) : undefined;
  const sheets = cutIntoSheets(pages, job);
  for (const [i, sheet] of sheets.entries()) {
    if (job.paper_size === 'full') {
      const page = sheet.pages[0]!;
      const size = fullSheetSize(page, job.imageSizeThreshold);
      const pdfPage = pdf.addPage([size.width, size.height]);
      const box = { x: 0, y: 0, ...size };
      await drawImage(fs, pdf, pdfPage, page, box, job.imageLoadScale || 1, job);
      await text?.draw(pdfPage, page, box);
    } else {
      const { width, height } = paperSize(job);
      const pdfPage = pdf.addPage([width, height]);
      for (const { page, drawn } of layoutSheet(sheet.pages, job, width, height)) {
        await drawImage(fs, pdf, pdfPage, page, drawn, PAPER_PIXELS_PER_POINT, job);
        await text?.draw(pdfPage, page, drawn);
      }
    }
    onProgress?.(i + 1, sheets.length);
  }
  if (job.password) pdf.encrypt({ userPassword: job.password, ownerPassword: job.password });
  return pdf.save();
}

/** Draws the page image into `box` (points, origin top-left), decoded at `pixelsPerPoint`. */
async function drawImage(
  fs: FileSystem,
  pdf: PDFDocument,
  pdfPage: PDFPage,
  page: PDFPageRecord,
  box: Box,
  pixelsPerPoint: number,
  job: PDFWriterOptions
): Promise<void> {
  const turned = page.rotation % 180 !== 0;
  const wanted = { width: box.width * pixelsPerPoint, height: box.height * pixelsPerPoint };
  const loaded = await loadImage(fs, page.imagePath!, {
    width: turned ? wanted.height : wanted.width,
    height: turned ? wanted.width : wanted.height,
    resizeThreshold: job.imageSizeThreshold,
    jpegQuality: job.jpegQuality
  });
  const canvas = imageCodec.createCanvas(turned ? loaded.height : loaded.width, turned ? loaded.width : loaded.height);
  try {
    const context = context2d(canvas);
    // JPEG has no alpha: transparent parts come out white, as on paper
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.translate(canvas.width / 2, canvas.height / 2);
    context.rotate((page.rotation * Math.PI) / 180);
    context.drawImage(loaded, -loaded.width / 2, -loaded.height / 2);
    recycleImages(loaded);
    if (page.colorMatrix) {
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
      applyColorMatrixToPixels(pixels.data, page.colorMatrix);
      context.putImageData(pixels, 0, 0);
    }
    const lossless = !job.jpegQuality;
    const bytes = await imageCodec.encode(canvas, lossless ? 'image/png' : 'image/jpeg', lossless ? undefined : Math.min(100, job.jpegQuality) / 100);
    const image = lossless ? await pdf.embedPng(bytes) : await pdf.embedJpg(bytes);
    pdfPage.drawImage(image, { x: box.x, y: pdfPage.getHeight() - box.y - box.height, width: box.width, height: box.height });
  } finally {
    recycleImages(loaded, canvas);
  }
}
