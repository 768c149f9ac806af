/*
 * Drives a ThemeManager over an in-memory settings store, with fakes for the parts a browser would
 * supply, so no DOM is needed. Tests write a setting or switch the system appearance, the
 * manager's own listeners react, and the outcome is read from the recorded root classes, colour
 * calls and bus events. Two kinds of delay matter: the "theme" event after a change of that
 * setting waits in a queue until `flush`, and the colour-theme change goes on after a dialog
 * promise, so those tests await `settle`. The last test leaves the manager out and checks a plain
 * app variable.
 */
import { describe, expect, test, vi } from 'vitest';
import { get } from 'svelte/store';
import { createMemorySettingsStore } from '../../platform/settings/memory.ts';
import { Observable, type EventData } from '../../platform/observable.ts';
import { Settings } from '../settings/settings.ts';
import type { ChooserDialogs } from '../i18n/choice-dialog.ts';
import { drawFolderBackground, startAppVariables } from './app-variables.ts';
import type { RealTheme } from './color-roles.ts';
import { EINK_LAUNCH_STYLE, ThemeManager } from './theme-manager.ts';

/**
 * `stored` has to be in the store before the manager is built, because the constructor reads its
 * three settings at once. `initTheme` is left to each test; until it runs, no listener is
 * installed and no class is set.
 */
function setup(stored: Record<string, string | boolean | number> = {}, systemDark = false) {
  const settings = new Settings(createMemorySettingsStore(stored));
  const bus = new Observable();
  const events: EventData[] = [];
  bus.on('theme', (e) => void events.push(e));
  bus.on('color_theme', (e) => void events.push(e));
  const classes = new Set<string>();
  // Records calls of `applyColors` only. The first apply sets classes without colours, so this
  // stays empty until something changes after `initTheme`.
  const applied: RealTheme[] = [];
  let dark = systemDark;
  const appearanceListeners = new Set<() => void>();
  const deferred: (() => void)[] = [];
  const dialogs: ChooserDialogs = {
    confirm: vi.fn(async () => false),
    showError: vi.fn(),
    showOptionListAlert: vi.fn()
  };
  const restartApp = vi.fn();
  const closePopovers = vi.fn();
  const manager = new ThemeManager({
    settings,
    bus,
    appearance: {
      // Read at each call, so the manager sees a later `setSystemDark` instead of the value at
      // set-up.
      isDark: () => dark,
      onChange(listener) {
        appearanceListeners.add(listener);
        return () => appearanceListeners.delete(listener);
      }
    },
    target: {
      // Removes before it adds, as the real root function does, so a name given as both would end
      // up present.
      setRootCssClass(add, remove) {
        if (remove) classes.delete('ns-' + remove);
        classes.add('ns-' + add);
      },
      removeRootCssClass: (name) => void classes.delete('ns-' + name),
      applyColors: (theme) => void applied.push(theme)
    },
    dialogs,
    translate: (key) => `[${key}]`,
    restartApp,
    closePopovers,
    optionListMaxHeight: () => 150,
    defer: (fn) => void deferred.push(fn)
  });
  // `splice(0)` empties the queue before anything runs, so no function runs twice and one deferred
  // during a flush waits for the next.
  const flush = () => deferred.splice(0).forEach((fn) => fn());
  // The value changes before the listeners run, because the manager's listener asks `isDark` again
  // and would otherwise still get the old answer.
  const setSystemDark = (value: boolean) => {
    dark = value;
    appearanceListeners.forEach((listener) => listener());
  };
  return { settings, manager, events, classes, applied, dialogs, restartApp, closePopovers, flush, setSystemDark };
}

