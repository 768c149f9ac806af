let lastOverlayId = 0;

/** What every open overlay shares; `view` says what it shows (the host draws it). */
export interface OverlayRequest<V> {
  view: V;
  /** Back (and Escape) closes it with no result. */
  closeOnBack: boolean;
  /** A tap outside closes it with no result. */
  closeOnOutsideTap: boolean;
}

/** One open overlay: a modal page, a sheet, a popover, a dialog, the loading dialog. */
export class OverlayEntry<V = unknown> {
  readonly id = ++lastOverlayId;
  readonly view: V;
  readonly closeOnBack: boolean;
  readonly closeOnOutsideTap: boolean;
  readonly result: Promise<unknown>;
  #resolve!: (value: unknown) => void;

  constructor(request: OverlayRequest<V>) {
    this.view = request.view;
    this.closeOnBack = request.closeOnBack;
    this.closeOnOutsideTap = request.closeOnOutsideTap;
    this.result = new Promise((resolve) => (this.#resolve = resolve));
  }

  /** Only the stack calls this, once. */
  settle(value: unknown): void {
    this.#resolve(value);
  }
}

/**
 * The overlays open above the frame, the last one on top. Each resolves exactly once: with the
 * value it was closed with, or with nothing when it was cancelled.
 */
export class OverlayStack<V = unknown> {
  entries = $state<OverlayEntry<V>[]>([]);

  constructor(private readonly changed: () => void = () => undefined) {}

  get top(): OverlayEntry<V> | undefined {
    return this.entries[this.entries.length - 1];
  }

  get size(): number {
    return this.entries.length;
  }

  has(entry: OverlayEntry<V>): boolean {
    return this.entries.includes(entry);
  }

  /** The topmost entry that passes `test`. */
  findTop(test: (entry: OverlayEntry<V>) => boolean): OverlayEntry<V> | undefined {
    return this.entries.findLast(test);
  }

  open(request: OverlayRequest<V>): OverlayEntry<V> {
    const entry = new OverlayEntry(request);
    this.entries.push(entry);
    this.changed();
    return entry;
  }

  /** Closes the entry with `value`; false when it was not open (already closed). */
  close(entry: OverlayEntry<V>, value?: unknown): boolean {
    const index = this.entries.indexOf(entry);
    if (index < 0) return false;
    this.entries.splice(index, 1);
    this.changed();
    entry.settle(value);
    return true;
  }
}
