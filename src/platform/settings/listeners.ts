import type { SettingsChangeListener, SettingValue } from './port.ts';

/** The change listeners of a store: one that throws is reported and does not stop the others. */
export function createListeners() {
  const listeners = new Set<SettingsChangeListener>();
  return {
    add(listener: SettingsChangeListener): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    notify(key: string, value: SettingValue | undefined): void {
      for (const listener of [...listeners]) {
        try {
          listener(key, value);
        } catch (error) {
          console.error(`settings listener failed for "${key}"`, error);
        }
      }
    }
  };
}
