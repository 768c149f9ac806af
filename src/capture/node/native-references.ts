/*
 * The native side of the image benchmarks: Debian's python3 with OpenCV (python3-opencv) and
 * zxing-cpp (python3-zxing-cpp), running our scripts beside the worker's code on the same pixels.
 * Both are optional: where a module is missing, its reference is left out and says so.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { perspectiveQuad, renderSyntheticPhoto, seededRandom, type RgbaImage } from '../testing/synthetic-photo.ts';

// Debian's interpreter: its packages are not on the path of another python3
const PYTHON = '/usr/bin/python3';

const available = new Map<string, boolean>();

/** True when Debian's python3 can import the module. */
export function hasPythonModule(name: 'cv2' | 'zxingcpp'): boolean {
  if (!available.has(name)) {
    try {
      execFileSync(PYTHON, ['-c', `import ${name}`], { stdio: 'ignore' });
      available.set(name, true);
    } catch {
      available.set(name, false);
    }
  }
  return available.get(name)!;
}

/** Runs one of our Python scripts and parses what it prints as JSON. */
export function runPythonScript<T>(script: string, args: string[]): T {
  return JSON.parse(execFileSync(PYTHON, [script, ...args], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 })) as T;
}

/** Frames of one size as one raw RGBA file, as the scripts read them; its path. */
export function writeRawFrames(frames: readonly RgbaImage[]): string {
  const path = join(mkdtempSync(join(tmpdir(), 'tamsel-frames-')), 'frames.rgba');
  writeFileSync(path, Buffer.concat(frames.map((f) => Buffer.from(f.data.buffer, f.data.byteOffset, f.data.byteLength))));
  return path;
}

/** Camera frames of 640 x 480: cards and pages, tilted, on wood, stone and a plain table. */
export function previewFrames(count = 16): RgbaImage[] {
  const random = seededRandom(99);
  return Array.from({ length: count }, (_, i) => {
    const kind = i % 3 === 0 ? 'page' : 'card';
    return renderSyntheticPhoto(
      {
        width: 640,
        height: 480,
        seed: i + 1,
        background: (['wood', 'granite', 'plain'] as const)[i % 3],
        documents: [
          {
            kind,
            color: [random() * 255, random() * 255, random() * 255],
            corners: perspectiveQuad(320, 240, kind === 'page' ? 240 : 380, kind === 'page' ? 1.414 : 0.63, (random() - 0.5) * 0.6, 0.12)
          }
        ]
      },
      false
    );
  });
}
