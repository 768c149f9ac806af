import type { FileSystem } from '../../../platform/fs/port.ts';
import type { PDFWriterOptions } from './pdf-job.ts';
import { writePDF, type SheetProgress } from './write-pdf.ts';

/** Writes the job's PDF to `path`; false (and no file) when no page had an image. */
export async function writePDFFile(fs: FileSystem, job: PDFWriterOptions, path: string, onProgress?: SheetProgress): Promise<boolean> {
  const bytes = await writePDF(fs, job, onProgress);
  if (!bytes) return false;
  await fs.writeFile(path, bytes);
  return true;
}
