/*
 * Feeds the auto-scan handler outlines at a steady pace under fake timers and counts its
 * callbacks. With a delay and a duration of 1000 ms each, a steady outline fires 2000 ms after its
 * first frame.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Quad } from '../worker/types.ts';
import { AutoScanHandler } from './auto-scan-handler.ts';

const at = (dx: number, dy = 0): Quad => [
  [100 + dx, 100 + dy],
  [500 + dx, 100 + dy],
  [500 + dx, 400 + dy],
  [100 + dx, 400 + dy]
];

describe('AutoScanHandler', () => {
  let fired: number;
  let handler: AutoScanHandler;
  // a frame every 100 ms holding the given outline
  const frames = (ms: number, quad: () => Quad | undefined) => {
    // Time moves on after each frame, so `frames(1900, …)` processes 19 frames and ends at 1900
    // ms.
    for (let t = 0; t < ms; t += 100) {
      const q = quad();
      handler.process(q ? [q] : []);
      vi.advanceTimersByTime(100);
    }
  };

  beforeEach(() => {
    vi.useFakeTimers();
    fired = 0;
    handler = new AutoScanHandler({ distanceThreshod: 50, autoScanDuration: 1000, preAutoScanDelay: 1000 }, () => fired++);
  });
  afterEach(() => vi.useRealTimers());

  test('fires once after the delay and the duration of a steady outline, and again only after it moved', () => {
    let jitter = 0;
    // The offset alternates between 10 and 0, well within the threshold of 50.
    frames(1900, () => at((jitter = -jitter + 10)));
    expect(fired).toBe(0);
    expect(handler.phase).toBe('countdown');
    frames(200, () => at(jitter));
    expect(fired).toBe(1);
    frames(5000, () => at(jitter));
    expect(fired).toBe(1);
    frames(2100, () => at(200));
    expect(fired).toBe(2);
  });

  test('a move beyond the threshold or a lost outline starts the count again', () => {
    frames(1500, () => at(0));
    // 60 pixels exceed the threshold, so the count restarts and 1500 ms are again too few.
    frames(1500, () => at(60));
    expect(fired).toBe(0);
    frames(1500, () => undefined);
    expect(handler.phase).toBe('idle');
    frames(1500, () => at(60));
    expect(fired).toBe(0);
    frames(600, () => at(60));
    expect(fired).toBe(1);
  });

  test('disabled it stops counting; an outline captured by hand does not fire while it stays', () => {
    frames(1500, () => at(0));
    // Disabling also forgets the outline, so counting starts from zero once enabled again.
    handler.enabled = false;
    frames(3000, () => at(0));
    expect(fired).toBe(0);
    handler.enabled = true;
    frames(1000, () => at(0));
    // Consuming marks only a tracked outline as spent, so frames have to come first.
    handler.consume();
    frames(4000, () => at(0));
    expect(fired).toBe(0);
  });
});
