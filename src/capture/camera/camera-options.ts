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
