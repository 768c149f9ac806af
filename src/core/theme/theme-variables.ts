import { writable } from 'svelte/store';
import { createGlobalEventListener } from '../event-bus.ts';
import { emptyColorRoles, type ColorRoles } from './color-roles.ts';

/**
 * The stores every component reads for its colours and sizes. They hold no DOM and are written
 * by the theme (theme.ts), so components and their tests import them anywhere.
 */

export interface WindowInset {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The colour roles in force; every role is empty before the first apply. */
export const colors = writable<ColorRoles>(emptyColorRoles());

/** Font families: `mdi` the icon font, `app` the app font. */
export const fonts = writable({ mdi: 'materialdesignicons-webfont', app: 'app' });

/** Window insets in CSS pixels: system bars, display cut-outs and the on-screen keyboard. */
export const windowInset = writable<WindowInset>({ top: 0, bottom: 0, left: 0, right: 0 });

export const DEFAULT_ACTION_BAR_HEIGHT = 60;
export const actionBarHeight = writable(DEFAULT_ACTION_BAR_HEIGHT);
export const actionBarButtonHeight = writable(DEFAULT_ACTION_BAR_HEIGHT - 10);

/** The user's text size over the default one: the browser's root font size over 16 pixels. */
export const fontScale = writable(1);

export const isLandscape = writable(false);

/** Screen height and width in CSS pixels as in portrait, taken at load and at launch; they do not follow rotations. */
export let screenHeightDips = 0;
export let screenWidthDips = 0;
export let screenRatio = 0;

export function takeScreenMeasures(width: number, height: number): void {
  screenHeightDips = Math.max(width, height);
  screenWidthDips = Math.min(width, height);
  screenRatio = screenHeightDips ? screenWidthDips / screenHeightDips : 0;
}

/** Subscribes a component to "fontscale" for its lifetime. */
export const onFontScaleChanged = createGlobalEventListener('fontscale');
