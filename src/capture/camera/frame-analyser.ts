import type { CameraFrame } from '#platform/camera';
import type { DetectBarcodesOptions, DetectedCode, DetectQuadsOptions, Quad, RgbaPixels } from '../worker/types.ts';

/**
 * Longer side of the frames read for codes: a 720p frame as the camera gives it. The outline size
 * (200 px by default) leaves a card's QR code a few pixels per module, too few to read.
 */
export const CODE_FRAME_SIZE = 1280;

/**
 * One code read in this many is a full read; the others are quick. A quick read finds most
 * codes in a fraction of the time; a code only the full read finds (turned, inverted, faint) is
 * still found within this many frames.
 */
export const FULL_CODE_READ_EVERY = 4;

export interface FrameAnalyserDeps {
  /** The current preview frame reduced to a longer side of `maxSide`. */
  grabFrame(maxSide: number): CameraFrame | undefined;
  /** Outline detection in the image worker (the frame is handed over). */
  detectQuads(frame: RgbaPixels, options: DetectQuadsOptions): Promise<Quad[]>;
  /** Code reading in the image worker (the frame is handed over). */
  detectCodes(frame: RgbaPixels, options: DetectBarcodesOptions): Promise<DetectedCode[]>;
  /** The outlines of one frame, in pixels of that frame. */
  onQuads(quads: Quad[], frameWidth: number, frameHeight: number): void;
  /** The codes of one frame (possibly none), outlines in pixels of that frame. */
  onCodes(codes: DetectedCode[], frameWidth: number, frameHeight: number): void;
  /** Detection failed: the analyser has stopped. */
  onError(error: unknown): void;
  /** Runs the callback before the next repaint; returns its cancel. */
  schedule(callback: () => void): () => void;
}

/**
 * The live detection: one reduced preview frame at a time goes to the image worker, the next one
 * only once the answer is back, so a slow device drops frames instead of queueing them. It looks
 * for document outlines, for codes (the camera's code-only mode), or for both.
 */
export class FrameAnalyser {
  previewResizeThreshold = 200;
  areaScaleMinFactor = 0.1;
  detectDocuments = true;
  detectQRCode = false;
  #running = false;
  #cancel: (() => void) | undefined;
  #generation = 0;
  #codeReads = 0;

  constructor(private readonly deps: FrameAnalyserDeps) {}

  get running(): boolean {
    return this.#running;
  }

  start(): void {
    if (this.#running) return;
    this.#running = true;
    this.#codeReads = 0;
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
    try {
      if (this.detectQRCode) await this.#readCodes(generation);
      if (generation !== this.#generation) return;
      if (this.detectDocuments) await this.#findOutlines(generation);
    } catch (error) {
      if (generation !== this.#generation) return;
      this.stop();
      this.deps.onError(error);
      return;
    }
    if (generation === this.#generation) this.#next();
  }

  async #findOutlines(generation: number): Promise<void> {
    const frame = this.deps.grabFrame(this.previewResizeThreshold);
    if (!frame) return;
    const { width, height } = frame;
    const quads = await this.deps.detectQuads(frame, { resizeThreshold: this.previewResizeThreshold, areaScaleMinFactor: this.areaScaleMinFactor });
    if (generation === this.#generation) this.deps.onQuads(quads, width, height);
  }

  async #readCodes(generation: number): Promise<void> {
    const size = Math.max(this.previewResizeThreshold, CODE_FRAME_SIZE);
    const frame = this.deps.grabFrame(size);
    if (!frame) return;
    const { width, height } = frame;
    // the first read in view is a full one, then every FULL_CODE_READ_EVERY-th
    const quick = this.#codeReads++ % FULL_CODE_READ_EVERY !== 0;
    const codes = await this.deps.detectCodes(frame, { resizeThreshold: size, quick });
    if (generation === this.#generation) this.deps.onCodes(codes, width, height);
  }
}
