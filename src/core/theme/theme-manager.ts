import type { Observable } from '../../platform/observable.ts';
import type { Settings } from '../settings/settings.ts';
import { CHOICE_ROW_HEIGHT, pickedRowId, type ChoiceRow, type ChooserDialogs } from '../i18n/choice-dialog.ts';
import { createGlobalEventListener } from '../event-bus.ts';
import type { RealTheme } from './color-roles.ts';

export const THEMES = ['auto', 'light', 'dark', 'black'] as const;
export type Theme = (typeof THEMES)[number];

/** "dynamic" (wallpaper colours) is stored by older installs and imports; a browser has none to give. */
export type ColorTheme = 'default' | 'eink' | 'dynamic';

/** The colour themes a browser can offer: there are no dynamic colours, as on a phone before Android 12. */
export const COLOR_THEMES = ['default', 'eink'] as const;

const REAL_THEMES: readonly RealTheme[] = ['light', 'dark', 'black'];

/**
 * Value of "SET_THEME_ON_LAUNCH" while the colour theme is e-ink: the pre-paint script of the
 * page and the theme start read it to start in the e-ink style.
 */
export const EINK_LAUNCH_STYLE = 1;

/** The system's light or dark appearance (`prefers-color-scheme` in the browser). */
export interface SystemAppearance {
  isDark(): boolean;
  onChange(listener: () => void): () => void;
}

/** Where the theme shows: the root's style classes and its colour variables. */
export interface ThemeTarget {
  /** Adds "ns-" + `add` to the root and removes "ns-" + `remove` when given. */
  setRootCssClass(add: string, remove?: string): void;
  removeRootCssClass(name: string): void;
  applyColors(theme: RealTheme): void;
}

export interface ThemeManagerOptions {
  settings: Settings;
  bus: Observable;
  appearance: SystemAppearance;
  target: ThemeTarget;
  dialogs: ChooserDialogs;
  /** The capitalised translation of a key. */
  translate: (key: string) => string;
  restartApp: () => void;
  /** Closes any open popover, whose colours would be stale. */
  closePopovers?: () => void;
  optionListMaxHeight?: () => number;
  /** Runs a function on the next turn of the event loop. */
  defer?: (fn: () => void) => void;
}

/**
 * Turns the settings "theme", "auto_black" and "color_theme" into the root's style classes and
 * colours, and announces "theme" and "color_theme" on the bus.
 */
export class ThemeManager {
  readonly #options: ThemeManagerOptions;
  #dialogs: ChooserDialogs;
  #unlisten: (() => void)[] = [];

  currentTheme: Theme;
  autoBlack: boolean;
  currentColorTheme: ColorTheme;
  /** The last real theme applied. */
  appearanceInForce: RealTheme;

  constructor(options: ThemeManagerOptions) {
    this.#options = options;
    this.#dialogs = options.dialogs;
    this.currentTheme = this.#readTheme();
    this.autoBlack = this.#readAutoBlack();
    this.currentColorTheme = this.#readColorTheme();
    this.appearanceInForce = this.getRealTheme();
  }

  /** Always false: browsers have no wallpaper colours, so a stored "dynamic" works as "default". */
  get useDynamicColors(): boolean {
    return false;
  }

  get isEInk(): boolean {
    return this.currentColorTheme === 'eink';
  }

  useDialogs(dialogs: Partial<ChooserDialogs>): void {
    this.#dialogs = { ...this.#dialogs, ...dialogs };
  }

