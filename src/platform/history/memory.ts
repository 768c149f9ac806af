import type { HistoryPort } from './port.ts';

interface MemoryEntry {
  state: unknown;
  /** Pushed from while the user had not interacted: the back button passes over it. */
  skippable: boolean;
}

/**
 * A session history in memory that behaves like a browser's: `go` moves later (on a timer, like
 * a traversal), pops are reported to listeners, `back` and `forward` stand for the browser's
 * buttons. Started with `userActivated: false` it also acts like a browser that has seen no user
 * interaction yet: an entry pushed then makes the back button pass over the entries below it,
 * until `activate` (the user's first tap).
 */
export class MemoryHistory implements HistoryPort {
  #entries: MemoryEntry[] = [{ state: null, skippable: false }];
  index = 0;
  /** Set when the back button went past the first entry: the user left the app. */
  left = false;
  #activated: boolean;
  #listeners = new Set<(state: unknown) => void>();
  #activationListeners: (() => void)[] = [];

  constructor({ userActivated = true }: { userActivated?: boolean } = {}) {
    this.#activated = userActivated;
  }

  get state(): unknown {
    return this.#entries[this.index]?.state;
  }

  get length(): number {
    return this.#entries.length;
  }

  get userActivated(): boolean {
    return this.#activated;
  }

  push(state: unknown): void {
    if (!this.#activated) for (const entry of this.#entries) entry.skippable = true;
    this.#entries.splice(this.index + 1, Infinity, { state: structuredClone(state), skippable: false });
    this.index++;
  }

  go(delta: number): void {
    setTimeout(() => this.#traverse(delta), 0);
  }

  /**
   * The browser's back button; `steps` above 1 is a browser skipping entries. Entries marked
   * skippable are passed over, and past the first one the user has left.
   */
  back(steps = 1): void {
    let target = this.index - steps;
    while (target >= 0 && this.#entries[target]?.skippable) target--;
    if (target < 0) {
      this.left = true;
      return;
    }
    this.#traverse(target - this.index);
  }

  forward(): void {
    this.#traverse(1);
  }

  onPop(listener: (state: unknown) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  onUserActivation(listener: () => void): void {
    if (this.#activated) listener();
    else this.#activationListeners.push(listener);
  }

  /** The user's first tap: entries are no longer passed over. */
  activate(): void {
    for (const entry of this.#entries) entry.skippable = false;
    if (this.#activated) return;
    this.#activated = true;
    for (const listener of this.#activationListeners.splice(0)) listener();
  }

  #traverse(delta: number): void {
    const target = this.index + delta;
    if (delta === 0 || target < 0 || target >= this.#entries.length) return;
    this.index = target;
    for (const listener of [...this.#listeners]) listener(this.state);
  }
}
