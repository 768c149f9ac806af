import type { AspectRatioName, CameraOpenOptions, PictureSize } from './port.ts';

/*
 * What the camera's options become in the browser's terms: the stream's constraints, the photo
 * settings of a picture, the focus on a point, and the picture sizes a camera's ranges allow.
 */

/** Width and height ranges, as a track's or a photo's capabilities give them. */
export interface SizeRange {
  width?: { min?: number; max?: number };
  height?: { min?: number; max?: number };
}

/** Focus facilities of a track, as its capabilities give them. */
export interface FocusCapabilities {
  focusMode?: string[];
  pointsOfInterest?: unknown;
}

/** The preview never streams wider than this: frames are analysed live and pictures come from the photo. */
export const MAX_STREAM_WIDTH = 1920;

// the usual sensor sizes, largest first; a camera offers those its ranges hold
const COMMON_SIZES: readonly [number, number][] = [
  [4032, 3024],
  [4000, 3000],
  [3840, 2160],
  [3264, 2448],
  [2592, 1944],
  [2560, 1440],
  [2048, 1536],
  [1920, 1080],
  [1600, 1200],
  [1280, 960],
  [1280, 720],
  [1024, 768],
  [640, 480]
];

/** The ratio of a size ("4:3" or "16:9", the sensor's long side counting as width), or nothing for others. */
export function aspectRatioOf(width: number, height: number): AspectRatioName | undefined {
  const ratio = Math.max(width, height) / Math.min(width, height);
  if (Math.abs(ratio - 4 / 3) < 0.02) return '4:3';
  if (Math.abs(ratio - 16 / 9) < 0.02) return '16:9';
  return undefined;
}

export function pictureSizeOf(width: number, height: number): PictureSize | undefined {
  const aspectRatio = aspectRatioOf(width, height);
  return aspectRatio && { pictureSize: `${width}x${height}`, aspectRatio, width, height };
}

/** "4000x3000" as a size; nothing for any other text. */
export function parsePictureSize(text: string | null | undefined): { width: number; height: number } | undefined {
  const match = /^(\d{2,5})x(\d{2,5})$/.exec(text ?? '');
  return match ? { width: Number(match[1]), height: Number(match[2]) } : undefined;
}

/** The 4:3 and 16:9 sizes within the ranges, largest first: the largest size itself, then the usual ones below it. */
export function pictureSizesIn(range: SizeRange): PictureSize[] {
  const maxWidth = range.width?.max ?? 0;
  const maxHeight = range.height?.max ?? 0;
  const minWidth = range.width?.min ?? 0;
  const minHeight = range.height?.min ?? 0;
  if (!maxWidth || !maxHeight) return [];
  const fits = ([w, h]: readonly [number, number]) => w <= maxWidth && h <= maxHeight && w >= minWidth && h >= minHeight;
  const candidates: [number, number][] = [[maxWidth, maxHeight], ...COMMON_SIZES.filter(fits)];
  const sizes: PictureSize[] = [];
  for (const [w, h] of candidates) {
    const size = pictureSizeOf(w, h);
    if (size && !sizes.some((s) => s.pictureSize === size.pictureSize)) sizes.push(size);
  }
  return sizes.sort((a, b) => b.width * b.height - a.width * a.height);
}

/** The stream asked of the browser: the facing camera, the ratio, and a width no larger than needed. */
export function videoConstraints(options: CameraOpenOptions): MediaTrackConstraints {
  const width = Math.min(options.pictureSize?.width ?? MAX_STREAM_WIDTH, MAX_STREAM_WIDTH);
  return { facingMode: { ideal: options.facing }, aspectRatio: { ideal: options.aspectRatio }, width: { ideal: width } };
}

/** The photo settings of a picture at `size`, kept within the photo's ranges; nothing without a size. */
export function photoSize(size: { width: number; height: number } | undefined, range: SizeRange): { imageWidth: number; imageHeight: number } | undefined {
  if (!size) return undefined;
  const clamp = (value: number, limits: { min?: number; max?: number } | undefined) => Math.min(limits?.max ?? value, Math.max(limits?.min ?? value, value));
  return { imageWidth: clamp(size.width, range.width), imageHeight: clamp(size.height, range.height) };
}

/** Whether the camera can focus where the user taps. */
export function canFocus(capabilities: FocusCapabilities): boolean {
  const modes = capabilities.focusMode ?? [];
  return capabilities.pointsOfInterest !== undefined || modes.includes('single-shot') || modes.includes('continuous');
}

/**
 * The constraints that focus on a point of the frame (0 to 1 from the top left): the point of
 * interest, with a one-time focus where the camera has one, else its continuous focus.
 */
export function focusConstraints(x: number, y: number, capabilities: FocusCapabilities): MediaTrackConstraintSet | undefined {
  if (!canFocus(capabilities)) return undefined;
  const modes = capabilities.focusMode ?? [];
  const point = { x: Math.min(1, Math.max(0, x)), y: Math.min(1, Math.max(0, y)) };
  const focusMode = modes.includes('single-shot') ? 'single-shot' : modes.includes('continuous') ? 'continuous' : undefined;
  return { pointsOfInterest: [point], ...(focusMode && { focusMode }) } as MediaTrackConstraintSet;
}
