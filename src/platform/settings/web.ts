import { createListeners } from './listeners.ts';
import type { SettingsStore, SettingValue } from './port.ts';

/**
 * localStorage keeps text only, so values are stored as JSON: "true" reads back as a boolean,
 * "12" as a number, "\"12\"" as a string. Text that is not JSON (written by hand or by an
 * older build) reads as a plain string.
 */
export function decodeSetting(raw: string | null): SettingValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  } catch {
    // not JSON: fall through
  }
  return raw;
}

export function createLocalStorageSettingsStore(storage: Storage = localStorage): SettingsStore {
  const listeners = createListeners();
  // changes made by the app in another tab
  addEventListener('storage', (event) => {
    if (event.storageArea === storage && event.key !== null) listeners.notify(event.key, decodeSetting(event.newValue));
  });
  return {
    get: (key) => decodeSetting(storage.getItem(key)),
    set(key, value) {
      storage.setItem(key, JSON.stringify(value));
      listeners.notify(key, value);
    },
    remove(key) {
      if (storage.getItem(key) === null) return;
      storage.removeItem(key);
      listeners.notify(key, undefined);
    },
    has: (key) => storage.getItem(key) !== null,
    keys() {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
    onChange: (listener) => listeners.add(listener)
  } satisfies SettingsStore;
}

export const settingsStore = createLocalStorageSettingsStore();
