import { beforeAll, test } from 'vitest';
import { readBarcodes } from 'zxing-wasm/full';
import { BarcodeFormat } from '../../core/barcodes/barcode-format.ts';
import { useZXingFromNodeModules } from '../node/zxing-wasm.ts';
import { perspectiveQuad, renderSyntheticPhoto, type RgbaImage } from '../testing/synthetic-photo.ts';
import { detectBarcodes, generateBarcodeImage, loadZXing } from './barcodes.ts';
import type { RgbaPixels } from './types.ts';

// Code reading of one 720p camera frame. Targets: 25 ms with every format, 8 ms for QR only.
// The reference is zxing's own read of the same pixels, without our mapping around it.

function onWhite(pixels: RgbaPixels): RgbaImage {
  const data = new Uint8ClampedArray(pixels.data);
  for (let i = 0; i < data.length; i += 4) if (data[i + 3] === 0) data.fill(255, i, i + 4);
  return { width: pixels.width, height: pixels.height, data };
}

async function median(run: () => Promise<unknown>, rounds = 40): Promise<number> {
  for (let i = 0; i < 5; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1]!;
}

let frameWithCode: RgbaImage;
let frameWithout: RgbaImage;

beforeAll(async () => {
  useZXingFromNodeModules();
  await loadZXing();
  const content = onWhite(await generateBarcodeImage('https://example.com/member/0042', BarcodeFormat.QR_CODE, 400, 400));
  const card = { kind: 'card' as const, corners: perspectiveQuad(640, 360, 520, 0.629, 0.15), color: [40, 90, 170] as [number, number, number], content, contentScale: 0.45 };
  frameWithCode = renderSyntheticPhoto({ width: 1280, height: 720, seed: 3, documents: [card] }, false);
  frameWithout = renderSyntheticPhoto({ width: 1280, height: 720, seed: 3, documents: [{ ...card, content: undefined }] }, false);
});

test('barcode read of one 720p frame', async () => {
  const rows: [string, number, number | undefined][] = [];
  for (const [label, frame] of [
    ['QR card in view', frameWithCode],
    ['no code in view', frameWithout]
  ] as const) {
    const imageData = frame as unknown as ImageData;
    rows.push([`${label}, all formats`, await median(() => detectBarcodes(frame)), await median(() => readBarcodes(imageData, { textMode: 'Plain' }))]);
    rows.push([
      `${label}, QR only`,
      await median(() => detectBarcodes(frame, { formats: [BarcodeFormat.QR_CODE] })),
      await median(() => readBarcodes(imageData, { formats: ['QRCode'], textMode: 'Plain' }))
    ]);
    // what a live preview could trade: the frame brought down before reading
    for (const resizeThreshold of [960, 640]) {
      rows.push([`${label}, all formats, at ${resizeThreshold} px`, await median(() => detectBarcodes(frame, { resizeThreshold })), undefined]);
    }
  }
  console.log('barcode read, 1280x720 frame (median ms; targets: all formats 25, QR only 8)');
  for (const [label, ours, reference] of rows) {
    const alone = reference === undefined ? '' : `   zxing alone ${reference.toFixed(2).padStart(7)} ms`;
    console.log(`  ${label.padEnd(44)} ${ours.toFixed(2).padStart(7)} ms${alone}`);
  }
});
