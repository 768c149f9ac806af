/*
 * Builds a settings store on a Map, whose values keep their type without any encoding. Writes
 * change the Map first and then notify, so a listener that reads the store sees the new value.
 */
import { createListeners } from './listeners.ts';
import type { SettingsStore, SettingValue } from './port.ts';

/** An in-memory store for tests and for the workers' settings snapshots. */
export function createMemorySettingsStore(initial: Record<string, SettingValue> = {}): SettingsStore {
  const values = new Map<string, SettingValue>(Object.entries(initial));
  const listeners = createListeners();
  return {
    get: (key) => values.get(key),
    set(key, value) {
      values.set(key, value);
      listeners.notify(key, value);
    },
    remove(key) {
      // Only a key that was present is reported as removed.
      if (values.delete(key)) listeners.notify(key, undefined);
    },
    has: (key) => values.has(key),
    keys: () => [...values.keys()],
    onChange: (listener) => listeners.add(listener)
  } satisfies SettingsStore;
}
