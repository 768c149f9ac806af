/*
 * Drives a SearchFilter with typed texts under fake timers and compares the exact list of refresh
 * calls. A call with undefined clears the filter and one with a word applies it. The gaps decide
 * the outcome: 600 ms lets the 500 ms wait run out, while 50 or 100 ms leaves a refresh pending
 * for the next key, hide or unfocus to deal with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchFilter } from './search-filter.ts';

beforeEach(() => vi.useFakeTimers());
// Real timers come back after each test so the fake clock does not leak into another one.
afterEach(() => vi.useRealTimers());

function typing() {
  const refresh = vi.fn();
  const filter = new SearchFilter(refresh);
  /** Types each text as the field's new content, `gap` ms apart. */
  const type = async (texts: string[], gap = 100) => {
    for (const text of texts) {
      filter.textChanged(text);
      // The gap also follows the last text, so time has already passed when `type` returns.
      await vi.advanceTimersByTimeAsync(gap);
    }
  };
  return { refresh, filter, type };
}

describe('SearchFilter', () => {
  it('clears the filter after the first letter, then sends the lower-cased word 500 ms after the last key', async () => {
    const { refresh, type } = typing();
    await type(['C', 'Ca', 'Caf'], 100);
    expect(refresh.mock.calls).toEqual([[false, undefined]]);
    // 100 ms have passed since the last key, so 399 more reach 499 and the next single step
    // reaches 500.
    await vi.advanceTimersByTimeAsync(399);
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh.mock.calls).toEqual([
      [false, undefined],
      [false, 'caf']
    ]);
  });

  it('sends nothing for a change of case only', async () => {
    const { refresh, type } = typing();
    // The 600 ms gap lets 'tea' be applied first; 'TEA' lower-cases to the same word.
    await type(['tea'], 600);
    await type(['TEA'], 600);
    expect(refresh.mock.calls).toEqual([[false, 'tea']]);
  });

  it('clears the filter when deleting down to one character', async () => {
    const { refresh, type } = typing();
    await type(['milk'], 600);
    // The deletions come 50 ms apart, so 'mil' and 'mi' are replaced before their wait ends, and
    // 'm' clears the filter.
    await type(['mil', 'mi', 'm'], 50);
    await vi.advanceTimersByTimeAsync(600);
    expect(refresh.mock.calls).toEqual([
      [false, 'milk'],
      [false, undefined]
    ]);
  });

  it('clears an applied filter when the text is emptied in one step and never sends the stale text', async () => {
    const { refresh, type } = typing();
    await type(['bread'], 600);
    // 'breads' is still waiting when the text is emptied; the 1000 ms that follow would reveal it
    // if it were sent.
    await type(['breads'], 100);
    await type([''], 1000);
    expect(refresh.mock.calls).toEqual([
      [false, 'bread'],
      [false, undefined]
    ]);
  });

  it('sends nothing for a text emptied before any filter was applied', async () => {
    const { refresh, type } = typing();
    // Starting with two characters avoids the clearing call that a single first letter causes.
    await type(['ab', ''], 100);
    await vi.advanceTimersByTimeAsync(1000);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('hides: no refresh for an empty field, one refresh without filter for a typed one', async () => {
    const empty = typing();
    empty.filter.hide();
    expect(empty.refresh).not.toHaveBeenCalled();

    const { refresh, filter, type } = typing();
    await type(['soap'], 100);
    filter.hide();
    // Waiting past the delay shows that the refresh pending for 'soap' was dropped by hide.
    await vi.advanceTimersByTimeAsync(1000);
    expect(refresh.mock.calls).toEqual([[false, undefined]]);
    expect(filter.current).toBeUndefined();
  });

  it('drops the pending refresh on unfocus and keeps the text until it changes', async () => {
    const { refresh, filter, type } = typing();
    await type(['rice'], 100);
    filter.unfocus();
    await vi.advanceTimersByTimeAsync(1000);
    expect(refresh).not.toHaveBeenCalled();
    expect(filter.current).toBe('rice');
    // Typing after an unfocus starts a new wait, so the filter remains usable.
    await type(['rices'], 600);
    expect(refresh.mock.calls).toEqual([[false, 'rices']]);
  });
});
