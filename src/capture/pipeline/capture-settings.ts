import type { SettingsReader } from '../../core/documents/documents-service.ts';

/** The settings reads and writes of capture and import (the app's `settings`, or a test store). */
export interface CaptureSettings extends SettingsReader {
  getBoolean(key: string, fallback?: boolean): boolean;
}
