/** What a finger or two on the preview mean. */
export interface PreviewGestureHandlers {
  /** One finger down and up in place: a tap at that point. */
  tap(x: number, y: number): void;
  /** Two fingers: their spread over the spread when the second came down. */
  pinch(scale: number): void;
  pinchEnd(): void;
}

/** A finger that moves more than this, or stays longer, makes no tap. */
const TAP_SLOP = 10;
const TAP_TIME = 500;

/** Turns the pointers on the preview into taps and pinches; points are in pixels of the preview. */
export class PreviewGestures {
  readonly #pointers = new Map<number, { x: number; y: number }>();
  #tap: { id: number; x: number; y: number; time: number } | undefined;
  #spread: number | undefined;

  constructor(private readonly handlers: PreviewGestureHandlers) {}

  down(id: number, x: number, y: number, time: number): void {
    this.#pointers.set(id, { x, y });
    if (this.#pointers.size === 1) this.#tap = { id, x, y, time };
    else {
      this.#tap = undefined;
      this.#spread ??= this.#currentSpread();
    }
  }

  move(id: number, x: number, y: number): void {
    if (!this.#pointers.has(id)) return;
    this.#pointers.set(id, { x, y });
    if (this.#tap && Math.hypot(x - this.#tap.x, y - this.#tap.y) > TAP_SLOP) this.#tap = undefined;
    if (this.#spread && this.#pointers.size >= 2) this.handlers.pinch(this.#currentSpread() / this.#spread);
  }

  up(id: number, time: number): void {
    if (!this.#pointers.delete(id)) return;
    const tap = this.#tap;
    if (tap?.id === id && time - tap.time <= TAP_TIME) this.handlers.tap(tap.x, tap.y);
    this.#tap = undefined;
    if (this.#spread !== undefined && this.#pointers.size < 2) {
      this.#spread = undefined;
      this.handlers.pinchEnd();
    }
  }

  cancel(id: number): void {
    this.#tap = undefined;
    this.up(id, Infinity);
  }

  #currentSpread(): number {
    const [a, b] = [...this.#pointers.values()];
    return a && b ? Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)) : 1;
  }
}
