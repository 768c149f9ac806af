import type { Document } from '../../core/models/document.ts';
import { contrastingTextColor, cssColor } from '../../core/utils/colors.ts';
import type { CardViewStyle } from './card-layout.ts';

/** Names made from the date carry a time of day with seconds. */
const TIME_WITH_SECONDS = /\d+:\d+:\d+/;

/**
 * The colour of a card in the list: the first page's own colour, else the second colour of its
 * palette, else the card's colour, else the fallback (the theme's on-primary colour).
 */
export function cardColor(doc: Document, fallback: string): string {
  const page = doc.pages[0];
  return cssColor(page?.extra?.color) ?? cssColor(page?.colors?.[1]) ?? cssColor(doc.extra?.color) ?? fallback;
}

/**
 * Whether the name shows: always when asked or when the first page has no image; otherwise
 * unless it is empty or looks like a name made from the date.
 */
export function cardNameShown(doc: Document, alwaysShowNames: boolean): boolean {
  if (alwaysShowNames || !doc.pages[0]?.imagePath) return true;
  const name = doc.name ?? '';
  return name !== '' && !TIME_WITH_SECONDS.test(name);
}

/** How the name sits on the card: place, spacing, the font range it shrinks within, its lines. */
export interface CardNameStyle {
  centered: boolean;
  padding: number;
  margin: number;
  marginBottom: number;
  maxFontSize: number;
  minFontSize: number;
  maxLines: number;
}

export function cardNameStyle(layout: CardViewStyle, hasImage: boolean, height: number, itemHeight: number): CardNameStyle {
  const base: CardNameStyle = { centered: false, padding: 16, margin: 0, marginBottom: 0, maxFontSize: 35, minFontSize: 20, maxLines: 1 };
  switch (layout) {
    case 'cardholder':
      return { ...base, marginBottom: height - itemHeight - 10, maxFontSize: 40, maxLines: 2 };
    case 'full':
      return { ...base, padding: 0, margin: 16, maxFontSize: 40, maxLines: 2 };
    case 'columns':
      return hasImage ? { ...base, padding: 6, maxFontSize: 20, minFontSize: 10, maxLines: 3 } : { ...base, centered: true, maxLines: 3 };
    case 'list':
      return hasImage ? { ...base, padding: 10, maxFontSize: 20, minFontSize: 10, maxLines: 3 } : { ...base, centered: true, maxFontSize: 40, maxLines: 3 };
  }
}

/** The name's colour on the card colour; none on e-ink. */
export function cardTextColor(color: string, eink: boolean): string | undefined {
  return eink ? undefined : contrastingTextColor(color);
}

export interface CardFrameStyle {
  margin: number;
  /** A CSS box shadow; none on e-ink and in the flat layouts. */
  shadow?: string;
  /** Elevation level of the flat layouts (0 on e-ink). */
  elevation: number;
}

/** Margin and shadow of the card: stacked layouts shrink them with the columns. */
export function cardFrameStyle(layout: CardViewStyle, nbColumns: number, eink: boolean): CardFrameStyle {
  const n = Math.max(1, nbColumns);
  if (layout === 'cardholder' || layout === 'full') {
    return { margin: 16 / n, elevation: 0, ...(!eink && { shadow: `0 0 ${8 / n}px rgb(0 0 0 / 80%)` }) };
  }
  return { margin: 4, elevation: eink ? 0 : 2 };
}

/** One bar of the sync indicator. */
export interface SyncBar {
  color: string;
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
}

/** The sync bars: 24 long and size/2 high, 30 apart from x = 20, in the lower half of the strip. */
export function syncBars(colors: readonly string[], size = 6): SyncBar[] {
  return colors.map((color, i) => ({ color, x: 20 + 30 * i, y: size / 2, width: 24, height: size / 2, radius: size / 2 }));
}
