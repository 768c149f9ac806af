/**
 * Named events with a payload record: the base of models, services and lists.
 * A listener's failure is reported and never stops the other listeners.
 */

export interface EventData {
  eventName: string;
  object?: unknown;
  [key: string]: unknown;
}

export type Listener<T extends EventData = EventData> = (data: T) => void;

export class Observable {
  /**
   * Each name maps to a Set, so adding the same function twice under one name still calls it once,
   * and one `off` removes it.
   */
  #listeners = new Map<string, Set<Listener>>();

  on<T extends EventData = EventData>(eventName: string, listener: Listener<T>): () => void {
    let set = this.#listeners.get(eventName);
    if (!set) this.#listeners.set(eventName, (set = new Set()));
    set.add(listener as Listener);
    return () => this.off(eventName, listener);
  }

  once<T extends EventData = EventData>(eventName: string, listener: Listener<T>): () => void {
    // The set holds this wrapper, not `listener`, so cancelling early needs the returned function.
    // The wrapper unsubscribes before it calls `listener`, so an event of the same name sent from
    // inside the listener finds it gone.
    const off = this.on<T>(eventName, (data) => {
      off();
      listener(data);
    });
    return off;
  }

  off<T extends EventData = EventData>(eventName: string, listener?: Listener<T>): void {
    // Without a listener, everything registered under the name is dropped.
    if (!listener) {
      this.#listeners.delete(eventName);
      return;
    }
    this.#listeners.get(eventName)?.delete(listener as Listener);
  }

  hasListeners(eventName: string): boolean {
    // A set emptied by `off` stays in the map, so the size decides, not the presence of the entry.
    return (this.#listeners.get(eventName)?.size ?? 0) > 0;
  }

  notify<T extends EventData>(data: T): void {
    const set = this.#listeners.get(data.eventName);
    if (!set) return;
    // The sender is only a default: an `object` key in `data` replaces it. All listeners of one
    // call share this one payload object.
    const payload = { object: this, ...data };
    // Iterates a copy: a listener added during the call waits for the next event, and one removed
    // during it is still called.
    for (const listener of [...set]) {
      try {
        listener(payload);
      } catch (error) {
        console.error(`listener of "${data.eventName}" failed`, error);
      }
    }
  }

  /** Shorthand for `notify({ eventName, ...data })`. */
  emit(eventName: string, data: Record<string, unknown> = {}): void {
    // `eventName` comes last, so a key of that name in `data` cannot replace the argument.
    this.notify({ ...data, eventName });
  }
}

export type ArrayChange<T> =
  | { action: 'add'; index: number; items: T[] }
  | { action: 'delete'; index: number; removed: T[] }
  | { action: 'update'; index: number; removed: T[]; items: T[] }
  | { action: 'move'; from: number; to: number }
  | { action: 'reset' };

/** A list that reports every insert, removal, move and replacement as a "change" event. */
export class ObservableArray<T> extends Observable {
  #items: T[];

  constructor(items: Iterable<T> = []) {
    super();
    this.#items = [...items];
  }

  get length(): number {
    return this.#items.length;
  }

  getItem(index: number): T | undefined {
    return this.#items[index];
  }

  setItem(index: number, item: T): void {
    const removed = this.#items.splice(index, 1, item);
    this.#changed({ action: 'update', index, removed, items: [item] });
  }

  indexOf(item: T): number {
    return this.#items.indexOf(item);
  }

  findIndex(predicate: (item: T, index: number) => boolean): number {
    return this.#items.findIndex(predicate);
  }

  /** A copy of the items; the list itself changes only through its methods. */
  toArray(): T[] {
    return [...this.#items];
  }

  [Symbol.iterator](): Iterator<T> {
    return this.#items[Symbol.iterator]();
  }

  push(...items: T[]): number {
    this.splice(this.#items.length, 0, ...items);
    return this.#items.length;
  }

  unshift(...items: T[]): number {
    this.splice(0, 0, ...items);
    return this.#items.length;
  }

  splice(start: number, deleteCount: number, ...items: T[]): T[] {
    // A negative start counts from the end, and the result is clamped to the list so that the
    // event reports a real position: with 5 items, -2 gives 3, -8 gives 0 and 9 gives 5.
    const index = Math.max(0, Math.min(start < 0 ? this.#items.length + start : start, this.#items.length));
    const removed = this.#items.splice(index, deleteCount, ...items);
    // Judged by what was really removed, not by `deleteCount`: `splice(3, 10)` on 5 items reports
    // 2 removed. When nothing goes in or out, no event is sent.
    if (removed.length && items.length) this.#changed({ action: 'update', index, removed, items });
    else if (removed.length) this.#changed({ action: 'delete', index, removed });
    else if (items.length) this.#changed({ action: 'add', index, items });
    return removed;
  }

  move(from: number, to: number): void {
    if (from === to || from < 0 || from >= this.#items.length) return;
    const [item] = this.#items.splice(from, 1);
    // `to` is the position after the item has been taken out: `move(0, 2)` turns a, b, c, d into
    // b, c, a, d.
    this.#items.splice(Math.min(to, this.#items.length), 0, item as T);
    this.#changed({ action: 'move', from, to });
  }

  /** Replaces every item at once. */
  reset(items: Iterable<T>): void {
    this.#items = [...items];
    this.#changed({ action: 'reset' });
  }

  /**
   * Called after `#items` is altered, so listeners already read the new state.
   */
  #changed(change: ArrayChange<T>): void {
    this.notify({ eventName: 'change', change });
  }
}
