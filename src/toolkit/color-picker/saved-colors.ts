import { chunk } from '../../core/utils/batch.ts';
import type { Settings } from '../../core/settings/settings.ts';

/** The setting of the picker's saved colours: a JSON list of colour texts. */
export const SETTINGS_COLOR_PICKER_SAVED = 'color_picker_saved';
export const DEFAULT_SAVED_COLORS: readonly string[] = ['black', 'blue', 'green', 'orange', 'red', 'pink'];

/** Side of a swatch canvas: twice the swatch radius 17.5. */
export const SWATCH_SIZE = 35;
export const SWATCH_RADIUS = SWATCH_SIZE / 2;

const isStringList = (value: unknown): value is string[] => Array.isArray(value) && value.every((entry) => typeof entry === 'string');

/** The saved colours; an absent or unreadable setting gives the six defaults. */
export function readSavedColors(settings: Settings): string[] {
  return [...settings.getJSON(SETTINGS_COLOR_PICKER_SAVED, DEFAULT_SAVED_COLORS, isStringList)];
}

/** Appends one colour and stores the list; nothing is ever removed. */
export function appendSavedColor(settings: Settings, saved: readonly string[], color: string): string[] {
  const next = [...saved, color];
  settings.setJSON(SETTINGS_COLOR_PICKER_SAVED, next);
  return next;
}

/** Swatches per pager page: two lines of as many 35-wide swatches as fit in the screen less 60. */
export function swatchesPerPage(screenWidth: number): number {
  return Math.max(2, 2 * Math.floor((screenWidth - 60) / SWATCH_SIZE));
}

/** The add entry that follows the saved colours. */
export const ADD_SWATCH = Symbol('add swatch');
export type SwatchEntry = string | typeof ADD_SWATCH;

/** The saved colours and the add entry, cut into pages. */
export function swatchPages(saved: readonly string[], perPage: number): SwatchEntry[][] {
  return chunk<SwatchEntry>([...saved, ADD_SWATCH], perPage);
}
