import { proxy, wrap } from 'comlink';
import type { PDFWriterOptions } from './worker/pdf-job.ts';
import type { PDFWorkerApi } from './worker/index.ts';
import type { SheetProgress } from './worker/write-pdf.ts';

/** Writes a job's PDF to `path`: false when no page had an image. */
export type PDFFileWriter = (job: PDFWriterOptions, path: string, onProgress?: SheetProgress) => Promise<boolean>;

/**
 * Writes in a worker of its own, started for the job and ended after it, so the decoded images
 * and pdf-lib's buffers go with it.
 */
export const writePDFFileInWorker: PDFFileWriter = async (job, path, onProgress) => {
  const worker = new Worker(new URL('./worker/index.ts', import.meta.url), { type: 'module', name: 'pdf-worker' });
  const failed = new Promise<never>((_, reject) => {
    worker.addEventListener('error', (event) => reject(new Error(`PDF worker failed: ${event.message || 'unknown error'}`)));
  });
  try {
    const api = wrap<PDFWorkerApi>(worker);
    return await Promise.race([api.writePDFFile(job, path, onProgress && proxy(onProgress)), failed]);
  } finally {
    worker.terminate();
  }
};
