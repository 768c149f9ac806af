/*
 * Feeds plain objects to the keydown handler instead of dispatching real key events. `setup`
 * catches the handler that `escapeActsAsBack` registers on a fake target, and `press` calls it and
 * returns the event, so a test can look both at the back press sent on and at whether the key was
 * taken.
 */
import { describe, expect, test, vi } from 'vitest';
import { escapeActsAsBack } from './escape-key.ts';

type Key = Pick<KeyboardEvent, 'key' | 'defaultPrevented' | 'isComposing' | 'repeat'>;

function setup() {
  let listener: ((event: KeyboardEvent) => void) | undefined;
  const target = {
    addEventListener: (_: 'keydown', l: (event: KeyboardEvent) => void) => (listener = l),
    removeEventListener: () => (listener = undefined)
  };
  const navigation = { backPressed: vi.fn() };
  const stop = escapeActsAsBack(target, navigation);
  const press = (key: Partial<Key>) => {
    // The overrides follow the defaults, so a case names just the field that differs from a plain
    // Escape.
    const event = { key: 'Escape', defaultPrevented: false, isComposing: false, repeat: false, ...key, preventDefault: vi.fn() };
    listener?.(event as unknown as KeyboardEvent);
    return event;
  };
  return { navigation, press, stop };
}

describe('Escape as back', () => {
  test('Escape is a back press that may not leave the app, and is taken', () => {
    const { navigation, press } = setup();
    const event = press({});
    expect(navigation.backPressed).toHaveBeenCalledWith({ canLeave: false });
    expect(event.preventDefault).toHaveBeenCalled();
  });

  test.each([
    { case: 'another key', key: { key: 'Enter' } },
    { case: 'a key an open dialog already took', key: { defaultPrevented: true } },
    { case: 'a key held down', key: { repeat: true } },
    { case: 'a key ending a composition', key: { isComposing: true } }
  ])('$case goes nowhere', ({ key }) => {
    const { navigation, press } = setup();
    press(key);
    expect(navigation.backPressed).not.toHaveBeenCalled();
  });

  test('stopped, it hears nothing', () => {
    const { navigation, press, stop } = setup();
    // Stopping clears `listener`, so the optional call in `press` then reaches nothing.
    stop();
    press({});
    expect(navigation.backPressed).not.toHaveBeenCalled();
  });
});
