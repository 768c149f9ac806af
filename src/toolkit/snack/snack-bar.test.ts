/*
 * Runs the snack bar and the toast on fake timers, so their delays pass without waiting. Each test
 * makes its own instance and steps the clock by hand.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { SnackBar, Toast } from './snack-bar.svelte.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

test('a snack bar resolves once: by its action, by time, or replaced by a newer one', async () => {
  const bar = new SnackBar();
  const first = bar.show({ message: 'moved', actionText: 'Undo' });
  const second = bar.show({ message: 'deleted', actionText: 'Undo' });
  bar.action();
  // The first tap already cleared the stored resolver, so this one changes nothing.
  bar.action();
  const third = bar.show({ message: 'saved' });
  // Without an action text the shorter default delay of 3000 applies.
  vi.advanceTimersByTime(3000);
  expect(await Promise.all([first, second, third])).toEqual([{ reason: 'consecutive' }, { reason: 'action' }, { reason: 'timeout' }]);
  expect(bar.current).toBeUndefined();
});

test('a toast goes after two seconds; a newer one restarts the time', () => {
  const toast = new Toast();
  toast.show('copied');
  vi.advanceTimersByTime(1500);
  toast.show('copied again');
  // 3000 ms after the first toast but 1500 after the second: the first timer, due at 2000, must
  // have been cleared.
  vi.advanceTimersByTime(1500);
  expect(toast.current?.text).toBe('copied again');
  vi.advanceTimersByTime(500);
  expect(toast.current).toBeUndefined();
});
