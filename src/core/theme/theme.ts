import { get } from 'svelte/store';
import { settings } from '../settings/settings.ts';
import { translateCapitalized } from '../i18n/i18n.ts';
import type { ChooserDialogs } from '../i18n/choice-dialog.ts';
import { globalObservable } from '../event-bus.ts';
import { hasCamera, startAppVariables } from './app-variables.ts';
import { COLOR_ROLES, generateColorRoles, type LaunchStyle, type RealTheme } from './color-roles.ts';
import { removeRootCssClass, setRootCssClass } from './root-style.ts';
import { ThemeManager, type ColorTheme, type SystemAppearance, type Theme } from './theme-manager.ts';
import {
  actionBarButtonHeight,
  actionBarHeight,
  colors,
  fontScale,
  fonts,
  isLandscape,
  screenHeightDips,
  takeScreenMeasures,
  windowInset
} from './theme-variables.ts';
import {
  deviceHasCamera,
  isLandscapeNow,
  rootFontScale,
  rootPixels,
  rootText,
  watchFontScale,
  watchOrientation,
  watchWindowInsets
} from './window-measures.ts';

/**
 * The theme in the page: the theme manager over `prefers-color-scheme` and the root element,
 * the colour variables and the window measures. Browser only.
 */

const root = document.documentElement;

/** The style the page started with; a change of colour theme takes full effect at the next start. */
const launchStyle: LaunchStyle = settings.has('SET_THEME_ON_LAUNCH') ? 'eink' : 'default';

takeScreenMeasures(screen.width, screen.height);

const darkQuery = matchMedia('(prefers-color-scheme: dark)');
const systemAppearance: SystemAppearance = {
  isDark: () => darkQuery.matches,
  onChange(listener) {
    darkQuery.addEventListener('change', listener);
    return () => darkQuery.removeEventListener('change', listener);
  }
};

function refreshFontScale(scale = rootFontScale()): void {
  fontScale.set(scale);
  globalObservable.notify({ eventName: 'fontscale', data: scale });
}

/** Reads the colour roles of a real theme and publishes them as root variables and in `colors`. */
export function applyColors(theme: RealTheme): void {
  refreshFontScale();
  const roles = generateColorRoles(theme, launchStyle);
  for (const role of COLOR_ROLES) root.style.setProperty('--' + role, roles[role]);
  root.style.colorScheme = launchStyle === 'eink' || theme === 'light' ? 'light' : 'dark';
  // the status bar of the installed app takes this colour
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', roles.colorBackground);
  colors.set(roles);
}

/** The popover closer of the toolkit, handed in by start-up. */
let closePopovers: (() => void) | undefined;

export const themeManager = new ThemeManager({
  settings,
  bus: globalObservable,
  appearance: systemAppearance,
  target: { setRootCssClass, removeRootCssClass, applyColors },
  dialogs: {
    confirm: (options) => Promise.resolve(confirm(options.message)),
    showError: (error) => console.error(error)
  },
  translate: translateCapitalized,
  restartApp: () => location.reload(),
  closePopovers: () => closePopovers?.(),
  optionListMaxHeight: () => 0.47 * screenHeightDips
});

function applyActionBarHeights(): void {
  const height = rootPixels('--actionBarHeight') || get(actionBarHeight);
  actionBarHeight.set(height);
  actionBarButtonHeight.set(height - 10);
  root.style.setProperty('--actionBarButtonHeight', `${height - 10}px`);
}

let rootPrepared = false;

/** Window insets, fonts, action-bar heights, font scale and the camera question, then the colours. */
export function prepareRootView(): void {
  if (rootPrepared) return;
  rootPrepared = true;
  watchWindowInsets((inset) => {
    windowInset.set(inset);
    root.style.setProperty('--windowInsetLeft', `${inset.left}px`);
    root.style.setProperty('--windowInsetRight', `${inset.right}px`);
  });
  fonts.set({ mdi: rootText('--mdiFontFamily'), app: rootText('--appFontFamily') });
  void deviceHasCamera().then((present) => hasCamera.set(present));
  refreshFontScale();
  applyActionBarHeights();
  watchFontScale(refreshFontScale);
  watchOrientation((landscape) => {
    isLandscape.set(landscape);
    applyActionBarHeights();
  });
  applyColors(themeManager.getRealTheme());
}

let started = false;

export interface StartThemeOptions {
  /** The toolkit's dialogs for the choosers and the restart question. */
  dialogs?: Partial<ChooserDialogs>;
  closePopovers?: () => void;
}

/**
 * Starts the theme at launch: screen measures, the first apply of the theme and colour theme,
 * then the root preparation with the colours. Start-up calls it before the first page mounts.
 */
export function startThemeManager(options: StartThemeOptions = {}): ThemeManager {
  if (options.dialogs) themeManager.useDialogs(options.dialogs);
  if (options.closePopovers) closePopovers = options.closePopovers;
  if (started) return themeManager;
  started = true;
  takeScreenMeasures(screen.width, screen.height);
  isLandscape.set(isLandscapeNow());
  themeManager.initTheme();
  startAppVariables(settings, globalObservable);
  prepareRootView();
  return themeManager;
}

export const getRealTheme = (theme?: Theme): RealTheme => themeManager.getRealTheme(theme);
export const isDarkTheme = (theme?: RealTheme): boolean => themeManager.isDarkTheme(theme);
export const getThemeDisplayName = (theme?: Theme): string => themeManager.getThemeDisplayName(theme);
export const getColorThemeDisplayName = (colorTheme?: ColorTheme): string => themeManager.getColorThemeDisplayName(colorTheme);
export const selectTheme = (): Promise<void> => themeManager.selectTheme();
export const selectColorTheme = (): Promise<void> => themeManager.selectColorTheme();

/** Read live by components that draw an e-ink variant. */
export const isEInk = (): boolean => themeManager.isEInk;

export { onThemeChanged } from './theme-manager.ts';