/**
 * A timer fires after the pending promise callbacks, so the mocked confirm answer and the steps
 * that follow it are done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('first apply', () => {
  test('the colour theme and the appearance become root classes; a stored "dynamic" works as "default"', () => {
    const { manager, classes } = setup({ color_theme: 'dynamic' });
    manager.initTheme();
    expect([...classes].sort()).toEqual(['ns-default', 'ns-light']);
    expect(manager.currentColorTheme).toBe('default');
    expect(manager.useDynamicColors).toBe(false);
    expect(manager.isEInk).toBe(false);
  });

  // Columns are the stored settings, whether the system is dark, and the real theme. "auto_black"
  // counts only when the theme is "auto" and the system is dark; an empty theme is not in the list
  // of themes either, so it too is read as "auto".
  test.each([
    [{}, false, 'light'],
    [{}, true, 'dark'],
    [{ auto_black: true }, true, 'black'],
    [{ auto_black: true }, false, 'light'],
    [{ theme: 'black' }, false, 'black'],
    [{ theme: '' }, true, 'dark'],
    // a broken stored value falls back to the default
    [{ theme: 'purple' }, true, 'dark']
  ] as const)('%j with a dark system %s is %s', (stored, systemDark, expected) => {
    const { manager, classes } = setup(stored, systemDark);
    manager.initTheme();
    expect(manager.getRealTheme()).toBe(expected);
    expect(classes.has('ns-' + expected)).toBe(true);
    expect(manager.isDarkTheme()).toBe(expected !== 'light');
  });

  test('runs once unless forced, and never doubles the listeners', () => {
    const { manager, settings, applied } = setup();
    manager.initTheme();
    // The forced call takes off the first call's listeners before installing its own. Neither call
    // applies colours, so the single "dark" below comes from the setting change.
    manager.initTheme(true);
    settings.setString('theme', 'dark');
    expect(applied).toEqual(['dark']);
  });
});

describe('the "theme" setting', () => {
  test('applies the new appearance and sends "theme" once, on the next turn', () => {
    const { manager, settings, events, classes, applied, flush } = setup();
    manager.initTheme();
    settings.setString('theme', 'black');
    expect([...classes].sort()).toEqual(['ns-black', 'ns-default']);
    expect(applied).toEqual(['black']);
    // Classes and colours have already switched here; only the announcement is held back. It
    // carries the real theme worked out at the change, not one read at flush time.
    expect(events).toEqual([]);
    flush();
    expect(events).toMatchObject([{ eventName: 'theme', data: 'black' }]);
    expect(manager.appearanceInForce).toBe('black');
  });

  test('writing the value in force does nothing', () => {
    const { manager, settings, events, applied, flush } = setup({ theme: 'dark' });
    manager.initTheme();
    // The manager compares the value with its current theme and returns before it applies or
    // defers anything, so the flush finds an empty queue.
    settings.setString('theme', 'dark');
    flush();
    expect(applied).toEqual([]);
    expect(events).toEqual([]);
  });

  test('"auto_black" with "auto" on a dark system turns black at once', () => {
    const { manager, settings, events, classes } = setup({}, true);
    manager.initTheme();
    settings.setBoolean('auto_black', true);
    // No flush is needed: unlike a change of "theme", this path announces directly.
    expect(events).toMatchObject([{ eventName: 'theme', data: 'black' }]);
    expect(classes.has('ns-black') && !classes.has('ns-dark')).toBe(true);
  });

  test('"auto_black" with a fixed theme only updates the flag', () => {
    const { manager, settings, events } = setup({ theme: 'dark' });
    manager.initTheme();
    settings.setBoolean('auto_black', true);
    expect(events).toEqual([]);
    // The system is light here, so "auto" gives "light" and the flag shows in no class; it is read
    // from the manager instead.
    settings.setString('theme', 'auto');
    expect(manager.autoBlack).toBe(true);
  });
});

describe('system appearance', () => {
  test('is followed with "auto": new colours, popovers closed, "theme" sent', () => {
    const { manager, events, applied, closePopovers, setSystemDark } = setup();
    manager.initTheme();
    setSystemDark(true);
    expect(applied).toEqual(['dark']);
    expect(closePopovers).toHaveBeenCalledOnce();
    expect(events).toMatchObject([{ eventName: 'theme', data: 'dark' }]);
    // a report of the appearance already in force changes nothing
    setSystemDark(true);
    // The second report again gives "dark", equal to `appearanceInForce`, so the handler returns
    // before colours, popovers and event.
    expect(events).toHaveLength(1);
  });

  test('a switch from light to dark while "theme" is "light" changes nothing', () => {
    const { manager, events, applied, setSystemDark } = setup({ theme: 'light' });
    manager.initTheme();
    setSystemDark(true);
    expect(applied).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('the "color_theme" setting', () => {
  test('e-ink stores the launch style and asks for a restart; default removes it and asks again', async () => {
    const { manager, settings, dialogs, restartApp, events, applied } = setup({ color_theme: 'default' });
    manager.initTheme();
    settings.setString('color_theme', 'eink');
    // The launch style is stored before the question is asked, but the colours and the
    // "color_theme" event come only after the answer.
    await settle();
    expect(settings.getNumber('SET_THEME_ON_LAUNCH', 0)).toBe(EINK_LAUNCH_STYLE);
    expect(dialogs.confirm).toHaveBeenCalledWith({
      message: '[restart_app]',
      okButtonText: '[restart]',
      cancelButtonText: '[later]'
    });
    expect(restartApp).not.toHaveBeenCalled();
    expect(manager.isEInk).toBe(true);
    expect(events).toMatchObject([{ eventName: 'color_theme', data: 'eink' }]);
    // Colours are applied for the appearance, not the colour theme, hence "light" and not "eink".
    expect(applied).toEqual(['light']);

    // Must be set before the write, since the listener asks for confirmation during `setString`.
    // It holds for one call; the default answer stays false.
    vi.mocked(dialogs.confirm!).mockResolvedValueOnce(true);
    settings.setString('color_theme', 'default');
    await settle();
    // The key has to be gone, not merely zero: the theme start tests only whether it exists.
    expect(settings.has('SET_THEME_ON_LAUNCH')).toBe(false);
    expect(dialogs.confirm).toHaveBeenCalledTimes(2);
    expect(restartApp).toHaveBeenCalledOnce();
  });

  test('choosing the colour theme in force asks nothing', async () => {
    const { manager, settings, dialogs } = setup();
    manager.initTheme();
    // With nothing stored the colour theme already reads as "default", so this write is no change.
    settings.setString('color_theme', 'default');
    await settle();
    expect(dialogs.confirm).not.toHaveBeenCalled();
  });
});

describe('choosers', () => {
  test('the theme chooser: four radio rows, the current one checked; the pick goes to "theme"', async () => {
    const { manager, settings, dialogs, events, flush } = setup({ theme: 'dark' });
    manager.initTheme();
    const show = vi.mocked(dialogs.showOptionListAlert!);
    show.mockImplementation(async ({ options }) => options[3]);
    await manager.selectTheme();
    // Four rows of 56 need 224, which the maximum of 150 cuts down; "dark" is the third row, so
    // the selected index is 2.
    expect(show).toHaveBeenCalledWith({
      title: '[select_theme]',
      options: [
        { id: 'auto', name: '[theme.auto]', type: 'checkbox', boxType: 'circle', value: false },
        { id: 'light', name: '[theme.light]', type: 'checkbox', boxType: 'circle', value: false },
        { id: 'dark', name: '[theme.dark]', type: 'checkbox', boxType: 'circle', value: true },
        { id: 'black', name: '[theme.black]', type: 'checkbox', boxType: 'circle', value: false }
      ],
      rowHeight: 56,
      height: 150,
      selectedIndex: 2
    });
    expect(settings.getString('theme', 'auto')).toBe('black');
    flush();
    expect(events).toMatchObject([{ eventName: 'theme', data: 'black' }]);
  });

  test('the colour-theme chooser offers default and e-ink, no dynamic colours', async () => {
    const { manager, dialogs } = setup({ color_theme: 'eink' });
    const show = vi.mocked(dialogs.showOptionListAlert!);
    show.mockResolvedValue(undefined);
    // Works without `initTheme`, as the constructor has already read the current colour theme.
    await manager.selectColorTheme();
    const { options } = show.mock.calls[0]![0];
    expect(options.map((row) => [row.id, row.name, row.value])).toEqual([
      ['default', '[color_theme.default]', false],
      ['eink', '[color_theme.eink]', true]
    ]);
  });

  test('without the option list the failure goes to the error display', async () => {
    const { manager, dialogs } = setup();
    // An explicit undefined overrides the earlier dialog when the two objects are merged, while
    // `showError` stays. The error is caught inside the chooser, so `selectTheme` still resolves.
    manager.useDialogs({ showOptionListAlert: undefined });
    await manager.selectTheme();
    expect(dialogs.showError).toHaveBeenCalledOnce();
  });
});

test('"draw_folder_background" follows its setting and is announced', () => {
  const settings = new Settings(createMemorySettingsStore({ draw_folder_background: true }));
  const bus = new Observable();
  const heard: unknown[] = [];
  bus.on('draw_folder_background', (e) => void heard.push(e.data));
  startAppVariables(settings, bus);
  expect(get(drawFolderBackground)).toBe(true);
  settings.setBoolean('draw_folder_background', false);
  expect(get(drawFolderBackground)).toBe(false);
  // The bus listener was in place before the start, so a single false also shows that the starting
  // value is not announced.
  expect(heard).toEqual([false]);
});
