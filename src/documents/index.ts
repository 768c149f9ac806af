// What other features use of documents: the PDF export options that sync records carry, and the
// key of the recognition data folder's setting, which settings files leave alone.
export { SETTINGS_TESSERACT_DATAPATH_BASE } from './ocr/ocr-service.ts';
export type { ExportOptions } from './pdf/export-options.ts';
