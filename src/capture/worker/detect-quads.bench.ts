/*
 * Times outline detection on small camera frames and the route from one large photo to its cropped
 * page, and prints each median next to a native OpenCV figure where one can be had. No time is
 * asserted, so a slow run still passes and the printed lines are the result. The detection test
 * draws on the frames that beforeAll fills and that timeFrames loops over, while the photo test
 * paints its own picture and goes through the worker bridge.
 */
import { beforeAll, test } from 'vitest';
import { join } from 'node:path';
import { imageCodec } from '#platform/image-codec';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { hasPythonModule, previewFrames, runPythonScript, writeRawFrames } from '../node/native-references.ts';
import { createNodeImageWorkerBridge } from '../node/in-process-image-worker.ts';
import { scaleForThreshold } from '../images/read-image.ts';
import type { RgbaImage } from '../testing/synthetic-photo.ts';
import { createImageWorkerApi } from './api.ts';
import { findOutlinePolygons, shrinkFrame } from './detect-quads.ts';
import { loadOpenCV } from './opencv.ts';
import type { Quad } from './types.ts';

// Live outline detection per 640x480 frame (targets: 10 ms median, within 2x of native OpenCV)
// and capture to cropped page of a 12 MP photo. The native reference is Debian's python3-opencv
// on one thread running the worker's OpenCV steps on the same frames (detect-quads-native.py;
// detect-quads-native.test.ts holds both sides' results equal).

const NATIVE_SCRIPT = join(import.meta.dirname, 'detect-quads-native.py');
let frames: RgbaImage[];

beforeAll(() => {
  frames = previewFrames();
});

/**
 * Sorts a copy, so the caller's array keeps its order. The comparator is needed because a plain
 * sort would compare the numbers as text. An even count gives the upper of the two middle values:
 * [1, 2, 3, 4] has index 4 >> 1 = 2, so 3. An empty list gives undefined.
 */
function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/**
 * The first pass over the frames is not timed, which keeps one-time costs out of the samples.
 * After it, every frame gives one sample per round, so 5 frames and 10 rounds make a median of 50.
 * Each run is awaited before the next starts, so runs never overlap.
 */
