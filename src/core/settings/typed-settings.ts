import { Observable } from '../../platform/observable.ts';
import type { SettingsStore, SettingValue } from '../../platform/settings/port.ts';

/** One write made by a worker on its snapshot, sent back for the interface thread to apply. */
export interface SettingsWrite {
  key: string;
  /** null removes the key. */
  value: SettingValue | null;
}

/**
 * Typed reads and writes of the settings store. A read always passes its default; a stored
 * value of the wrong type (or JSON that does not parse) reads as that default and is reported
 * once per key as a "brokenSetting" event, never as a crash.
 *
 * The observer announces every change, from whatever writer, as "key:" + key.
 */
export class Settings extends Observable {
  readonly #store: SettingsStore;
  readonly #reported = new Set<string>();

  constructor(store: SettingsStore) {
    super();
    this.#store = store;
    store.onChange((key) => {
      this.#reported.delete(key);
      this.notify({ eventName: 'key:' + key, key });
    });
  }

  #read<T extends SettingValue>(key: string, type: 'string' | 'number' | 'boolean', fallback: T): T {
    const value = this.#store.get(key);
    if (value === undefined) return fallback;
    if (typeof value === type && !(type === 'number' && Number.isNaN(value))) return value as T;
    // numbers written as text by an older build still read as numbers
    if (type === 'number' && typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value) as T;
    if (type === 'boolean' && (value === 'true' || value === 'false')) return (value === 'true') as T;
    this.#broken(key);
    return fallback;
  }

  #broken(key: string): void {
    if (this.#reported.has(key)) return;
    this.#reported.add(key);
    console.warn(`setting "${key}" holds an unreadable value; its default is used`);
    this.notify({ eventName: 'brokenSetting', key });
  }

  /** The keys reported broken so far (and not rewritten since), for a reporter that starts late. */
  brokenKeys(): string[] {
    return [...this.#reported];
  }

  getString(key: string, fallback = ''): string {
    return this.#read(key, 'string', fallback);
  }

  getBoolean(key: string, fallback = false): boolean {
    return this.#read(key, 'boolean', fallback);
  }

  getNumber(key: string, fallback = 0): number {
    return this.#read(key, 'number', fallback);
  }

  /** A JSON text setting, parsed; absent, unparsable or not matching `isValid` gives the fallback. */
  getJSON<T>(key: string, fallback: T, isValid?: (value: unknown) => value is T): T {
    const text = this.#store.get(key);
    if (text === undefined) return fallback;
    if (typeof text === 'string') {
      try {
        const value: unknown = JSON.parse(text);
        if (!isValid || isValid(value)) return value as T;
      } catch {
        // reported below
      }
    }
    this.#broken(key);
    return fallback;
  }

  setString(key: string, value: string): void {
    this.#store.set(key, value);
  }

  setBoolean(key: string, value: boolean): void {
    this.#store.set(key, value);
  }

  setNumber(key: string, value: number): void {
    this.#store.set(key, value);
  }

  setJSON(key: string, value: unknown): void {
    this.#store.set(key, JSON.stringify(value));
  }

  /** Writes a raw value as it came (a worker's write-back, a settings import). */
  setValue(key: string, value: SettingValue): void {
    this.#store.set(key, value);
  }

  remove(key: string): void {
    this.#store.remove(key);
  }

  has(key: string): boolean {
    return this.#store.has(key);
  }

  keys(): string[] {
    return this.#store.keys();
  }

  /** The raw stored value, for snapshots sent to workers and for the settings export. */
  getValue(key: string): SettingValue | undefined {
    return this.#store.get(key);
  }

  /** The stored values of the given keys (absent keys left out), as a worker request carries them. */
  snapshot(keys: Iterable<string>): Record<string, SettingValue> {
    const values: Record<string, SettingValue> = {};
    for (const key of keys) {
      const value = this.#store.get(key);
      if (value !== undefined) values[key] = value;
    }
    return values;
  }

  /** Applies the writes a worker sent back, in order; each one is announced as "key:" + key. */
  applyWrites(writes: readonly SettingsWrite[]): void {
    for (const { key, value } of writes) {
      if (value === null) this.#store.remove(key);
      else this.#store.set(key, value);
    }
  }
}
