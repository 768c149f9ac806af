/*
 * Draws twenty JPEGs into a temporary file system, then times the PDF writer over them in three
 * setups and logs time, size and memory for each. The images are made once, outside the timed
 * part, and shared by the three runs. The writer is called directly in this process, so starting a
 * worker and messaging it are not in the figures.
 */
import { test } from 'vitest';
import { imageCodec } from '#platform/image-codec';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import type { PDFWriterOptions } from './worker/pdf-job.ts';
import { writePDF } from './worker/write-pdf.ts';
import { DEFAULT_EXPORT_OPTIONS } from './export-options.ts';

// Figures only: a PDF of 20 photographed pages (12 MP JPEGs with noise, so they compress like
// photos), with the default options, on A4 sheets of 2, and with a text layer of recognised
// Russian and Chinese on every page (the fonts loaded and embedded); target 3 s.

const fs = createTempNodeFileSystem();

async function photo(i: number): Promise<string> {
  const canvas = imageCodec.createCanvas(4000, 3000);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, 4000, 3000);
  // Steps of 17 degrees end at 323 for the twentieth page, so no two pages share a hue.
  gradient.addColorStop(0, `hsl(${i * 17}, 60%, 70%)`);
  gradient.addColorStop(1, '#f4f1e8');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 4000, 3000);
  context.fillStyle = '#222';
  context.font = '80px sans-serif';
  for (let line = 0; line < 30; line++) context.fillText(`Page ${i + 1}, line ${line + 1}: the quick brown fox jumps over the lazy dog`, 200, 200 + line * 90);
  const path = `/documents/bench/${i}.jpg`;
  await fs.writeFile(path, await imageCodec.encode(canvas, 'image/jpeg', 0.9));
  return path;
}

test('PDF of 20 photographed pages', async () => {
  const paths = [];
  for (let i = 0; i < 20; i++) paths.push(await photo(i));
  // Pages 1, 5, 9, 13 and 17 are turned by 90 degrees, so the figures include the writer's swapped
  // width and height.
  const pages = paths.map((imagePath, i) => ({ imagePath, width: 4000, height: 3000, rotation: i % 4 === 1 ? 90 : 0, scale: 1, colorMatrix: null }));
  // Even lines are Chinese and odd ones Russian, 15 of each, spaced 90 pixels apart like the drawn
  // lines.
  const blocks = Array.from({ length: 30 }, (_, line) => ({
    text: line % 2 ? `Счёт № ${line}: итого 1 250,00 руб.` : `发票第${line}行 金额合计 128 元`,
    box: { x: 200, y: 200 + line * 90, width: 3600 }
  }));
  const withText = pages.map((page) => ({ ...page, ocrData: { text: blocks.map((b) => b.text).join('\n'), imageWidth: 4000, blocks } }));
  for (const [name, options, jobPages] of [
    ['full', {}, pages],
    ['a4, 2 a sheet', { paper_size: 'a4', items_per_page: 2 }, pages],
    ['full, Russian and Chinese text layer', {}, withText]
  ] as const) {
    const job: PDFWriterOptions = { ...DEFAULT_EXPORT_OPTIONS, ...options, text_scale: 2.8, pages: [...jobPages], debug: false };
    const start = performance.now();
    const bytes = await writePDF(fs, job);
    const ms = performance.now() - start;
    // Resident memory of the whole process after the run, not a peak, so what earlier runs still
    // hold counts too.
    const heap = process.memoryUsage().rss / 1e6;
    console.log(`PDF of 20 pages (${name}): ${ms.toFixed(0)} ms (target 3000), ${((bytes?.length ?? 0) / 1e6).toFixed(1)} MB, rss ${heap.toFixed(0)} MB`);
  }
  await fs.remove('/');
}, 120_000);
