/*
 * Measures how long it takes to read a pass archive, draw the pass at two sizes and encode the
 * drawing as JPEG, and prints the medians. Archives are first written to a temporary file system,
 * so every timed read goes through the same reader and folder. Nothing is asserted: the test fails
 * only when a step throws.
 */
import { readFileSync, existsSync } from 'node:fs';
import { test } from 'vitest';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { imageCodec } from '../../platform/image-codec/node.ts';
import { zip } from '../../platform/zip/zip.ts';
import { passArchive, SAMPLE_PASSES } from '../../core/passes/fixtures/sample-passes.ts';
import { nodeRenderEnvironment } from './node/render-env.ts';
import { parsePassFile } from '../../core/passes/pass-reader.ts';
import { renderPassToImage } from './pass-renderer.ts';

// Figures only: reading a pass (unzip into a folder, descriptor, localisations, images) and
// drawing it as the PDF export and page rendering ask for it.

const REAL = '/work/shared/fixtures/passes/glowTime.pkpass';

/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper of the two
 * middle values (index 25 of 50), and an empty array gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Runs follow one another, since overlapping runs would count each other's work. A rejected run
 * ends the whole measurement.
 */
async function time(runs: number, run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

test('pass reading and drawing', async () => {
  const fs = createTempNodeFileSystem();
  const env = nodeRenderEnvironment(fs, { density: 2.625, screenWidth: 411 });
  await fs.writeFile('/tmp/boarding.pkpass', await passArchive(SAMPLE_PASSES.boardingPass()));
  const read = await time(50, () => parsePassFile('/tmp/boarding.pkpass', '/tmp/x', { fs, zip }));
  console.log(`read sample boarding pass: ${read.toFixed(1)} ms median`);

  // The larger archive is optional: without it this figure is left out and the rest still runs.
  if (existsSync(REAL)) {
    await fs.writeFile('/tmp/real.pkpass', new Uint8Array(readFileSync(REAL)));
    const real = await time(20, () => parsePassFile('/tmp/real.pkpass', '/tmp/x', { fs, zip }));
    console.log(`read 1.5 MB real pass: ${real.toFixed(1)} ms median`);
  }

  const { pass } = await parsePassFile('/tmp/boarding.pkpass', '/tmp/x', { fs, zip });
  const full = await time(20, () => renderPassToImage(pass, { lang: 'en', layout: 'full' }, env));
  // 160 wide at the density of 2.625 gives the 420 px named in the printed line.
  const card = await time(20, () => renderPassToImage(pass, { lang: 'en', layout: 'card', width: 160 }, env));
  // Drawn once outside the timer, so the encode figure holds no drawing time.
  const canvas = await renderPassToImage(pass, { lang: 'en', layout: 'full' }, env);
  const encode = await time(10, () => imageCodec.encode(canvas, 'image/jpeg', 0.8));
  console.log(
    `draw full ${canvas.width}x${canvas.height}: ${full.toFixed(1)} ms median; card 420 px: ${card.toFixed(1)} ms; JPEG encode ${encode.toFixed(1)} ms`
  );
});
