// The PDF worker: decoding, colouring and encoding page images off the interface thread.
import { expose } from 'comlink';
import { fileSystem } from '#platform/fs';
import { writePDFFile } from './write-pdf-file.ts';
import type { PDFWriterOptions } from './pdf-job.ts';
import type { SheetProgress } from './write-pdf.ts';

const api = {
  writePDFFile: (job: PDFWriterOptions, path: string, onProgress?: SheetProgress) => writePDFFile(fileSystem, job, path, onProgress)
};

export type PDFWorkerApi = typeof api;

expose(api);
