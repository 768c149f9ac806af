import { evaluateColor, itemLabel, type OptionItem } from '../option-list/option-item.ts';
import { roleColor } from '../css.ts';

/** What a row reports for a tap: the event and the row's root element. */
export interface RowTapEvent {
  object: HTMLElement;
  event: MouseEvent | KeyboardEvent;
}

/** The properties every row component takes from the option list. */
export interface RowProps {
  item: OptionItem;
  columns?: string;
  mainCol?: number;
  fontSize?: number;
  fontWeight?: string | number;
  iconFontSize?: number;
  showBottomLine?: boolean;
  /** Box settings a holder gives as numbers (pixels) or CSS texts. */
  height?: number | string | undefined;
  borderRadius?: number | string | undefined;
  margin?: number | string | undefined;
  padding?: number | string | undefined;
  titleProps?: Record<string, unknown>;
  titleHolderProps?: Record<string, unknown>;
  subtitleProps?: Record<string, unknown>;
  onLongPress?: ((event: Event) => void) | undefined;
  /** Changes when the item was changed in place, so the row reads its fields again. */
  revision?: number;
  ontap?: (event: RowTapEvent) => void;
  onrightIconTap?: (event: RowTapEvent) => void;
}

export interface CanvasRowLayout {
  label: string;
  subtitle: string | undefined;
  labelColor: string;
  subtitleColor: string;
  /** Sizes before the font scale. */
  labelSize: number;
  subtitleSize: number;
  icon: string | undefined;
  iconColor: string;
  iconSize: number;
  /** Width of the icon box: twice the row's icon size, not scaled. */
  iconBoxWidth: number;
  iconBottomPadding: number;
  /** Left offset of the texts before the font scale, and the unscaled extra padding added to it. */
  textIndent: number;
  extraPaddingLeft: number;
}

export interface CanvasRowOptions {
  fontSize: number;
  subtitleFontSize: number;
  iconFontSize: number;
  extraPaddingLeft: number;
  color: string | undefined;
  subtitleColor: string | undefined;
}

/** The drawn values of a canvas list row for an item. */
export function canvasRowLayout(item: OptionItem, options: CanvasRowOptions): CanvasRowLayout {
  const labelColor = evaluateColor(item.color, item) ?? options.color ?? roleColor('colorOnSurface');
  const subtitle = item.subtitle ? item.subtitle : undefined;
  return {
    label: itemLabel(item),
    subtitle,
    labelColor,
    subtitleColor: item.subtitleColor ?? options.subtitleColor ?? roleColor('colorOnSurfaceVariant'),
    labelSize: item.fontSize ?? options.fontSize,
    subtitleSize: item.subtitleFontSize ?? options.subtitleFontSize,
    icon: item.icon || undefined,
    iconColor: item.iconColor ?? labelColor,
    iconSize: item.iconFontSize ?? options.iconFontSize,
    iconBoxWidth: 2 * options.iconFontSize,
    iconBottomPadding: subtitle ? 10 : 0,
    textIndent: item.icon ? 38 : 0,
    extraPaddingLeft: options.extraPaddingLeft
  };
}

export interface AutoSizeRowLayout {
  labelColor: string;
  rippleColor: string;
  subtitleColor: string;
  /** Space above and below the label: 14 with a subtitle, 18 without. */
  verticalPadding: number;
  rightValue: string | undefined;
  rightValueColor: string | undefined;
  rightValueSize: number;
  showBottomLine: boolean;
}

export interface AutoSizeRowOptions {
  subtitleFontSize: number;
  showBottomLine: boolean;
}

/** The values of an auto-size list row for an item; colour and right value are evaluated now. */
export function autoSizeRowLayout(item: OptionItem, options: AutoSizeRowOptions): AutoSizeRowLayout {
  const itemColor = evaluateColor(item.color, item);
  const rightValue = typeof item.rightValue === 'function' ? item.rightValue() : item.rightValue;
  return {
    labelColor: item.titleColor ?? itemColor ?? roleColor('colorOnSurface'),
    rippleColor: itemColor ?? roleColor('colorPrimary'),
    subtitleColor: item.subtitleColor ?? roleColor('colorOnSurfaceVariant'),
    verticalPadding: 8 + (item.subtitle ? 6 : 10),
    rightValue: rightValue === undefined || rightValue === null ? undefined : String(rightValue),
    rightValueColor: item.subtitleColor,
    rightValueSize: item.rightValueFontSize ?? options.subtitleFontSize,
    showBottomLine: !!(item.showBottomLine || options.showBottomLine)
  };
}

/** A row's grid column for the app's 0-based column index. */
export function gridColumn(index: number): string {
  return String(index + 1);
}
