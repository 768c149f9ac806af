import { APP_SETTINGS, SETTINGS_ROOT_DATA_FOLDER, type SettingType } from '../core/settings/app-constants.ts';
import { SETTINGS_TESSERACT_DATAPATH_BASE } from '../documents/index.ts';
import type { SettingValue } from '../platform/settings/port.ts';
import { LAUNCHER_SHORTCUTS_KEY } from '../platform/shortcuts/port.ts';

/** Keys kept by single features, with their stored types, that a settings file may carry too. */
const FEATURE_SETTINGS: Readonly<Record<string, SettingType>> = {
  batchMode: 'boolean',
  showAutoScanWarning: 'boolean',
  defaultZoom: 'number',
  tesseract_languages: 'string',
  tesseract_datatype: 'string'
};

/**
 * Places of this device's own store (where the data and the language files live): a file from
 * another device, or from someone else, must not point the app at other folders.
 */
const DEVICE_KEYS = new Set([SETTINGS_ROOT_DATA_FOLDER, SETTINGS_TESSERACT_DATAPATH_BASE]);

/** The stored type of a key a settings file may hold; nothing for keys the app does not know. */
export function importableType(key: string): SettingType | undefined {
  if (key.startsWith('_') || DEVICE_KEYS.has(key)) return undefined;
  if (Object.hasOwn(APP_SETTINGS, key)) return APP_SETTINGS[key]!.type;
  // own keys only: "constructor" or "__proto__" name no setting
  return Object.hasOwn(FEATURE_SETTINGS, key) ? FEATURE_SETTINGS[key] : undefined;
}

function fits(type: SettingType, value: unknown): value is SettingValue {
  switch (type) {
    case 'boolean':
      return typeof value === 'boolean';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'string':
      return typeof value === 'string';
    case 'json':
      if (typeof value !== 'string') return false;
      try {
        JSON.parse(value);
        return true;
      } catch {
        return false;
      }
  }
}

/** The part of the settings store the file reads and writes. */
export interface FileSettings {
  keys(): string[];
  getValue(key: string): SettingValue | undefined;
  setValue(key: string, value: SettingValue): void;
  remove(key: string): void;
}

/**
 * The settings file's text: every plain stored entry (secrets live in the credential store, never
 * here), but the launcher's list of cards (a phone keeps it with the launcher, not in the settings).
 */
export function exportSettingsText(settings: FileSettings): string {
  const entries: Record<string, SettingValue> = {};
  for (const key of settings.keys().sort()) {
    if (key === LAUNCHER_SHORTCUTS_KEY) continue;
    const value = settings.getValue(key);
    if (value !== undefined) entries[key] = value;
  }
  return JSON.stringify(entries, null, 2);
}

/** "com.brivel.tamsel_settings_YYYY-MM-DD.json" for the local date. */
export function settingsFileName(date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `com.brivel.tamsel_settings_${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.json`;
}

export interface ParsedSettingsFile {
  values: Record<string, SettingValue>;
  /** Members left out: unknown keys, "_" keys, and values of the wrong type. */
  refused: string[];
}

/** Reads a settings file; throws when it is not a JSON object. Nothing is written. */
export function parseSettingsFile(text: string): ParsedSettingsFile {
  const data: unknown = JSON.parse(text);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new SyntaxError('settings file is not a JSON object');
  const values: Record<string, SettingValue> = {};
  const refused: string[] = [];
  for (const [key, value] of Object.entries(data)) {
    const type = importableType(key);
    if (type && fits(type, value)) values[key] = value;
    else refused.push(key);
  }
  return { values, refused };
}

/**
 * Replaces the importable settings with the file's: every importable key the file does not hold
 * goes back to its default. Keys the app owns itself ("_" keys) and unknown keys are kept.
 */
export function applySettingsFile(settings: FileSettings, parsed: ParsedSettingsFile): void {
  for (const key of settings.keys()) {
    if (importableType(key) && !Object.hasOwn(parsed.values, key)) settings.remove(key);
  }
  for (const [key, value] of Object.entries(parsed.values)) settings.setValue(key, value);
}
