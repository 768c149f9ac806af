/*
 * Exercises the typed settings class over an in-memory store: values survive a write and read,
 * changes are announced by key, and unreadable values give way to the caller's default.
 */
import { describe, expect, test, vi } from 'vitest';
import { createMemorySettingsStore } from '../../platform/settings/memory.ts';
import { Settings } from './settings.ts';

describe('Settings', () => {
  test('typed round trips and defaults', () => {
    const s = new Settings(createMemorySettingsStore());
    expect(s.getBoolean('a', true)).toBe(true);
    s.setBoolean('a', false);
    s.setNumber('n', 3.5);
    s.setString('t', 'x');
    expect([s.getBoolean('a', true), s.getNumber('n', 0), s.getString('t', '')]).toEqual([false, 3.5, 'x']);
    s.remove('n');
    expect(s.getNumber('n', 7)).toBe(7);
  });

  test('"key:" after every change, from any writer', () => {
    const store = createMemorySettingsStore();
    const s = new Settings(store);
    const heard = vi.fn();
    s.on('key:theme', heard);
    s.setString('theme', 'dark');
    // Bypasses the settings object; the event still fires because it comes from the store's change
    // callback, not from the setters.
    store.set('theme', 'light');
    s.remove('theme');
    s.setString('other', 'x');
    // Two sets and one removal of "theme" make three; the write to "other" is announced under its
    // own key.
    expect(heard).toHaveBeenCalledTimes(3);
  });

  test('a wrong type or broken JSON reads as the default, reported once', () => {
    const store = createMemorySettingsStore({ flag: 'maybe', list: '[1,', count: 'seven', legacy: '12' });
    const s = new Settings(store);
    const broken = vi.fn();
    s.on('brokenSetting', broken);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(s.getBoolean('flag', true)).toBe(true);
    expect(s.getBoolean('flag', true)).toBe(true);
    expect(s.getJSON('list', [])).toEqual([]);
    expect(s.getNumber('count', 1)).toBe(1);
    expect(s.getNumber('legacy', 1)).toBe(12);
    // "legacy" is missing because the text "12" converts to a finite number, and "flag" appears
    // once despite two failed reads.
    expect(broken.mock.calls.map(([d]) => d.key)).toEqual(['flag', 'list', 'count']);
    warn.mockRestore();
  });
});
