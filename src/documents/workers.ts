// What other features use of documents that loads in workers too: page images and PDF files as
// exports write them, for sync.
export { renderableDocument, renderablePage, renderPageImage, type PageRenderEnvironment } from './export/render-page-image.ts';
export { recognitionDataFolder } from './ocr/ocr-service.ts';
export { DEFAULT_EXPORT_OPTIONS, type ExportOptions } from './pdf/export-options.ts';
export { writePagesPDF } from './pdf/pdf-pages.ts';
export type { PDFFileWriter } from './pdf/pdf-worker-client.ts';
export { writePDFFile } from './pdf/worker/write-pdf-file.ts';
