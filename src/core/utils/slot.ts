/**
 * A value that a higher layer hands down: a feature declares what it needs of the app around it,
 * and the app's wiring connects it before the first page is built.
 */
export interface Slot<T> {
  connect(value: T): void;
  /** The connected value; reading it before the app connected one is a programming error. */
  get(): T;
}

export function createSlot<T>(name: string): Slot<T> {
  let connected: T | undefined;
  return {
    connect(value) {
      connected = value;
    },
    get() {
      if (connected === undefined) throw new Error(`${name} is not connected to the app`);
      return connected;
    }
  };
}
