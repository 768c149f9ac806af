import { createNodeImageWorkerBridge } from '../src/capture/node/in-process-image-worker.ts';
import { createTempNodeFileSystem } from '../src/platform/fs/node.ts';

/*
 * Codes read back out of what the browser showed or wrote, with the app's own reader: the image
 * worker's functions (zxing-wasm, and pdf.js for PDF pages), run here in Node.
 */

const fs = createTempNodeFileSystem();
const worker = createNodeImageWorkerBridge(fs);
let files = 0;

export interface ReadCode {
  format: string;
  text: string;
}

const plain = (codes: { format: string; text: string }[]): ReadCode[] => codes.map(({ format, text }) => ({ format, text }));

/** The codes in a picture file (a screenshot, a downloaded image). */
export async function readImageCodes(image: Uint8Array): Promise<ReadCode[]> {
  const path = `/tmp/read_${++files}.png`;
  await fs.writeFile(path, image);
  return plain(await worker.call('detectBarcodes', [path, {}]));
}

/** The codes on each page of a PDF file, page by page. */
export async function readPdfCodes(pdf: Uint8Array): Promise<ReadCode[][]> {
  const path = `/tmp/read_${++files}.pdf`;
  await fs.writeFile(path, pdf);
  const pages = await worker.call('pdfToImages', [path, { compressFormat: 'png' }]);
  return Promise.all(pages.map(async (page) => plain(await worker.call('detectBarcodes', [page, {}]))));
}

/** Ends the in-thread worker and removes the files read. */
export async function closeCodeReader(): Promise<void> {
  worker.terminate();
  await fs.remove('/');
}
