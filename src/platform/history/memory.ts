import type { HistoryPort } from './port.ts';

/**
 * A session history in memory that behaves like a browser's: `go` moves later (on a timer, like
 * a traversal), pops are reported to listeners, `back` and `forward` stand for the browser's
 * buttons.
 */
export class MemoryHistory implements HistoryPort {
  entries: unknown[] = [null];
  index = 0;
  #listeners = new Set<(state: unknown) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }

  get length(): number {
    return this.entries.length;
  }

  push(state: unknown): void {
    this.entries.splice(this.index + 1, Infinity, structuredClone(state));
    this.index++;
  }

  go(delta: number): void {
    setTimeout(() => this.#traverse(delta), 0);
  }

  /** The browser's back button; `steps` above 1 is a browser skipping entries. */
  back(steps = 1): void {
    this.#traverse(-steps);
  }

  forward(): void {
    this.#traverse(1);
  }

  onPop(listener: (state: unknown) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #traverse(delta: number): void {
    const target = this.index + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    this.index = target;
    for (const listener of [...this.#listeners]) listener(this.state);
  }
}
