/*
 * Feeds prepared code scenes through a live FrameAnalyser in code-only mode and compares its
 * reports with a full read of the same frames by the image worker API, called directly. A promise
 * wraps the analyser: each grab hands over the next frame, each answer is recorded, and the last
 * one stops the loop. The scenes are built once and shared by both tests, the second of which
 * reads first frames in quick mode alone.
 */
import { beforeAll, expect, test } from 'vitest';
import { useZXingFromNodeModules } from '../node/zxing-wasm.ts';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { liveCodeScenes, type CodeScene } from '../node/code-frames.ts';
import type { RgbaImage } from '../testing/synthetic-photo.ts';
import { createImageWorkerApi } from '../worker/api.ts';
import { CODE_FRAME_SIZE, FrameAnalyser, FULL_CODE_READ_EVERY } from './frame-analyser.ts';

const api = createImageWorkerApi(createTempNodeFileSystem());
let scenes: CodeScene[];

beforeAll(async () => {
  useZXingFromNodeModules();
  // The reads are later cut into blocks of this length, so each scene has to bring exactly that
  // many frames.
  scenes = await liveCodeScenes(FULL_CODE_READ_EVERY);
});

/** The texts the live analyser reports for each frame of the sequence, read one after another. */
function liveReads(frames: RgbaImage[]): Promise<Set<string>[]> {
  return new Promise((resolve, reject) => {
    const reads: Set<string>[] = [];
    let next = 0;
    const analyser = new FrameAnalyser({
      // A failed expectation in here is caught by the analyser and comes out through onError,
      // which rejects the promise.
      grabFrame: (maxSide) => {
        expect(maxSide).toBe(CODE_FRAME_SIZE);
        return frames[next++];
      },
      detectQuads: () => Promise.reject(new Error('no outlines in code-only mode')),
      detectCodes: (frame, options) => api.detectBarcodesInFrame(frame, options),
      onQuads: () => undefined,
      onCodes: (codes) => {
        reads.push(new Set(codes.map((c) => c.text)));
        if (reads.length === frames.length) {
          // Stopping raises the generation, so no further read is scheduled; otherwise the loop
          // would go on with empty grabs.
          analyser.stop();
          resolve(reads);
        }
      },
      onError: reject,
      schedule: (callback) => {
        const timer = setTimeout(callback, 0);
        return () => clearTimeout(timer);
      }
    });
    analyser.detectDocuments = false;
    analyser.detectQRCode = true;
    analyser.start();
  });
}

test(
  `live reads find every code the full read finds within ${FULL_CODE_READ_EVERY} frames, wherever the scene falls among the reads`,
  { timeout: 60_000 },
  async () => {
    const blank = scenes.find((s) => !s.code)!.frames;
    const sequence = scenes.flatMap((s) => s.frames);
    let checked = 0;
    const fullReads = await Promise.all(
      scenes.map(async (scene) => {
        const found = new Set<string>();
        for (const frame of scene.frames) for (const code of await api.detectBarcodesInFrame(frame, { resizeThreshold: CODE_FRAME_SIZE })) found.add(code.text);
        return found;
      })
    );
    // Full reads fall on reads 0, 4, 8 and so on, so the blank frames in front shift them within
    // each scene: offset 0 puts one on frame 0, offset 1 on frame 3, offset 3 on frame 1.
    for (let offset = 0; offset < FULL_CODE_READ_EVERY; offset++) {
      const reads = (await liveReads([...blank.slice(0, offset), ...sequence])).slice(offset);
      for (const [i, scene] of scenes.entries()) {
        const live = new Set(reads.slice(i * FULL_CODE_READ_EVERY, (i + 1) * FULL_CODE_READ_EVERY).flatMap((read) => [...read]));
        for (const text of fullReads[i]!) {
          expect(live.has(text), `${scene.name}, ${offset} frames in`).toBe(true);
          checked++;
        }
      }
    }
    // every scene with a code was read by the full read: the test covered them all
    expect(checked).toBe(FULL_CODE_READ_EVERY * scenes.filter((s) => s.code).length);
  }
);

test('quick reads alone would lose codes: turned, inverted and faint ones need the full read', async () => {
  const missed: string[] = [];
  for (const scene of scenes.filter((s) => s.code)) {
    const quick = await api.detectBarcodesInFrame(scene.frames[0]!, { resizeThreshold: CODE_FRAME_SIZE, quick: true });
    if (!quick.some((c) => c.text === scene.code!.text)) missed.push(scene.name);
  }
  // Other scenes may be missed as well; these two must be.
  expect(missed).toEqual(expect.arrayContaining(['EAN-13 turned on its side', 'light QR code on a dark card']));
});
