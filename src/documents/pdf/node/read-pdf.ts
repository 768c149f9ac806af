import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

// Written PDF files read back with pdf.js, for tests.

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
let pdfjs: Promise<PdfJs> | undefined;
function loadPdfJs(): Promise<PdfJs> {
  pdfjs ??= Promise.all([import('pdfjs-dist/legacy/build/pdf.mjs'), import('pdfjs-dist/legacy/build/pdf.worker.mjs')]).then(([lib, worker]) => {
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
    return lib;
  });
  return pdfjs;
}

const STANDARD_FONTS = `${join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts')}/`;

/** The PDF's pages as pdf.js reads them: sizes in points and each page's text. */
export async function readPDFPages(data: Uint8Array, password?: string): Promise<{ width: number; height: number; text: string }[]> {
  const { getDocument } = await loadPdfJs();
  const pdf = await getDocument({ data, ...(password && { password }), standardFontDataUrl: STANDARD_FONTS, isEvalSupported: false }).promise;
  const pages = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const page = await pdf.getPage(i);
    const [, , width, height] = page.view;
    const content = await page.getTextContent();
    const text = content.items.map((item) => ('str' in item ? item.str : '')).join(' ').replace(/\s+/g, ' ').trim();
    pages.push({ width: Math.round(width!), height: Math.round(height!), text });
  }
  await pdf.destroy();
  return pages;
}
