/**
 * Writes a PDF job with pdf-lib: each page image decoded at the size it is drawn, turned and
 * coloured, encoded and embedded one at a time, so memory holds one decoded page and the
 * compressed ones. Runs in the PDF worker and in Node; no DOM.
 */
import { PDFDocument, StandardFonts, TextRenderingMode, popGraphicsState, pushGraphicsState, setTextRenderingMode, type PDFFont, type PDFPage } from '@cantoo/pdf-lib';
import { imageCodec } from '#platform/image-codec';
import type { FileSystem } from '../../../platform/fs/port.ts';
import { applyColorMatrixToPixels, context2d, loadImage, recycleImages } from '../../../capture/workers.ts';
import type { OCRData } from '../../../core/models/page-types.ts';
import { cutIntoSheets, fullSheetSize, layoutSheet, paperSize, type Box } from '../pdf-layout.ts';
import type { PDFPageRecord, PDFWriterOptions } from './pdf-job.ts';

/** Paper sheets get images at up to 300 dpi (the size threshold still caps them). */
const PAPER_PIXELS_PER_POINT = 300 / 72;
const DEFAULT_OCR_FONT_SIZE = 16;

/** Fired after each sheet with the sheets done and their number, for a progress bar. */
export type SheetProgress = (done: number, total: number) => void;

/** The job as PDF bytes; nothing when no page has an image. */
export async function writePDF(fs: FileSystem, job: PDFWriterOptions, onProgress?: SheetProgress): Promise<Uint8Array | undefined> {
  const pages = job.pages.filter((page) => page.imagePath && page.width > 0 && page.height > 0);
  if (!pages.length) return undefined;
  const pdf = await PDFDocument.create();
  const text = new TextLayer(pdf, job);
  const sheets = cutIntoSheets(pages, job);
  for (const [i, sheet] of sheets.entries()) {
    if (job.paper_size === 'full') {
      const page = sheet.pages[0]!;
      const size = fullSheetSize(page, job.imageSizeThreshold);
      const pdfPage = pdf.addPage([size.width, size.height]);
      const box = { x: 0, y: 0, ...size };
      await drawImage(fs, pdf, pdfPage, page, box, job.imageLoadScale || 1, job);
      await text.draw(pdfPage, page, box);
    } else {
      const { width, height } = paperSize(job);
      const pdfPage = pdf.addPage([width, height]);
      for (const { page, drawn } of layoutSheet(sheet.pages, job, width, height)) {
        await drawImage(fs, pdf, pdfPage, page, drawn, PAPER_PIXELS_PER_POINT, job);
        await text.draw(pdfPage, page, drawn);
      }
    }
    onProgress?.(i + 1, sheets.length);
  }
  if (job.password) pdf.encrypt({ userPassword: job.password, ownerPassword: job.password });
  return pdf.save();
}

/** Draws the page image into `box` (points, origin top-left), decoded at `pixelsPerPoint`. */
async function drawImage(fs: FileSystem, pdf: PDFDocument, pdfPage: PDFPage, page: PDFPageRecord, box: Box, pixelsPerPoint: number, job: PDFWriterOptions): Promise<void> {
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

/**
 * The invisible text layer over pages with recognised text. No Unicode font ships with the
 * app, so it uses the standard Helvetica: text in its Windows-1252 set (Latin-1 and a few
 * more) is kept and other characters are left out.
 */
class TextLayer {
  #font: Promise<{ font: PDFFont; characters: Set<number> }> | undefined;

  constructor(
    private readonly pdf: PDFDocument,
    private readonly job: PDFWriterOptions
  ) {}

  async draw(pdfPage: PDFPage, page: PDFPageRecord, box: Box): Promise<void> {
    const ocr = page.ocrData;
    if (!this.job.draw_ocr_text || !ocr?.blocks?.length) return;
    // the boxes are in pixels of the recognised image: the page as shown, turned by its rotation
    const imageWidth = ocr.imageWidth || (page.rotation % 180 !== 0 ? page.height : page.width);
    const k = box.width / imageWidth;
    if (!Number.isFinite(k) || k <= 0) return;
    const { font, characters } = await this.#loadFont();
    pdfPage.pushOperators(pushGraphicsState(), setTextRenderingMode(TextRenderingMode.Invisible));
    for (const block of blocksOf(ocr)) {
      const size = (block.fontSize || DEFAULT_OCR_FONT_SIZE) * this.job.text_scale * k;
      const shown = [...block.text].filter((c) => c === '\n' || characters.has(c.codePointAt(0)!)).join('');
      const lines = wrap(shown, font, size, block.box.width * k);
      lines.forEach((line, i) => {
        if (!line) return;
        const top = box.y + block.box.y * k + i * size;
        pdfPage.drawText(line, { x: box.x + block.box.x * k, y: pdfPage.getHeight() - top - font.heightAtSize(size, { descender: false }), size, font });
      });
    }
    pdfPage.pushOperators(popGraphicsState());
  }

  #loadFont() {
    this.#font ??= this.pdf.embedFont(StandardFonts.Helvetica).then((font) => ({ font, characters: new Set(font.getCharacterSet()) }));
    return this.#font;
  }
}

function blocksOf(ocr: OCRData) {
  return ocr.blocks.filter((block) => block.text && block.box && Number.isFinite(block.box.x) && Number.isFinite(block.box.y));
}

/** The text broken into lines no wider than `width` (words kept whole unless one alone is wider). */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(/\s+/).filter(Boolean)) {
      const candidate = line ? `${line} ${word}` : word;
      if (!line || !(width > 0) || font.widthOfTextAtSize(candidate, size) <= width) line = candidate;
      else {
        lines.push(line);
        line = word;
      }
    }
    lines.push(line);
  }
  return lines;
}