async function timeFrames(run: (frame: RgbaImage) => unknown, rounds = 10): Promise<number> {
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

const nativeMissing = "native OpenCV not measured: Debian's python3-opencv is not installed (apt-get install python3-opencv)";

/** The native figure beside ours, or why there is none. */
function nativeBeside(ours: number, args: string[], steps: string): string {
  if (!hasPythonModule('cv2')) return nativeMissing;
  const native = runPythonScript<NativeTiming>(NATIVE_SCRIPT, args);
  // Above 1x means ours is slower: 12 ms against 8 ms prints 1.50x.
  return `native OpenCV ${native.version} (${native.threads} thread${native.threads === 1 ? '' : 's'}, ${steps}) ${native.median.toFixed(2)} ms; ours/native ${(ours / native.median).toFixed(2)}x`;
}

test('outline detection per 640x480 frame', async () => {
  const { cv } = await loadOpenCV();
  const api = createImageWorkerApi(createTempNodeFileSystem());
  // Written once, so both resize settings hand the native script the same frames.
  const raw = writeRawFrames(frames);
  console.log('outline detection, 640x480 camera frame, whole step in the image worker (median ms; targets: 10, within 2x of native)');
  for (const [label, resizeThreshold] of [
    ['live preview, frame to 200 px', 200],
    ['capture detection, frame to 300 px', 300]
  ] as const) {
    const whole = await timeFrames((frame) => api.detectQuadsInFrame(frame, { resizeThreshold, areaScaleMinFactor: 0.1 }));
    // the part native OpenCV does too: the shrink, the edge map and the outline polygons
    const openCvSteps = await timeFrames((frame) => {
      // The area limit is a tenth of the shrunk frame, not of the camera frame: at 400 x 300 that
      // is 12,000 pixels.
      const small = shrinkFrame(cv, frame, scaleForThreshold(frame.width, frame.height, resizeThreshold));
      return findOutlinePolygons(cv, small, 0.1 * small.width * small.height);
    });
    // The ratio takes our whole step, so work beyond the OpenCV steps counts against us; the
    // figure in brackets is the closer like for like.
    console.log(
      `  ${label}: ours ${whole.toFixed(2)} ms (its OpenCV steps alone ${openCvSteps.toFixed(2)}); ${nativeBeside(whole, ['time', raw, '640', '480', String(frames.length), String(resizeThreshold), '10'], 'same steps, same pixels')}`
    );
  }
});

test('capture to cropped page of a 12 MP photo', { timeout: 300_000 }, async () => {
  const fs = createTempNodeFileSystem();
  const bridge = createNodeImageWorkerBridge(fs);
  const canvas = imageCodec.createCanvas(4000, 3000);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#6b4a2b';
  context.fillRect(0, 0, 4000, 3000);
  // The step of 7 is odd, so i is even and odd in turn and the stripe colours alternate. Each
  // stripe is 3 px wide and leaves 4 px of the base colour, which gives the table a grain.
  for (let i = 0; i < 4000; i += 7) {
    context.fillStyle = i % 2 ? '#5e3f22' : '#7a5632';
    context.fillRect(i, 0, 3, 3000);
  }
  const page: Quad = [
    [700, 300],
    [3300, 450],
    [3450, 2750],
    [500, 2600]
  ];
  context.fillStyle = '#f4f1ea';
  context.beginPath();
  page.forEach(([x, y], i) => (i ? context.lineTo(x, y) : context.moveTo(x, y)));
  context.fill();
  await fs.writeFile('/tmp/photo.jpg', await imageCodec.encode(canvas, 'image/jpeg', 0.92));
  // Detects, then crops with the outline found. The painted page stands in when detection finds
  // nothing, so the crop is still timed. The total covers both calls, which makes the crop's share
  // total minus detect.
  const run = async (transforms: string) => {
    const start = performance.now();
    const [quad] = await bridge.call('detectDocumentQuads', ['/tmp/photo.jpg', { resizeThreshold: 300, areaScaleMinFactor: 0.1 }]);
    const detected = performance.now();
    await bridge.call('cropDocuments', ['/tmp/photo.jpg', [quad ?? page], { transforms, compressFormat: 'jpg', compressQuality: 100 }]);
    return { detect: detected - start, total: performance.now() - start };
  };
  // A warm-up whose times are thrown away.
  await run('');
  console.log('capture to cropped page, 12 MP JPEG, in Node (ms; target 1100)');
  const plainCrop = async () => {
    const start = performance.now();
    await bridge.call('cropDocuments', ['/tmp/photo.jpg', [page], { compressFormat: 'jpg', compressQuality: 100 }]);
    return performance.now() - start;
  };
  // The awaits in the list run one after another, so the three crops do not compete with each
  // other.
  const ours = median([await plainCrop(), await plainCrop(), await plainCrop()]);
  // The native script works on real disk paths, hence the root directory joined in front of the
  // path the worker uses.
  console.log(
    `  crop alone, decode to JPEG file: ${ours.toFixed(0)} ms; ${nativeBeside(ours, ['crop', join(fs.rootDir, 'tmp/photo.jpg'), JSON.stringify(page), join(fs.rootDir, 'tmp/native.jpg')], 'decode, warp, JPEG file')}`
  );
  for (const transforms of ['', 'whitepaper', 'enhance', 'color']) {
    const results = [await run(transforms), await run(transforms), await run(transforms)];
    // The two medians are taken separately and may come from different runs.
    console.log(
      `  transforms "${transforms}": detect ${median(results.map((r) => r.detect)).toFixed(0)} + crop = ${median(results.map((r) => r.total)).toFixed(0)} ms`
    );
  }
  bridge.terminate();
});
