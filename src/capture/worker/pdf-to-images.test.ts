/*
 * Builds PDFs in memory, converts them through the worker bridge and decodes the resulting files
 * to check their pixels. The first test writes /tmp/sample.pdf and the second reads it again, so
 * the two must run in that order. PDF coordinates count points up from the bottom of the page
 * while pixels count down from the top, so the checks convert with (595 - y) * 200 / 72.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { PDFDocument, rgb, StandardFonts } from '@cantoo/pdf-lib';
import { imageCodec } from '#platform/image-codec';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { InvalidInputError } from '../../platform/errors.ts';
import { createNodeImageWorkerBridge } from '../node/in-process-image-worker.ts';
import { decodePixels, meanColor } from '../testing/photo-files.ts';
import { MAX_PDF_PAGES } from './pdf-to-images.ts';

const fs = createTempNodeFileSystem();
const bridge = createNodeImageWorkerBridge(fs);
afterAll(() => bridge.terminate());

/** An A5 page with a red block and a line of text, and a page with an embedded 300 x 200 photo. */
async function samplePdf(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const first = pdf.addPage([420, 595]);
  first.drawRectangle({ x: 60, y: 400, width: 300, height: 120, color: rgb(0.85, 0.1, 0.1) });
  // a standard font, not embedded: drawn from pdf.js's bundled font programs
  first.drawText('HELLO TAMSEL', { x: 60, y: 300, size: 36, font: await pdf.embedFont(StandardFonts.HelveticaBold), color: rgb(0, 0, 0) });
  const canvas = imageCodec.createCanvas(300, 200);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#1e50c8';
  context.fillRect(0, 0, 300, 200);
  context.fillStyle = '#ffd200';
  context.fillRect(0, 0, 150, 200);
  const image = await pdf.embedPng(await imageCodec.encode(canvas, 'image/png'));
  const second = pdf.addPage([420, 595]);
  second.drawImage(image, { x: 60, y: 200, width: 300, height: 200 });
  return pdf.save();
}

describe('pdfToImages', () => {
  test('renders each page at 200 dpi, into PNG files of our own naming', async () => {
    await fs.writeFile('/tmp/sample.pdf', await samplePdf());
    const paths = await bridge.call('pdfToImages', ['/tmp/sample.pdf', { compressFormat: 'png' }]);
    expect(paths).toHaveLength(2);
    expect(paths.every((p) => /^\/tmp\/pdf_\d+_\d\.png$/.test(p))).toBe(true);
    const first = await decodePixels(await fs.readFile(paths[0]!));
    // 420 points give 1166.67 and 595 give 1652.78, both rounded down: 1166 x 1652, well under the
    // side and area caps.
    expect([first.width, first.height]).toEqual([Math.floor((420 * 200) / 72), Math.floor((595 * 200) / 72)]);
    // the red block, 75 points below the top, and white paper around it
    const red = meanColor(first, first.width / 2, (120 * 200) / 72, 4);
    // The block covers 75 to 195 points from the top, about rows 208 to 541, and the sample is
    // centred on row 333. Its red is 0.85 * 255, about 217.
    expect(red[0]).toBeGreaterThan(180);
    expect(red[1]).toBeLessThan(80);
    expect(meanColor(first, 20, 20, 2)).toEqual([255, 255, 255]);
    let ink = 0;
    // The baseline lies 295 points down; starting 30 points above it gives row 736, and 80 rows
    // end just short of the baseline. The red block ends far higher and its red value is too large
    // to count as ink, so dark pixels here mean the font was really drawn.
    const top = Math.round(((595 - 300 - 30) * 200) / 72);
    for (let y = top; y < top + 80; y++) for (let x = 160; x < 900; x++) if (first.data[(y * first.width + x) * 4]! < 60) ink++;
    expect(ink).toBeGreaterThan(3000);
  });

  test('takes the embedded images instead when asked', async () => {
    const paths = await bridge.call('pdfToImages', ['/tmp/sample.pdf', { importPDFImages: true, compressFormat: 'png' }]);
    // One path for two pages: the first page has only vector shapes and text, so it contributes no
    // file.
    expect(paths).toHaveLength(1);
    const image = await decodePixels(await fs.readFile(paths[0]!));
    // The photo keeps its own pixel size; the 200 dpi scale applies only to rendered pages.
    expect([image.width, image.height]).toEqual([300, 200]);
    // Column 50 is in the yellow half, with no blue, and column 250 in the blue half, where blue
    // is 200.
    expect(meanColor(image, 50, 100, 2)[2]).toBeLessThan(40);
    expect(meanColor(image, 250, 100, 2)[2]).toBeGreaterThan(160);
  });

  test('refuses a file that is not a PDF', async () => {
    await fs.writeFile('/tmp/fake.pdf', 'not a pdf at all');
    await expect(bridge.call('pdfToImages', ['/tmp/fake.pdf', {}])).rejects.toBeInstanceOf(InvalidInputError);
  });

  test('refuses a PDF of more pages than it will import', async () => {
    const pdf = await PDFDocument.create();
    // The inclusive bound makes 501 pages, one past the limit.
    for (let i = 0; i <= MAX_PDF_PAGES; i++) pdf.addPage([100, 100]);
    await fs.writeFile('/tmp/long.pdf', await pdf.save());
    await expect(bridge.call('pdfToImages', ['/tmp/long.pdf', { saveInFolder: '/tmp/long' }])).rejects.toThrow(/more than/);
    // The page count is checked before any page is written, so a refused PDF leaves no folder
    // behind.
    expect(await fs.exists('/tmp/long')).toBe(false);
  });
});
