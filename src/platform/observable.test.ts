/*
 * Checks how listeners are added, called and removed on Observable, and which change events
 * ObservableArray sends when its content is altered.
 */
import { describe, expect, test, vi } from 'vitest';
import { Observable, ObservableArray, type ArrayChange } from './observable.ts';

describe('Observable', () => {
  test('on, once and off', () => {
    const o = new Observable();
    const every = vi.fn();
    const first = vi.fn();
    const off = o.on('x', every);
    o.once('x', first);
    o.emit('x', { n: 1 });
    o.emit('x', { n: 2 });
    off();
    o.emit('x', { n: 3 });
    // The third event came after off() and must be missing.
    expect(every.mock.calls.map(([d]) => d.n)).toEqual([1, 2]);
    expect(first).toHaveBeenCalledTimes(1);
    // The emitted fields arrive merged with the event's name and the object that sent it.
    expect(first.mock.calls[0]?.[0]).toMatchObject({ eventName: 'x', object: o, n: 1 });
  });

  test('a failing listener does not stop the others', () => {
    const o = new Observable();
    // Keeps the expected failure out of the test output; restored at the end so that later tests
    // log normally.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    o.on('x', () => {
      throw new Error('listener failed');
    });
    o.on('x', after);
    o.emit('x');
    expect(after).toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('ObservableArray', () => {
  test('reports each kind of change', () => {
    const list = new ObservableArray(['a', 'b', 'c']);
    const changes: ArrayChange<string>[] = [];
    list.on<{ eventName: string; change: ArrayChange<string> }>('change', (d) => changes.push(d.change));
    // The list goes from a, b, c, d to b, c, d, then B, c, d, then c, d, B, and ends as z alone.
    list.push('d');
    list.splice(0, 1);
    list.setItem(0, 'B');
    list.move(0, 2);
    list.reset(['z']);
    expect(changes.map((c) => c.action)).toEqual(['add', 'delete', 'update', 'move', 'reset']);
    expect(list.toArray()).toEqual(['z']);
  });

  test('move keeps every item', () => {
    const list = new ObservableArray([1, 2, 3, 4]);
    // The target is the index after removal: 1 is taken out and lands at index 3, the end. Moving
    // 3 to 0 undoes it.
    list.move(0, 3);
    expect(list.toArray()).toEqual([2, 3, 4, 1]);
    list.move(3, 0);
    expect(list.toArray()).toEqual([1, 2, 3, 4]);
  });
});
