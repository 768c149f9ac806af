import type { ColorMatrix } from '../../core/models/page-types.ts';
import {
  DEFAULT_BRIGHTNESS,
  DEFAULT_COLORTYPE,
  DEFAULT_CONTRAST,
  DEFAULT_TRANSFORM,
  SETTINGS_DEFAULT_BRIGHTNESS,
  SETTINGS_DEFAULT_COLORMATRIX,
  SETTINGS_DEFAULT_COLORTYPE,
  SETTINGS_DEFAULT_CONTRAST,
  SETTINGS_DEFAULT_TRANSFORM
} from '../../core/settings/app-constants.ts';
import type { CaptureSettings } from './capture-settings.ts';
import type { SettingValue } from '../../platform/settings/port.ts';

/** The look that every new page starts with. */
export interface PageDefaults {
  transforms: string;
  colorType: string;
  colorMatrix: ColorMatrix | null;
  brightness: number;
  contrast: number;
}

const isColorMatrix = (value: unknown): value is ColorMatrix =>
  Array.isArray(value) && value.length === 20 && value.every((n) => typeof n === 'number' && Number.isFinite(n));

/**
 * The page defaults of the settings, read now. A stored matrix that is no 4 x 5 matrix of numbers
 * is removed, and the pages get none.
 */
export function readPageDefaults(settings: CaptureSettings): PageDefaults {
  let colorMatrix: ColorMatrix | null = null;
  const text = settings.has(SETTINGS_DEFAULT_COLORMATRIX) ? settings.getString(SETTINGS_DEFAULT_COLORMATRIX, '') : '';
  if (text) {
    try {
      const value: unknown = JSON.parse(text);
      if (value === null || isColorMatrix(value)) colorMatrix = value;
      else settings.remove(SETTINGS_DEFAULT_COLORMATRIX);
    } catch {
      settings.remove(SETTINGS_DEFAULT_COLORMATRIX);
    }
  }
  return {
    transforms: settings.getString(SETTINGS_DEFAULT_TRANSFORM, DEFAULT_TRANSFORM),
    colorType: settings.getString(SETTINGS_DEFAULT_COLORTYPE, DEFAULT_COLORTYPE),
    colorMatrix,
    brightness: settings.getNumber(SETTINGS_DEFAULT_BRIGHTNESS, DEFAULT_BRIGHTNESS),
    contrast: settings.getNumber(SETTINGS_DEFAULT_CONTRAST, DEFAULT_CONTRAST)
  };
}

/** The writes of the defaults: neutral brightness, contrast and matrix leave no key behind. */
export interface PageDefaultsWriter {
  setValue(key: string, value: SettingValue): void;
  remove(key: string): void;
}

/** Stores the look of new pages: the filter, the contrast and brightness unless neutral, the matrix, the transforms. */
export function writePageDefaults(settings: PageDefaultsWriter, defaults: PageDefaults): void {
  settings.setValue(SETTINGS_DEFAULT_COLORTYPE, defaults.colorType);
  if (defaults.contrast !== DEFAULT_CONTRAST) settings.setValue(SETTINGS_DEFAULT_CONTRAST, defaults.contrast);
  else settings.remove(SETTINGS_DEFAULT_CONTRAST);
  if (defaults.brightness !== DEFAULT_BRIGHTNESS) settings.setValue(SETTINGS_DEFAULT_BRIGHTNESS, defaults.brightness);
  else settings.remove(SETTINGS_DEFAULT_BRIGHTNESS);
  if (defaults.colorMatrix) settings.setValue(SETTINGS_DEFAULT_COLORMATRIX, JSON.stringify(defaults.colorMatrix));
  else settings.remove(SETTINGS_DEFAULT_COLORMATRIX);
  settings.setValue(SETTINGS_DEFAULT_TRANSFORM, defaults.transforms);
}
