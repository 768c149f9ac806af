/** A stored setting: the store keeps the type, so a boolean never comes back as a string. */
export type SettingValue = string | number | boolean;

export type SettingsChangeListener = (key: string, value: SettingValue | undefined) => void;

/**
 * The key-value settings store. Reads and writes are synchronous, as on the phone.
 * Every `set` and `remove` (and, in the browser, a change made by another tab) is
 * reported to the change listeners after it is stored.
 */
export interface SettingsStore {
  /** The stored value, or undefined when the key is absent. */
  get(key: string): SettingValue | undefined;
  set(key: string, value: SettingValue): void;
  remove(key: string): void;
  has(key: string): boolean;
  keys(): string[];
  /** Registers a listener; the returned function removes it. */
  onChange(listener: SettingsChangeListener): () => void;
}
