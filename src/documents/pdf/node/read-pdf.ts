// Reading written PDFs back with pdf.js, for tests in Node: page sizes, text and image boxes.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
/**
 * Holds the promise, not the module, so calls that overlap share one load.
 */
let pdfjs: Promise<PdfJs> | undefined;
function loadPdfJs(): Promise<PdfJs> {
  pdfjs ??= Promise.all([import('pdfjs-dist/legacy/build/pdf.mjs'), import('pdfjs-dist/legacy/build/pdf.worker.mjs')]).then(([lib, worker]) => {
    // pdf.js looks for its worker code under this global and then runs it on the same thread. It
    // has to be set before the first getDocument call, which awaiting loadPdfJs ensures.
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
    return lib;
  });
  return pdfjs;
}

/**
 * pdf.js appends font file names directly to this path, so the trailing slash is required.
 */
const STANDARD_FONTS = `${join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts')}/`;

/** The PDF's pages as pdf.js reads them: sizes in points and each page's text. */
export async function readPDFPages(data: Uint8Array, password?: string): Promise<{ width: number; height: number; text: string }[]> {
  const { getDocument } = await loadPdfJs();
  const pdf = await getDocument({ data, ...(password && { password }), standardFontDataUrl: STANDARD_FONTS, isEvalSupported: false }).promise;
  const pages = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const page = await pdf.getPage(i);
    // The view holds two corners, so the last two values equal the width and height only for a
    // page box that starts at 0, 0.
    const [, , width, height] = page.view;
    const content = await page.getTextContent();
    const text = content.items
      .map((item) => ('str' in item ? item.str : ''))
      .join(' ')
      .replace(/\s+/g, ' ')
      .trim();
    pages.push({ width: Math.round(width!), height: Math.round(height!), text });
  }
  await pdf.destroy();
  return pages;
}

/** Where each page's images are drawn, in drawing order: boxes in fractions of the sheet, origin top-left. */
export async function readPDFImageBoxes(data: Uint8Array) {
  const { getDocument, OPS } = await loadPdfJs();
  const pdf = await getDocument({ data, standardFontDataUrl: STANDARD_FONTS, isEvalSupported: false }).promise;
  const sheets = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const page = await pdf.getPage(i);
    const [, , width, height] = page.view as [number, number, number, number];
    const { fnArray, argsArray } = await page.getOperatorList();
    const stack: number[][] = [];
    let ctm = [1, 0, 0, 1, 0, 0];
    const boxes = [];
    for (const [n, fn] of fnArray.entries()) {
      if (fn === OPS.save) stack.push(ctm);
      else if (fn === OPS.restore) ctm = stack.pop()!;
      else if (fn === OPS.transform) {
        const [a, b, c, d, e, f] = argsArray[n] as number[];
        const [A, B, C, D, E, F] = ctm as [number, number, number, number, number, number];
        // The new matrix applies first and the current one after it, as PDF's transform operator
        // demands; swapping the factors would misplace images under nested transforms.
        ctm = [a! * A + b! * C, a! * B + b! * D, c! * A + d! * C, c! * B + d! * D, e! * A + f! * C + E, e! * B + f! * D + F];
      } else if (fn === OPS.paintImageXObject) {
        const [a, , , d, e, f] = ctm as [number, number, number, number, number, number];
        // An image fills the unit square of its matrix, and PDF measures from the bottom, so y is
        // flipped. On a 400 by 500 sheet, [200, 0, 0, 100, 50, 300] gives x 0.125, y (500 - 300 -
        // 100) / 500 = 0.2, width 0.5 and height 0.2. This holds for upright images only, as b and
        // c are ignored.
        boxes.push({ x: e / width, y: (height - f - d) / height, width: a / width, height: d / height });
      }
    }
    sheets.push({ width, height, boxes });
  }
  await pdf.destroy();
  return sheets;
}
