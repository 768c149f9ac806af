import type { Document } from '../../core/models/document.ts';
import type { Page } from '../../core/models/page.ts';
import { colorBrightness, cssColor, DARK_BRIGHTNESS, parseColor } from '../../core/utils/colors.ts';

/** "dark" gives light status-bar content and white header text; "light" the opposite. */
export type StatusStyle = 'dark' | 'light';

/** The card's stored colour: its `extra.color` when that is a colour (normalised; it reaches styles). */
export function storedCardColor(document: Document): string | undefined {
  return cssColor(document.extra?.color);
}

export interface CardColorContext {
  /** The colour staged in the edit mode, if any. */
  staged?: string | undefined;
  isEInk: boolean;
  colorBackground: string;
}

/**
 * The colour of the whole page: white on e-ink, else the staged colour, the card's colour, the
 * first page's own colour, the first page's second palette colour, the theme background.
 */
export function getCardColor(document: Document, context: CardColorContext): string {
  if (context.isEInk) return 'white';
  const first = document.pages[0];
  return cssColor(context.staged) ?? storedCardColor(document) ?? cssColor(first?.extra?.color) ?? cssColor(first?.colors?.[1]) ?? context.colorBackground;
}

/** Whether a colour counts as dark (brightness below 145); a colour that does not parse is light. */
export function isDarkColor(color: string | undefined): boolean {
  const parsed = parseColor(color);
  return parsed !== undefined && colorBrightness(parsed) < DARK_BRIGHTNESS;
}

export function statusStyleOf(color: string): StatusStyle {
  return isDarkColor(color) ? 'dark' : 'light';
}

/** A tile's background: none on e-ink, else the page's colour, its first palette colour, the card's colour. */
export function tileBackground(page: Page, document: Document, isEInk: boolean): string | undefined {
  if (isEInk) return undefined;
  return cssColor(page.extra?.color) ?? cssColor(page.colors?.[0]) ?? storedCardColor(document);
}

/** The name label of a tile without image: white or black on its background, none without one. */
export function tileLabelColor(background: string | undefined): 'white' | 'black' | undefined {
  if (background === undefined) return undefined;
  return isDarkColor(background) ? 'white' : 'black';
}
