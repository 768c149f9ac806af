import { describe, expect, test } from 'vitest';
import { join } from 'node:path';
import { hasPythonModule, previewFrames, runPythonScript, writeRawFrames } from '../node/native-references.ts';
import { scaleForThreshold } from '../images/read-image.ts';
import { findOutlinePolygons, shrinkFrame, type OutlinePolygon } from './detect-quads.ts';
import { loadOpenCV } from './opencv.ts';

// The benchmarks hold our detection against native OpenCV; that comparison is only fair while
// the native script does the worker's steps on the worker's pixels. Needs Debian's
// python3-opencv, and says so when it is missing.

interface NativeFrame {
  width: number;
  height: number;
  pixels: string;
  edges: string;
  strength: string;
  polygons: OutlinePolygon[];
}

const bytes = (base64: string) => new Uint8Array(Buffer.from(base64, 'base64'));
const asBytes = (view: ArrayBufferView) => new Uint8Array(view.buffer, view.byteOffset, view.byteLength);

describe.skipIf(!hasPythonModule('cv2'))('the native reference (python3-opencv)', () => {
  const frames = previewFrames();
  const raw = writeRawFrames(frames);

  test.each([200, 300])('gives the worker’s shrunk pixels, edge map and outline polygons at %i px', async (resize) => {
    const { cv } = await loadOpenCV();
    const native = runPythonScript<NativeFrame[]>(join(import.meta.dirname, 'detect-quads-native.py'), [
      'dump',
      raw,
      '640',
      '480',
      String(frames.length),
      String(resize)
    ]);
    expect(native).toHaveLength(frames.length);
    let polygons = 0;
    for (const [i, frame] of frames.entries()) {
      const small = shrinkFrame(cv, frame, scaleForThreshold(frame.width, frame.height, resize));
      const { polygons: ours, edgeImage } = findOutlinePolygons(cv, small, 0.1 * small.width * small.height);
      const theirs = native[i]!;
      expect([theirs.width, theirs.height]).toEqual([small.width, small.height]);
      // byte for byte: a mismatch names the frame, not a megabyte of numbers
      expect(Buffer.compare(bytes(theirs.pixels), asBytes(small.data)), `pixels of frame ${i}`).toBe(0);
      expect(Buffer.compare(bytes(theirs.edges), edgeImage.edges), `edges of frame ${i}`).toBe(0);
      expect(Buffer.compare(bytes(theirs.strength), asBytes(edgeImage.strength)), `gradient of frame ${i}`).toBe(0);
      expect(ours, `polygons of frame ${i}`).toEqual(theirs.polygons);
      polygons += ours.length;
    }
    // the frames hold documents: the comparison covered real outlines, not empty lists
    expect(polygons).toBeGreaterThanOrEqual(frames.length);
  });
});
