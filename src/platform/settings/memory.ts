import type { SettingsChangeListener, SettingsStore, SettingValue } from './port.ts';

/** An in-memory store for tests and for the workers' settings snapshots. */
export function createMemorySettingsStore(initial: Record<string, SettingValue> = {}): SettingsStore {
  const values = new Map<string, SettingValue>(Object.entries(initial));
  const listeners = new Set<SettingsChangeListener>();
  const changed = (key: string, value: SettingValue | undefined) => {
    for (const l of [...listeners]) l(key, value);
  };
  return {
    get: (key) => values.get(key),
    set(key, value) {
      values.set(key, value);
      changed(key, value);
    },
    remove(key) {
      if (values.delete(key)) changed(key, undefined);
    },
    has: (key) => values.has(key),
    keys: () => [...values.keys()],
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }
  } satisfies SettingsStore;
}
