import type { ObservableArray } from '../../../platform/observable.ts';

/** A colour text, or a function of the item giving one (called each time a row shows the item). */
export type ItemColor<T> = string | ((item: T) => string | undefined);

/**
 * One row of an option list: the record behind every menu, chooser and option dialog. The list
 * and its rows only read it, except `value`, which radio groups and single selection write.
 */
export interface OptionItem<D = unknown> {
  /** The holder's key; the list never reads it. */
  id?: string;
  /** Label when `title` is absent, and the text the filter searches. */
  name?: string;
  title?: string;
  subtitle?: string;
  /**
   * Row template: "checkbox", "switch", "righticon", "lefticon", "image", "checkbox_image", a key
   * the holder added, or anything else for the default row.
   */
  type?: string;
  icon?: string;
  iconColor?: string;
  iconFontFamily?: string;
  iconFontSize?: number;
  rightIcon?: string;
  /** Picture URL of an "image" or "checkbox_image" row. */
  image?: string;
  imageWidth?: number;
  imageMargin?: number;
  /** "circle": a round box at the left end (radio look); otherwise a square box at the right. */
  boxType?: string;
  value?: boolean;
  /** Radio group name. */
  group?: string;
  /** A tap opens the file picker instead of closing with the row. */
  isPick?: boolean;
  data?: D;
  color?: ItemColor<OptionItem<D>>;
  subtitleColor?: string;
  subtitleFontSize?: number;
  fontSize?: number;
  titleColor?: string;
  text?: string;
  /** Sanitised before it is shown. */
  html?: string;
  titleProps?: Record<string, unknown>;
  rightValue?: string | number | (() => string | number | undefined);
  rightValueFontSize?: number;
  showBottomLine?: boolean;
  onDraw?: (item: OptionItem<D>, context: RowDrawContext) => void;
  onLinkTap?: (event: LinkTapEvent) => void;
  onLongPress?: (event: Event) => void;
  /** Fields of the holder's own (a folder, a document, a service record). */
  [key: string]: unknown;
}

/** What a row's drawing hook receives: the row element and its size. */
export interface RowDrawContext {
  element: HTMLElement;
  width: number;
  height: number;
}

export interface LinkTapEvent {
  link: string;
  event: Event;
}

/** A plain list, or an observable one whose replacements refresh the rows that show them. */
export type OptionList<T extends OptionItem = OptionItem> = readonly T[] | ObservableArray<T>;

/** The items of either kind of list, in order. */
export function optionsArray<T extends OptionItem>(options: OptionList<T> | undefined): readonly T[] {
  if (!options) return [];
  return Array.isArray(options) ? options : (options as ObservableArray<T>).toArray();
}

/** The label of an item: its title, else its name. */
export function itemLabel(item: OptionItem): string {
  return item.title ?? item.name ?? '';
}

/** An item's colour field evaluated for the item. */
export function evaluateColor<T>(color: ItemColor<T> | undefined, item: T): string | undefined {
  return typeof color === 'function' ? color(item) : color;
}
