import type { SettingsReader } from '../documents/documents-service.ts';
import {
  DEFAULT_IMAGE_FORMAT,
  DEFAULT_IMAGE_QUALITY,
  SETTINGS_IMAGE_EXPORT_FORMAT,
  SETTINGS_IMAGE_EXPORT_QUALITY
} from '../settings/app-constants.ts';

export interface ImageExportSettings {
  imageFormat: 'jpg' | 'png';
  /** 0 to 100. */
  imageQuality: number;
}

/**
 * "image_export_format" and "image_export_quality", read at each call. The format names page
 * image files, so it comes from a fixed list.
 */
export function imageExportSettings(settings: SettingsReader): ImageExportSettings {
  const format = settings.getString(SETTINGS_IMAGE_EXPORT_FORMAT, DEFAULT_IMAGE_FORMAT);
  const quality = settings.getNumber(SETTINGS_IMAGE_EXPORT_QUALITY, DEFAULT_IMAGE_QUALITY);
  return {
    imageFormat: format === 'png' ? 'png' : 'jpg',
    imageQuality: Math.min(100, Math.max(0, quality))
  };
}
