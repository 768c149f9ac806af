import type { Quad } from '../worker/types.ts';

export interface AutoScanOptions {
  /** Largest move of any corner, in preview pixels, that still counts as the same place. */
  distanceThreshod: number;
  /** How long the outline must then stay, in milliseconds, before the capture. */
  autoScanDuration: number;
  /** How long an outline must be seen before the count starts, in milliseconds. */
  preAutoScanDelay: number;
}

/** The auto-scan's progress, for the overlay: nothing seen, waiting, counting down. */
export type AutoScanPhase = 'idle' | 'delay' | 'countdown';

function moved(a: Quad, b: Quad): number {
  let most = 0;
  for (let i = 0; i < 4; i++) most = Math.max(most, Math.hypot(a[i]![0] - b[i]![0], a[i]![1] - b[i]![1]));
  return most;
}

/**
 * Calls back once a document outline has stayed in place for the pre-delay and then the
 * duration. An outline that was captured (by the handler or by hand) does not fire again while
 * it stays in place: it has to leave or move first, so a batch capture takes each page once.
 */
export class AutoScanHandler {
  #enabled = true;
  #tracked: Quad | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #phase: AutoScanPhase = 'idle';
  #spent = false;

  constructor(
    readonly options: AutoScanOptions,
    private readonly callback: () => void,
    private readonly onPhase: (phase: AutoScanPhase) => void = () => undefined
  ) {}

  get phase(): AutoScanPhase {
    return this.#phase;
  }

  get enabled(): boolean {
    return this.#enabled;
  }

  /** Off during a capture and while the preview is stopped: frames are ignored and a count stops. */
  set enabled(value: boolean) {
    if (this.#enabled === value) return;
    this.#enabled = value;
    if (!value) {
      this.#clearTimer();
      if (!this.#spent) this.#tracked = undefined;
    }
  }

  /** Hears the outlines of one preview frame, in preview pixels (the first, largest one counts). */
  process(quads: readonly Quad[]): void {
    if (!this.#enabled) return;
    const quad = quads[0];
    if (!quad) {
      this.reset();
      return;
    }
    if (this.#tracked && moved(this.#tracked, quad) <= this.options.distanceThreshod && (this.#spent || this.#timer)) return;
    this.reset();
    this.#tracked = quad;
    this.#setPhase('delay');
    this.#timer = setTimeout(() => {
      this.#setPhase('countdown');
      this.#timer = setTimeout(() => this.#fire(), this.options.autoScanDuration);
    }, this.options.preAutoScanDelay);
  }

  /** The outline in view was just captured by hand: it does not fire again until it moves. */
  consume(): void {
    this.#clearTimer();
    if (this.#tracked) this.#spent = true;
  }

  /** Forgets the outline and any count in progress. */
  reset(): void {
    this.#clearTimer();
    this.#tracked = undefined;
    this.#spent = false;
  }

  #clearTimer(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#setPhase('idle');
  }

  #fire(): void {
    this.#timer = undefined;
    this.#spent = true;
    this.#setPhase('idle');
    this.callback();
  }

  #setPhase(phase: AutoScanPhase): void {
    if (this.#phase === phase) return;
    this.#phase = phase;
    this.onPhase(phase);
  }
}
