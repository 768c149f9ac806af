import { documentHasPass } from '../../core/passes/pass-functions.ts';
import { CARD_RATIO, DEFAULT_NB_COLUMNS_LANDSCAPE, defaultNbColumns } from '../../core/settings/app-constants.ts';
import { isDocumentItem, type DocumentListItem } from '../list/document-list-item.ts';

export const CARD_VIEW_STYLES = ['cardholder', 'full', 'columns', 'list'] as const;
export type CardViewStyle = (typeof CARD_VIEW_STYLES)[number];

/** The view styles of the cards list, in the order the popover offers them. */
export const CARD_VIEW_STYLE_OPTIONS: Record<CardViewStyle, { name: string; icon: string }> = {
  cardholder: { name: 'cardholder', icon: '\u{F056A}' },
  full: { name: 'full', icon: '\u{F0BCB}' },
  columns: { name: 'columns', icon: '\u{F0570}' },
  list: { name: 'list', icon: '\u{F056F}' }
};

export const FOLDER_VIEW_STYLE_OPTIONS = { horizontal: { name: 'horizontal' }, vertical: { name: 'vertical' } } as const;

/** A stored style outside the four gives the default "columns". */
export function cardViewStyle(value: string): CardViewStyle {
  return (CARD_VIEW_STYLES as readonly string[]).includes(value) ? (value as CardViewStyle) : 'columns';
}

/** Share of the card height by which "full" pulls each later card up over the one above. */
export const FULL_OVERLAP = 0.71;
/** The visible share of a card per row in the card holder. */
export const CARDHOLDER_ROW = { portrait: 0.4, landscape: 0.6 } as const;
/** The cell's margins around a card. */
export const CARD_MARGIN = 16;

/**
 * The template of an item: folders keep their type; a document gets "pkpass_" when it holds a
 * pass, then its style, where "list" and "columns" both become "columns" in landscape.
 */
export function cardTemplateKey(viewStyle: string, item: DocumentListItem, isLandscape: boolean): string {
  if (!isDocumentItem(item)) return item.type;
  const prefix = documentHasPass(item.doc) ? 'pkpass_' : '';
  const style = cardViewStyle(viewStyle);
  return prefix + (isLandscape && (style === 'list' || style === 'columns') ? 'columns' : style);
}

/** Whether switching styles changes the templates (a plain card stands for all documents). */
export function cardViewStyleChanged(next: string, previous: string, isLandscape: boolean): boolean {
  const plain: DocumentListItem = { doc: { pages: [] } as never, selected: false };
  return cardTemplateKey(next, plain, isLandscape) !== cardTemplateKey(previous, plain, isLandscape);
}

export interface ColumnSettings {
  getNumber(key: string, fallback?: number): number;
}

/** Columns: "nb_columns_landscape" in landscape, else "nb_columns" (default 2 in "columns", 1 otherwise). */
export function cardColumns(settings: ColumnSettings, viewStyle: string, isLandscape: boolean): number {
  if (isLandscape) return settings.getNumber('nb_columns_landscape', DEFAULT_NB_COLUMNS_LANDSCAPE);
  return settings.getNumber('nb_columns', defaultNbColumns(viewStyle));
}

export interface CardSizes {
  cardWidth: number;
  /** The cell: the card's height and its margins. */
  cardHeight: number;
  /** The height each row takes in the list; below the card height in the card holder. */
  rowHeight: number;
}

/** The card sizes for the available width (the list's width less the side insets). */
export function cardSizes(availableWidth: number, nbColumns: number, viewStyle: string, isLandscape: boolean): CardSizes {
  const cardWidth = availableWidth / Math.max(1, nbColumns) - CARD_MARGIN;
  const cardHeight = cardWidth * CARD_RATIO + CARD_MARGIN;
  const share = isLandscape ? CARDHOLDER_ROW.landscape : CARDHOLDER_ROW.portrait;
  return { cardWidth, cardHeight, rowHeight: cardViewStyle(viewStyle) === 'cardholder' ? cardHeight * share : cardHeight };
}

/**
 * The height a row of cards takes. In "cardholder" and "full" the cards overlap: a row shows
 * only the top of its cards until the next row covers the rest; the last row shows them whole.
 */
export function cardRowHeight(sizes: CardSizes, viewStyle: string, isLastRow: boolean): number {
  switch (cardViewStyle(viewStyle)) {
    case 'cardholder':
      return isLastRow ? sizes.cardHeight : sizes.rowHeight;
    case 'full':
      return isLastRow ? sizes.cardHeight : sizes.cardHeight * (1 - FULL_OVERLAP);
    case 'columns':
    case 'list':
      return sizes.cardHeight;
  }
}
