import { createMemorySettingsStore } from '../../platform/settings/memory.ts';
import type { SettingValue } from '../../platform/settings/port.ts';
import { Settings, type SettingsWrite } from './typed-settings.ts';

export interface SnapshotSettings {
  settings: Settings;
  /** The writes made since the last call, in order, for the interface thread's `applyWrites`. */
  takeWrites(): SettingsWrite[];
}

/**
 * Settings for a worker, which has no localStorage: reads come from the snapshot its request
 * carried, and every write is recorded so it can be sent back and announced on the page.
 */
export function createSnapshotSettings(snapshot: Record<string, SettingValue>): SnapshotSettings {
  const store = createMemorySettingsStore(snapshot);
  let writes: SettingsWrite[] = [];
  store.onChange((key, value) => writes.push({ key, value: value ?? null }));
  return {
    settings: new Settings(store),
    takeWrites() {
      const taken = writes;
      writes = [];
      return taken;
    }
  };
}