  #readTheme(): Theme {
    const value = this.#options.settings.getString('theme', 'auto');
    return (THEMES as readonly string[]).includes(value) ? (value as Theme) : 'auto';
  }

  #readAutoBlack(): boolean {
    return this.#options.settings.getBoolean('auto_black', false);
  }

  #readColorTheme(): ColorTheme {
    return this.#options.settings.getString('color_theme', 'dynamic') === 'eink' ? 'eink' : 'default';
  }

  /** The appearance a theme gives: "auto" follows the system, dark turning black with "auto_black". */
  getRealTheme(theme: Theme = this.currentTheme): RealTheme {
    if (theme !== 'auto') return theme;
    if (!this.#options.appearance.isDark()) return 'light';
    return this.autoBlack ? 'black' : 'dark';
  }

  isDarkTheme(theme: RealTheme = this.getRealTheme()): boolean {
    return theme === 'dark' || theme === 'black';
  }

  /**
   * Installs the setting and system listeners and makes the first apply: the colour theme's
   * root class and the appearance's. Runs once unless `force`.
   */
  initTheme(force = false): void {
    if (this.#unlisten.length && !force) return;
    for (const off of this.#unlisten) off();
    const { settings, appearance, target } = this.#options;
    this.#unlisten = [
      settings.on('key:theme', () => this.#themeSettingChanged()),
      settings.on('key:auto_black', () => this.#autoBlackSettingChanged()),
      settings.on('key:color_theme', () => void this.#colorThemeSettingChanged()),
      appearance.onChange(() => this.#systemAppearanceChanged())
    ];
    target.setRootCssClass(this.currentColorTheme);
    this.#applyAppearance(this.getRealTheme());
  }

  #applyAppearance(theme: RealTheme): void {
    const { target } = this.#options;
    for (const other of REAL_THEMES) if (other !== theme) target.removeRootCssClass(other);
    target.setRootCssClass(theme);
    this.appearanceInForce = theme;
  }

  #announce(eventName: 'theme' | 'color_theme', data: string): void {
    this.#options.bus.notify({ eventName, data });
  }

  #themeSettingChanged(): void {
    const theme = this.#readTheme();
    if (theme === this.currentTheme) return;
    this.currentTheme = theme;
    const real = this.getRealTheme();
    this.#applyAppearance(real);
    this.#options.target.applyColors(real);
    const defer = this.#options.defer ?? ((fn: () => void) => setTimeout(fn, 0));
    defer(() => this.#announce('theme', real));
  }

  #autoBlackSettingChanged(): void {
    this.autoBlack = this.#readAutoBlack();
    if (this.currentTheme !== 'auto') return;
    const real = this.getRealTheme();
    this.#applyAppearance(real);
    this.#options.target.applyColors(real);
    this.#announce('theme', real);
  }

  async #colorThemeSettingChanged(): Promise<void> {
    const colorTheme = this.#readColorTheme();
    if (colorTheme === this.currentColorTheme) return;
    this.currentColorTheme = colorTheme;
    const { settings, translate, restartApp } = this.#options;
    if (colorTheme === 'eink') settings.setNumber('SET_THEME_ON_LAUNCH', EINK_LAUNCH_STYLE);
    else settings.remove('SET_THEME_ON_LAUNCH');
    try {
      const confirmed = await this.#dialogs.confirm?.({
        message: translate('restart_app'),
        okButtonText: translate('restart'),
        cancelButtonText: translate('later')
      });
      if (confirmed) restartApp();
    } catch (error) {
      this.#dialogs.showError(error);
    }
    // until the restart the page keeps the style it started with; only the colours are read again
    this.#options.target.applyColors(this.getRealTheme());
    this.#announce('color_theme', colorTheme);
  }

  #systemAppearanceChanged(): void {
    if (this.currentTheme !== 'auto') return;
    try {
      const real = this.getRealTheme();
      if (real === this.appearanceInForce) return;
      this.#applyAppearance(real);
      this.#options.target.applyColors(real);
      this.#options.closePopovers?.();
      this.#announce('theme', real);
    } catch (error) {
      this.#dialogs.showError(error);
    }
  }

  getThemeDisplayName(theme: Theme = this.currentTheme): string {
    return this.#options.translate('theme.' + theme);
  }

  getColorThemeDisplayName(colorTheme: ColorTheme = this.currentColorTheme): string {
    return this.#options.translate('color_theme.' + colorTheme);
  }

  /** The theme chooser; the choice goes to "theme", whose listener applies it. */
  selectTheme(): Promise<void> {
    return this.#choose('select_theme', 'theme', THEMES, this.currentTheme, (t) => this.getThemeDisplayName(t));
  }

  /** The colour-theme chooser; the choice goes to "color_theme". */
  selectColorTheme(): Promise<void> {
    return this.#choose('select_color_theme', 'color_theme', COLOR_THEMES, this.currentColorTheme, (t) => this.getColorThemeDisplayName(t));
  }

  async #choose<T extends string>(title: string, key: string, values: readonly T[], current: string, name: (value: T) => string): Promise<void> {
    const dialogs = this.#dialogs;
    try {
      if (!dialogs.showOptionListAlert) throw new Error('the option list dialog is not available');
      const rows: ChoiceRow[] = values.map((id) => ({
        id,
        name: name(id),
        type: 'checkbox',
        boxType: 'circle',
        value: id === current
      }));
      const maxHeight = this.#options.optionListMaxHeight?.() ?? Infinity;
      const result = await dialogs.showOptionListAlert({
        title: this.#options.translate(title),
        options: rows,
        rowHeight: CHOICE_ROW_HEIGHT,
        height: Math.min(CHOICE_ROW_HEIGHT * rows.length, maxHeight),
        selectedIndex: rows.findIndex((row) => row.value)
      });
      const picked = pickedRowId(result, rows);
      if (picked !== undefined) this.#options.settings.setString(key, picked);
    } catch (error) {
      dialogs.showError(error);
    }
  }
}

/** Subscribes a component to "theme" for its lifetime. */
export const onThemeChanged = createGlobalEventListener('theme');
