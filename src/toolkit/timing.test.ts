/*
 * Steps fake clocks through bursts of calls to pin down when the two rate limiters let a call
 * through.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { debounce, throttleFirst } from './timing.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

test('a value moved continuously is reported once it has rested 100 ms, with the last value', () => {
  const onChange = vi.fn();
  const debounced = debounce(onChange, 100);
  for (const value of [0.1, 0.2, 0.3]) {
    debounced(value);
    // 60 is under the delay of 100, so each later call restarts the wait; the last has rested 60
    // when the loop ends.
    vi.advanceTimersByTime(60);
  }
  expect(onChange).not.toHaveBeenCalled();
  vi.advanceTimersByTime(40);
  expect(onChange.mock.calls).toEqual([[0.3]]);
});

test('the first call of a burst runs; calls within the window are dropped', () => {
  const run = vi.fn();
  const throttled = throttleFirst(run, 500);
  for (const at of [0, 100, 499, 500, 900, 1000]) {
    vi.setSystemTime(at);
    // The throttle reads `performance.now()`, so the step is measured from that clock.
    vi.advanceTimersByTime(at - performance.now());
    throttled(at);
  }
  expect(run.mock.calls.map(([at]) => at as number)).toEqual([0, 500, 1000]);
});
