import { beforeAll, test } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { imageCodec } from '#platform/image-codec';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { createNodeImageWorkerBridge } from '../node/in-process-image-worker.ts';
import { perspectiveQuad, renderSyntheticPhoto, seededRandom, type RgbaImage } from '../testing/synthetic-photo.ts';
import { createImageWorkerApi } from './api.ts';
import { findRoughOutlines } from './detect-quads.ts';
import { loadOpenCV } from './opencv.ts';
import type { Quad } from './types.ts';

// Live outline detection per 640x480 frame (target: 10 ms median, within 2x of native OpenCV on
// the same frames) and capture to cropped page of a 12 MP photo (target: 1.5 s). The native
// reference is Debian's python3-opencv running the same OpenCV stages on the same frames.

const FRAMES = 16;
let frames: RgbaImage[];

beforeAll(() => {
  const random = seededRandom(99);
  frames = Array.from({ length: FRAMES }, (_, i) => {
    const kind = i % 3 === 0 ? 'page' : 'card';
    return renderSyntheticPhoto(
      {
        width: 640,
        height: 480,
        seed: i + 1,
        background: (['wood', 'granite', 'plain'] as const)[i % 3],
        documents: [{ kind, color: [random() * 255, random() * 255, random() * 255], corners: perspectiveQuad(320, 240, kind === 'page' ? 240 : 380, kind === 'page' ? 1.414 : 0.63, (random() - 0.5) * 0.6, 0.12) }]
      },
      false
    );
  });
});

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

function timeFrames(run: (frame: RgbaImage) => unknown, rounds = 5): number {
  for (const frame of frames) run(frame);
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const frame of frames) {
      const start = performance.now();
      run(frame);
      times.push(performance.now() - start);
    }
  }
  return median(times);
}

async function timeFramesAsync(run: (frame: RgbaImage) => Promise<unknown>, rounds = 5): Promise<number> {
  for (const frame of frames) await run(frame);
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const frame of frames) {
      const start = performance.now();
      await run(frame);
      times.push(performance.now() - start);
    }
  }
  return median(times);
}

interface NativeTiming {
  median: number;
  threads: number;
  version: string;
}

/** Debian's python3 with OpenCV, when installed (apt-get install python3-opencv python3-numpy). */
function native(args: string[]): NativeTiming | undefined {
  for (const python of ['/usr/bin/python3', 'python3']) {
    try {
      return JSON.parse(execFileSync(python, [join(import.meta.dirname, 'detect-quads-native.py'), ...args], { encoding: 'utf8' })) as NativeTiming;
    } catch {
      // try the next interpreter
    }
  }
  return undefined;
}

const describeNative = (timing: NativeTiming | undefined, ours: number) =>
  timing ? `native OpenCV ${timing.version} (${timing.threads} threads) ${timing.median.toFixed(2)} ms, ours/native ${(ours / timing.median).toFixed(1)}x` : 'native OpenCV not installed';

function nativeMedian(resize: number): NativeTiming | undefined {
  const raw = join(mkdtempSync(join(tmpdir(), 'tamsel-bench-')), 'frames.rgba');
  writeFileSync(raw, Buffer.concat(frames.map((f) => Buffer.from(f.data.buffer, f.data.byteOffset, f.data.byteLength))));
  return native([raw, '640', '480', String(FRAMES), String(resize), '5']);
}

test('outline detection per 640x480 frame', async () => {
  const { cv } = await loadOpenCV();
  const api = createImageWorkerApi(createTempNodeFileSystem());
  console.log('outline detection, 640x480 frame (median ms; target 10, within 2x of native)');
  for (const [label, resizeThreshold] of [
    ['live preview (resize 200)', 200],
    ['capture (resize 300)', 300]
  ] as const) {
    const whole = await timeFramesAsync((frame) => api.detectQuadsInFrame(frame, { resizeThreshold, areaScaleMinFactor: 0.1 }));
    const size = { w: Math.round((640 * resizeThreshold) / 640), h: Math.round((480 * resizeThreshold) / 640) };
    const small = frames.map((frame) => shrink(frame, size.w, size.h));
    let i = 0;
    const openCvPart = timeFrames(() => findRoughOutlines(cv, small[i++ % small.length]!, 0.1 * size.w * size.h));
    console.log(`  ${label}: whole detection ${whole.toFixed(2)} ms; its OpenCV stages ${openCvPart.toFixed(2)} ms; ${describeNative(nativeMedian(resizeThreshold), openCvPart)}`);
  }
});

function shrink(frame: RgbaImage, width: number, height: number): RgbaImage {
  const source = imageCodec.createCanvas(frame.width, frame.height);
  const context = source.getContext('2d')!;
  const data = context.createImageData(frame.width, frame.height);
  data.data.set(frame.data);
  context.putImageData(data, 0, 0);
  const target = imageCodec.createCanvas(width, height);
  const small = target.getContext('2d')!;
  small.drawImage(source, 0, 0, width, height);
  return { width, height, data: small.getImageData(0, 0, width, height).data };
}

test('capture to cropped page of a 12 MP photo', { timeout: 300_000 }, async () => {
  const fs = createTempNodeFileSystem();
  const bridge = createNodeImageWorkerBridge(fs);
  const canvas = imageCodec.createCanvas(4000, 3000);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#6b4a2b';
  context.fillRect(0, 0, 4000, 3000);
  for (let i = 0; i < 4000; i += 7) {
    context.fillStyle = i % 2 ? '#5e3f22' : '#7a5632';
    context.fillRect(i, 0, 3, 3000);
  }
  const page: Quad = [[700, 300], [3300, 450], [3450, 2750], [500, 2600]];
  context.fillStyle = '#f4f1ea';
  context.beginPath();
  page.forEach(([x, y], i) => (i ? context.lineTo(x, y) : context.moveTo(x, y)));
  context.fill();
  await fs.writeFile('/tmp/photo.jpg', await imageCodec.encode(canvas, 'image/jpeg', 0.92));
  const run = async (transforms: string) => {
    const start = performance.now();
    const [quad] = await bridge.call('detectDocumentQuads', ['/tmp/photo.jpg', { resizeThreshold: 300, areaScaleMinFactor: 0.1 }]);
    const detected = performance.now();
    await bridge.call('cropDocuments', ['/tmp/photo.jpg', [quad ?? page], { transforms, compressFormat: 'jpg', compressQuality: 100 }]);
    return { detect: detected - start, total: performance.now() - start };
  };
  await run('');
  console.log('capture to cropped page, 12 MP JPEG (ms; target 1500)');
  const plainCrop = async () => {
    const start = performance.now();
    await bridge.call('cropDocuments', ['/tmp/photo.jpg', [page], { compressFormat: 'jpg', compressQuality: 100 }]);
    return performance.now() - start;
  };
  const ours = median([await plainCrop(), await plainCrop(), await plainCrop()]);
  console.log(`  crop alone, decode to JPEG file: ${ours.toFixed(0)} ms; ${describeNative(native(['crop', join(fs.rootDir, 'tmp/photo.jpg'), JSON.stringify(page), join(fs.rootDir, 'tmp/native.jpg')]), ours)}`);
  for (const transforms of ['', 'whitepaper', 'enhance', 'color']) {
    const results = [await run(transforms), await run(transforms), await run(transforms)];
    console.log(`  transforms "${transforms}": detect ${median(results.map((r) => r.detect)).toFixed(0)} + crop = ${median(results.map((r) => r.total)).toFixed(0)} ms`);
  }
  bridge.terminate();
});
