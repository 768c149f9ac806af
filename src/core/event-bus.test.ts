/*
 * Exercises the subscription helper and the dispatcher without mounting a Svelte component. Each
 * subscription gets the registrar of a fake component, whose destruction a test can trigger by
 * hand. Each bus test builds its own Observable, so handlers never carry over from one case to the
 * next.
 */
import { describe, expect, test, vi } from 'vitest';
import { Observable } from '../platform/observable.ts';
import { createDispatcher, subscribeGlobalEvent, type GlobalEvent } from './event-bus.ts';

/** Stands for a component: what it registers runs when it is destroyed. */
function fakeComponent() {
  const teardowns: (() => void)[] = [];
  return { register: (teardown: () => void) => teardowns.push(teardown), destroy: () => teardowns.forEach((t) => t()) };
}

describe('bus listeners', () => {
  test.each([
    { once: false, events: 3, calls: 3 },
    { once: true, events: 3, calls: 1 }
  ])('once $once: $calls calls for $events events', ({ once, events, calls }) => {
    const bus = new Observable();
    const handler = vi.fn();
    subscribeGlobalEvent(bus, 'theme', handler, once, fakeComponent().register);
    // With `once`, the wrapper unsubscribes during the first notify, before it calls the handler,
    // so the second and third find nothing to call.
    for (let i = 0; i < events; i++) bus.notify({ eventName: 'theme', data: 'dark' });
    expect(handler).toHaveBeenCalledTimes(calls);
  });

  test('a listener whose component was destroyed is not called; unsubscribing twice does nothing', () => {
    const bus = new Observable();
    const component = fakeComponent();
    const handler = vi.fn();
    const other = vi.fn();
    const unsubscribe = subscribeGlobalEvent(bus, 'language', handler, false, component.register);
    subscribeGlobalEvent(bus, 'language', other, false, fakeComponent().register);
    component.destroy();
    // Destroying the component already ran this same function, so the `subscribed` flag makes this
    // call return early.
    unsubscribe();
    bus.notify({ eventName: 'language', data: 'fr' });
    expect(handler).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledOnce();
  });

  test('list data reaches the handler spread out, then the record; the return value is the result', () => {
    const bus = new Observable();
    const handler = vi.fn((a: unknown, b: unknown) => `${String(a)}+${String(b)}`);
    subscribeGlobalEvent(bus, 'pair', handler as (...args: unknown[]) => unknown, false, fakeComponent().register);
    const event: GlobalEvent = { eventName: 'pair', data: ['x', 'y'] };
    let seen: GlobalEvent | undefined;
    bus.on('pair', (record: GlobalEvent) => (seen = record));
    bus.notify(event);
    expect(handler).toHaveBeenCalledWith('x', 'y', expect.objectContaining({ eventName: 'pair' }));
    // This holds only if both listeners receive the same record, because the wrapper writes
    // `result` onto the one it was given.
    expect(seen?.result).toBe('x+y');
  });
});

test('a dispatcher calls the listener props of the type, in order, with the detail alone', () => {
  const calls: unknown[] = [];
  const props: Record<string, unknown> = { onfolder: [(d: unknown) => calls.push(['a', d]), (d: unknown) => calls.push(['b', d])] };
  const dispatch = createDispatcher(props);
  expect(dispatch('folder', { text: '/x' })).toBe(true);
  // There is no "onother" prop, so the lookup gives undefined, which the function check skips.
  expect(dispatch('other', 1)).toBe(true);
  // Replaced after the dispatcher was built: copying the listeners up front would call the old
  // pair again here.
  props.onfolder = (d: unknown) => calls.push(['c', d]);
  dispatch('folder', 2);
  expect(calls).toEqual([
    ['a', { text: '/x' }],
    ['b', { text: '/x' }],
    ['c', 2]
  ]);
});
