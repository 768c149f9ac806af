/*
 * Checks recognizeFromCamera from capture to clipboard with mocked camera, cropping and
 * recognition, and real Settings over a memory store. The stored settings choose the camera and
 * the crop format, while the capture's outlines decide whether the picture or a cut-out is read.
 * Copies and toasts go into one shared log, so the tests can check their order as well as their
 * content.
 */
import { describe, expect, test, vi } from 'vitest';
import { createMemorySettingsStore } from '../../platform/settings/memory.ts';
import { Settings } from '../../core/settings/settings.ts';
import type { Quad } from '../../core/models/page-types.ts';
import type { OCRCapture } from '../pipeline/process-camera-image.ts';
import { recognizeFromCamera, type OCRCameraClipboardDeps } from './ocr-camera-clipboard.ts';

/**
 * Spans 80 by 50 (90 - 10 and 60 - 10), the size the fake cropDocuments reports for each cut-out.
 */
const QUAD: Quad = [
  [10, 10],
  [90, 10],
  [90, 60],
  [10, 60]
];

/**
 * An undefined capture stands for a camera left without a picture. The fake crop names its results
 * by folder, file name and index, so the first outline gives "/tmp/cropedBitmap_0.jpg-0".
 */
function setup(capture: OCRCapture | undefined, stored: Record<string, string | boolean> = {}, text = 'Gym pass\nMember') {
  const log: string[] = [];
  const deps = {
    settings: new Settings(createMemorySettingsStore(stored)),
    requestCameraPermission: vi.fn(() => Promise.resolve()),
    captureWithSystemCamera: vi.fn(() => Promise.resolve('/tmp/NSIMG_01_02_2026.jpg')),
    showTextCamera: vi.fn(() => Promise.resolve(capture)),
    cropDocuments: vi.fn((_path: string, quads: Quad[], options: { saveInFolder?: string; fileName?: string }) =>
      Promise.resolve(quads.map((_, i) => ({ imagePath: `${options.saveInFolder}/${options.fileName}-${i}`, width: 80, height: 50 })))
    ),
    temporaryFolder: '/tmp',
    ocrImage: vi.fn((imagePath: string) => Promise.resolve({ text, blocks: [], imagePath })),
    copyRecognizedText: vi.fn((copied: string) => Promise.resolve(void log.push(`copy ${copied}`))),
    showToast: vi.fn((key: string) => void log.push(key)),
    removeFiles: vi.fn(() => Promise.resolve())
  } satisfies OCRCameraClipboardDeps;
  return { deps, log };
}

/**
 * Without an argument the quads key is absent altogether, whereas an empty array is truthy and is
 * kept, so both forms of "no outlines" can be tested.
 */
const capture = (quads?: Quad[]): OCRCapture => ({
  sourceImagePath: '/tmp/capture_1.jpg',
  fileName: 'cropedBitmap_0.jpg',
  imageWidth: 100,
  imageHeight: 70,
  imageRotation: 0,
  ...(quads && { quads })
});

describe('text from the camera to the clipboard', () => {
  // The first row passes two outlines but expects only the cut-out with index 0 to be read.
  test.each([
    { name: 'with outlines the first one is cut out and read', capture: capture([QUAD, QUAD]), read: '/tmp/cropedBitmap_0.jpg-0' },
    { name: 'without outlines the picture itself is read', capture: capture(), read: '/tmp/capture_1.jpg' },
    { name: 'with an empty list of outlines too', capture: capture([]), read: '/tmp/capture_1.jpg' }
  ])('$name', async ({ capture, read }) => {
    const { deps, log } = setup(capture, { image_export_format: 'png' });
    await recognizeFromCamera(deps);
    expect(deps.requestCameraPermission).toHaveBeenCalledBefore(deps.showTextCamera);
    expect(deps.ocrImage).toHaveBeenCalledWith(read);
    // Only the row with outlines reaches cropDocuments; in the other rows there is no call whose
    // options could be inspected.
    if (capture.quads?.length)
      expect(deps.cropDocuments.mock.calls[0]![2]).toMatchObject({
        saveInFolder: '/tmp',
        fileName: 'cropedBitmap_0.jpg',
        compressFormat: 'png',
        compressQuality: 100
      });
    expect(log).toEqual(['copy Gym pass\nMember', 'copied']);
    // When nothing is cut out, read is the capture itself and the Set reduces the list to one
    // path; with a cut-out, both paths are expected, capture first.
    expect(deps.removeFiles).toHaveBeenCalledWith([...new Set(['/tmp/capture_1.jpg', read])]);
  });

  test('a camera left without a capture, or a capture without text, says no document was found', async () => {
    const left = setup(undefined);
    await recognizeFromCamera(left.deps);
    expect(left.log).toEqual(['no_document_found']);
    expect(left.deps.ocrImage).not.toHaveBeenCalled();

    // Whitespace is trimmed to an empty string, so recognition runs but nothing is copied.
    const blank = setup(capture(), {}, '  \n ');
    await recognizeFromCamera(blank.deps);
    expect(blank.log).toEqual(['no_document_found']);
  });

  test("with the phone's camera app the photo is read whole", async () => {
    // The capture with an outline is a decoy: the setting bypasses the in-app camera, and a system
    // photo carries no outlines, so cropping is skipped.
    const { deps, log } = setup(capture([QUAD]), { use_system_camera: true });
    await recognizeFromCamera(deps);
    expect(deps.showTextCamera).not.toHaveBeenCalled();
    expect(deps.cropDocuments).not.toHaveBeenCalled();
    expect(deps.ocrImage).toHaveBeenCalledWith('/tmp/NSIMG_01_02_2026.jpg');
    expect(log.at(-1)).toBe('copied');
  });
});
