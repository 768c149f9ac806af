// What other features use of documents: the PDF export options that sync records carry.
export type { ExportOptions } from './pdf/export-options.ts';
