import type { CameraFrame } from '#platform/camera';
import type { DetectQuadsOptions, Quad, RgbaPixels } from '../worker/types.ts';

export interface FrameAnalyserDeps {
  /** The current preview frame reduced to a longer side of `maxSide`. */
  grabFrame(maxSide: number): CameraFrame | undefined;
  /** Outline detection in the image worker (the frame is handed over). */
  detectQuads(frame: RgbaPixels, options: DetectQuadsOptions): Promise<Quad[]>;
  /** The outlines of one frame, in pixels of that frame. */
  onQuads(quads: Quad[], frameWidth: number, frameHeight: number): void;
  /** Detection failed: the analyser has stopped. */
  onError(error: unknown): void;
  /** Runs the callback before the next repaint; returns its cancel. */
  schedule(callback: () => void): () => void;
}

/**
 * The live outline detection: one reduced preview frame at a time goes to the image worker, the
 * next one only once the answer is back, so a slow device drops frames instead of queueing them.
 */
export class FrameAnalyser {
  previewResizeThreshold = 200;
  areaScaleMinFactor = 0.1;
  #running = false;
  #cancel: (() => void) | undefined;
  #generation = 0;

  constructor(private readonly deps: FrameAnalyserDeps) {}

  get running(): boolean {
    return this.#running;
  }

  start(): void {
    if (this.#running) return;
    this.#running = true;
    this.#next();
  }

  stop(): void {
    this.#running = false;
    this.#generation++;
    this.#cancel?.();
    this.#cancel = undefined;
  }

  #next(): void {
    const generation = this.#generation;
    this.#cancel = this.deps.schedule(() => void this.#analyse(generation));
  }

  async #analyse(generation: number): Promise<void> {
    this.#cancel = undefined;
    if (generation !== this.#generation) return;
    const frame = this.deps.grabFrame(this.previewResizeThreshold);
    if (frame) {
      const { width, height } = frame;
      try {
        const quads = await this.deps.detectQuads(frame, { resizeThreshold: this.previewResizeThreshold, areaScaleMinFactor: this.areaScaleMinFactor });
        if (generation !== this.#generation) return;
        this.deps.onQuads(quads, width, height);
      } catch (error) {
        if (generation !== this.#generation) return;
        this.stop();
        this.deps.onError(error);
        return;
      }
    }
    this.#next();
  }
}
