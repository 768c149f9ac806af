/*
 * Draws two known lines of text into a PNG, runs the real engine over it and compares what comes
 * back with what was drawn. The drawing helper and both tests share one temporary file system,
 * through which the recogniser also reads its images and language data. The engine's wasm bytes
 * are set while the module loads, ahead of any recognition. Without the system's English data file
 * the whole suite is skipped, the refusal cases included.
 */
import { existsSync, readFileSync } from 'node:fs';
import { imageCodec } from '#platform/image-codec';
import { createRequire } from 'node:module';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { describe, expect, test } from 'vitest';
import { recognizeText, setTesseractWasm } from './recognize-text.ts';

const ENG = '/usr/share/tesseract-ocr/5/tessdata/eng.traineddata';
const SENTENCE = 'The quick brown fox jumps over the lazy dog';
const SECOND = 'Loyalty card 4711 expires 2031';

/** Edit distance, for a recognition read back within a small error. */
function distance(a: string, b: string): number {
  // One row serves the whole table: `previous` keeps the diagonal value that the write to `row[j]`
  // would otherwise lose. For 'ab' against 'b' the row goes [0, 1], [1, 1], [2, 1], so the
  // distance is 1.
  const row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    let previous = row[0]!;
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const current = row[j]!;
      row[j] = Math.min(row[j]! + 1, row[j - 1]! + 1, previous + (a[i - 1] === b[j - 1] ? 0 : 1));
      previous = current;
    }
  }
  return row[b.length]!;
}

const fs = createTempNodeFileSystem('tamsel-ocr-');
setTesseractWasm(readFileSync(createRequire(import.meta.url).resolve('tesseract.js-core/tesseract-core-simd-lstm.wasm')));

/** Two lines of black text on white, drawn turned by `rotation` as a scan lying on its side would be. */
async function drawPage(path: string, rotation: number): Promise<void> {
  const [w, h] = [900, 260];
  // At 90 the canvas is 260 wide and 900 high, so turning it upright gives 900 by 260 again.
  const swap = rotation % 180 !== 0;
  const canvas = imageCodec.createCanvas(swap ? h : w, swap ? w : h);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.translate(canvas.width / 2, canvas.height / 2);
  // the page is stored turned back: recognition with `rotation` turns it upright again
  ctx.rotate((-rotation * Math.PI) / 180);
  // Moves the origin to the upright page's top-left corner, so the text positions below hold for
  // either rotation.
  ctx.translate(-w / 2, -h / 2);
  ctx.fillStyle = '#000';
  ctx.font = '40px sans-serif';
  ctx.fillText(SENTENCE, 30, 90);
  ctx.fillText(SECOND, 30, 190);
  await fs.writeFile(path, await imageCodec.encode(canvas, 'image/png'));
}

describe.skipIf(!existsSync(ENG))('tesseract recognition', () => {
  test('reads a drawn sentence back as lines with boxes, upright and from a turned page', { timeout: 60_000 }, async () => {
    await fs.writeFile('/documents/tesseract/best/eng.traineddata', readFileSync(ENG));
    // Folder and language stay the same, so the second round runs on the engine kept from the
    // first.
    for (const rotation of [0, 90]) {
      const path = `/tmp/page-${rotation}.png`;
      await drawPage(path, rotation);
      const progress: number[] = [];
      const started = performance.now();
      const data = await recognizeText(
        fs,
        path,
        { dataPath: '/documents/tesseract/best', language: 'eng', rotation, detectContours: 0, trim: false },
        (value) => progress.push(value)
      );
      console.info(`recognition of a 900x260 page (rotation ${rotation}): ${Math.round(performance.now() - started)} ms`);
      expect(data.imageWidth).toBe(900);
      expect(data.imageHeight).toBe(260);
      expect(data.blocks).toHaveLength(2);
      const [first, second] = data.blocks;
      expect(distance(first!.text, SENTENCE)).toBeLessThanOrEqual(2);
      expect(distance(second!.text, SECOND)).toBeLessThanOrEqual(2);
      expect(distance(data.text.trim(), `${SENTENCE}\n${SECOND}`)).toBeLessThanOrEqual(3);
      // boxes in pixels of the upright page: the first line near the top left, the second below
      expect(first!.box.x).toBeGreaterThan(15);
      expect(first!.box.x).toBeLessThan(60);
      expect(first!.box.y).toBeLessThan(second!.box.y);
      expect(first!.box.width).toBeGreaterThan(600);
      // The font size is a quarter of the box height, so this asks for a line more than 20 pixels
      // high.
      expect(first!.fontSize).toBeGreaterThan(5);
      expect(progress[0]).toBe(0);
      expect(progress.at(-1)).toBe(100);
      expect(progress).toEqual([...progress].sort((a, b) => a - b));
    }
  });

  test('a missing data file or a code outside the table is refused before the engine starts', async () => {
    await drawPage('/tmp/page.png', 0);
    // No data is written to this folder, and its different path keeps the engine cached for the
    // other folder from answering.
    const options = { dataPath: '/documents/tesseract/fast', language: 'eng', rotation: 0, detectContours: 0, trim: false };
    await expect(recognizeText(fs, '/tmp/page.png', options)).rejects.toMatchObject({ message: 'ocr_missing_languages' });
    await expect(recognizeText(fs, '/tmp/page.png', { ...options, language: '../../x' })).rejects.toMatchObject({ kind: 'InvalidInputError' });
  });
});
