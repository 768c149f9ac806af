import type { CameraFacing, CameraOpenOptions, PictureSize } from '#platform/camera';
import { parsePictureSize } from '../../platform/camera/constraints.ts';
import type { Settings } from '../../core/settings/settings.ts';
import { SETTINGS_CAMERA_SETTINGS } from '../../core/settings/app-constants.ts';

/** The camera's view options, JSON under "camera_settings", shared with the image-processing sheet. */
export interface CameraOptions {
  aspectRatio: '4:3' | '16:9';
  stretch: 'aspectFit' | 'aspectFill';
  viewsize: 'full' | 'limited';
  pictureSize: string | null;
}

export const DEFAULT_CAMERA_OPTIONS: CameraOptions = { aspectRatio: '4:3', stretch: 'aspectFit', viewsize: 'limited', pictureSize: null };

const CHOICES = {
  aspectRatio: ['4:3', '16:9'],
  stretch: ['aspectFit', 'aspectFill'],
  viewsize: ['full', 'limited']
} as const;

function pick<K extends keyof typeof CHOICES>(stored: Record<string, unknown>, key: K): CameraOptions[K] {
  const value = stored[key];
  return (CHOICES[key] as readonly unknown[]).includes(value) ? (value as CameraOptions[K]) : DEFAULT_CAMERA_OPTIONS[key];
}

/** The stored options; a field that is missing or out of range takes its default. */
export function readCameraOptions(settings: Settings): CameraOptions {
  const stored = settings.getJSON<unknown>(SETTINGS_CAMERA_SETTINGS, {});
  const record = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  return {
    aspectRatio: pick(record, 'aspectRatio'),
    stretch: pick(record, 'stretch'),
    viewsize: pick(record, 'viewsize'),
    pictureSize: typeof record.pictureSize === 'string' ? record.pictureSize : null
  };
}

/** Width over height of an aspect-ratio option. */
export function aspectRatioValue(ratio: CameraOptions['aspectRatio']): number {
  switch (ratio) {
    case '4:3':
      return 4 / 3;
    case '16:9':
      return 16 / 9;
  }
}

/** What the camera is opened with for the options: the ratio, the picked picture size and the zoom. */
export function cameraOpenOptions(options: CameraOptions, facing: CameraFacing, zoom: number): CameraOpenOptions {
  const pictureSize = parsePictureSize(options.pictureSize);
  return { facing, aspectRatio: aspectRatioValue(options.aspectRatio), ...(pictureSize && { pictureSize }), zoom };
}

/**
 * The size a camera just opened takes pictures at. With the user's own pick kept, the camera's
 * current size; otherwise, and when that size has not the chosen ratio, the first (largest) size
 * it offers in the options' ratio, so that a chosen ratio is not overruled by a larger size of the
 * other. Nothing when it tells no sizes.
 */
export function resolutionAtOpen(
  options: CameraOptions,
  sizes: readonly PictureSize[],
  current: PictureSize | undefined,
  userDefined: boolean
): PictureSize | undefined {
  if (userDefined && current?.aspectRatio === options.aspectRatio) return current;
  return sizes.find((size) => size.aspectRatio === options.aspectRatio) ?? (userDefined ? current : sizes[0]);
}

/**
 * The camera options as a store that the camera page and the image-processing sheet share: each
 * change is written to "camera_settings" at once and heard by the page.
 */
export class CameraOptionsStore {
  #value: CameraOptions;
  readonly #listeners = new Set<(value: CameraOptions, previous: CameraOptions) => void>();

  constructor(private readonly settings: Settings) {
    this.#value = readCameraOptions(settings);
  }

  get value(): CameraOptions {
    return this.#value;
  }

  update(changes: Partial<CameraOptions>): void {
    const previous = this.#value;
    const next = { ...previous, ...changes };
    if ((Object.keys(next) as (keyof CameraOptions)[]).every((key) => next[key] === previous[key])) return;
    this.#value = next;
    this.settings.setJSON(SETTINGS_CAMERA_SETTINGS, next);
    for (const listener of this.#listeners) listener(next, previous);
  }

  /** Hears every change; gives the function that stops it. */
  subscribe(listener: (value: CameraOptions, previous: CameraOptions) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
