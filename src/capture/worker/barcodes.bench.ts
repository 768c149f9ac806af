import { beforeAll, test } from 'vitest';
import { join } from 'node:path';
import { useZXingFromNodeModules } from '../node/zxing-wasm.ts';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { CODE_FRAME_SIZE, FULL_CODE_READ_EVERY } from '../camera/frame-analyser.ts';
import { liveCodeScenes, type CodeScene } from '../node/code-frames.ts';
import { hasPythonModule, runPythonScript, writeRawFrames } from '../node/native-references.ts';
import type { RgbaImage } from '../testing/synthetic-photo.ts';
import { createImageWorkerApi } from './api.ts';
import { loadZXing } from './barcodes.ts';

// Code reading of live 720p camera frames, all formats. Targets: 17 ms per frame on average in
// the live preview, and no code that the full read finds lost for more than a few frames
// (frame-analyser.test.ts holds that); still images keep the full read. Reference: Debian's
// zxing-cpp (python3-zxing-cpp), full read, on the same frames: its time and the codes it finds.

const ROUNDS = 5;
let scenes: CodeScene[];
let frames: RgbaImage[];

beforeAll(async () => {
  useZXingFromNodeModules();
  await loadZXing();
  scenes = await liveCodeScenes(FULL_CODE_READ_EVERY);
  frames = scenes.flatMap((s) => s.frames);
});

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

test('codes in live 720p camera frames, all formats', async () => {
  const api = createImageWorkerApi(createTempNodeFileSystem());
  const read = (frame: RgbaImage, quick: boolean) => api.detectBarcodesInFrame(frame, { resizeThreshold: CODE_FRAME_SIZE, quick });

  /** Mean ms per frame over the scenes, each frame read as `quick(n)` says for the n-th read. */
  async function time(quick: (n: number) => boolean): Promise<number> {
    for (const [n, frame] of frames.entries()) await read(frame, quick(n));
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const [n, frame] of frames.entries()) {
        const start = performance.now();
        await read(frame, quick(n));
        times.push(performance.now() - start);
      }
    }
    return mean(times);
  }
  // as the frame analyser does it: a full read first, then quick ones, again every few frames
  const liveSchedule = (n: number) => n % FULL_CODE_READ_EVERY !== 0;
  const live = await time(liveSchedule);
  const full = await time(() => false);
  const quick = await time(() => true);

  // what each way finds, scene by scene: the full read on any frame, the live reads over the
  // scene's frames as the schedule falls on them
  const texts = async (scene: CodeScene, quickAt: (n: number) => boolean) => {
    const found = new Set<string>();
    for (const [n, frame] of scene.frames.entries()) for (const code of await read(frame, quickAt(n))) found.add(code.text);
    return found;
  };
  const native = hasPythonModule('zxingcpp')
    ? runPythonScript<{ mean: number; frames: string[][] }>(join(import.meta.dirname, 'barcodes-native.py'), [
        writeRawFrames(frames),
        '1280',
        '720',
        String(frames.length),
        String(ROUNDS)
      ])
    : undefined;

  console.log(`codes, 720p camera frame (1280x720), all formats, in the image worker (mean ms per frame; target: live 17)`);
  const reference = native
    ? `zxing-cpp (Debian python3-zxing-cpp, full read, same frames) ${native.mean.toFixed(2)} ms; ours/zxing-cpp ${(live / native.mean).toFixed(2)}x`
    : "zxing-cpp not measured: Debian's python3-zxing-cpp is not installed (apt-get install python3-zxing-cpp)";
  console.log(`  live camera, quick reads with a full read every ${FULL_CODE_READ_EVERY}th frame: ${live.toFixed(2)} ms; ${reference}`);
  console.log(`  full read of every frame (as still images get): ${full.toFixed(2)} ms`);
  console.log(`  quick read of every frame: ${quick.toFixed(2)} ms`);
  const withCode = scenes.filter((s) => s.code);
  const rows: string[] = [];
  const count = { full: 0, live: 0, native: 0 };
  let frame = 0;
  for (const scene of scenes) {
    const expected = scene.code?.text;
    const first = frame;
    frame += scene.frames.length;
    if (!expected) continue;
    const marks = {
      full: (await texts(scene, () => false)).has(expected),
      live: (await texts(scene, (n) => liveSchedule(first + n))).has(expected),
      native: native ? native.frames.slice(first, frame).some((f) => f.includes(expected)) : undefined
    };
    if (marks.full) count.full++;
    if (marks.live) count.live++;
    if (marks.native) count.native++;
    const mark = (found: boolean | undefined) => (found === undefined ? '-' : found ? 'read' : 'missed');
    rows.push(`    ${scene.name.padEnd(40)} full ${mark(marks.full).padEnd(7)} live ${mark(marks.live).padEnd(7)} zxing-cpp ${mark(marks.native)}`);
  }
  console.log(
    `  codes read, of ${withCode.length} scenes of ${FULL_CODE_READ_EVERY} frames: full read ${count.full}, live within the scene ${count.live}, zxing-cpp ${native ? count.native : '-'}`
  );
  console.log(rows.join('\n'));
});
