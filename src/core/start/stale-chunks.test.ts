/*
 * Sends cancelable preload errors to a bare window with a hand-set clock and a map as storage, and
 * counts the reloads. A prevented event means the failure was handled by a reload.
 */
import { describe, expect, test } from 'vitest';
import { reloadOnStaleChunks } from './stale-chunks.ts';

function setUp() {
  const win = new EventTarget();
  const stored = new Map<string, string>();
  const memory = { getItem: (key: string) => stored.get(key) ?? null, setItem: (key: string, value: string) => void stored.set(key, value) };
  // Must start at least 60,000 above 0, the time assumed when nothing is stored, or the first
  // failure would not reload.
  let clock = 1_000_000;
  let reloads = 0;
  reloadOnStaleChunks(
    win,
    memory,
    () => reloads++,
    () => clock
  );
  const fail = () => {
    const event = new Event('vite:preloadError', { cancelable: true });
    win.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { fail, reloads: () => reloads, advance: (ms: number) => (clock += ms) };
}

describe('reloadOnStaleChunks', () => {
  test('reloads once on a failed chunk, and lets a second failure right after through to the error display', () => {
    const page = setUp();
    expect(page.fail()).toBe(true);
    expect(page.reloads()).toBe(1);
    page.advance(5_000);
    expect(page.fail()).toBe(false);
    expect(page.reloads()).toBe(1);
  });

  test('reloads again for a later update', () => {
    const page = setUp();
    page.fail();
    // 600,000 ms is past the 60,000 ms gap.
    page.advance(10 * 60_000);
    expect(page.fail()).toBe(true);
    expect(page.reloads()).toBe(2);
  });
});
