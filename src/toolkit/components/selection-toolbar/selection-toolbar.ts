import { evaluateColor } from '../option-list/option-item.ts';
import { roleColor } from '../css.ts';

export const GLYPH_OVERFLOW = '\u{F01D9}';

export interface ToolbarFit<T> {
  buttons: T[];
  overflow: T[];
}

/**
 * Which actions stand as buttons: n = (width - 32) / button height, unrounded. More actions than
 * n keep the first n - 1 (rounded toward zero) as buttons and put the rest in the overflow menu.
 */
export function fitSelectionActions<T>(options: readonly T[], width: number, buttonHeight: number): ToolbarFit<T> {
  const n = (width - 32) / buttonHeight;
  if (options.length > n) {
    const count = Math.max(0, Math.trunc(n - 1));
    return { buttons: options.slice(0, count), overflow: options.slice(count) };
  }
  return { buttons: [...options], overflow: [] };
}

/** A selection action: its colour may be a function of the whole options list. */
export interface SelectionOption {
  id?: string;
  /** Shown in the overflow menu. */
  name?: string;
  /** The button's glyph. */
  icon?: string;
  color?: string | ((options: readonly SelectionOption[]) => string | undefined);
  [key: string]: unknown;
}

/** The colour of an action's button; none means the on-surface role. */
export function selectionOptionColor(option: SelectionOption, options: readonly SelectionOption[]): string {
  return evaluateColor(option.color, options) ?? roleColor('colorOnSurface');
}
