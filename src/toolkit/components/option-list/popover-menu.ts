import { get } from 'svelte/store';
import { fontScale, screenHeightDips } from '../../../core/theme/theme-variables.ts';
import { hideLoading } from '../../feedback.ts';
import { closePopover, showPopover } from '../../overlays/dialogs.ts';
import type { HorizontalPosition, VerticalPosition } from '../../overlays/popover-position.ts';
import { showError } from '../../show-error.ts';
import type { OptionItem, OptionList } from './option-item.ts';

export interface PopoverMenuOptions<T extends OptionItem = OptionItem> {
  options: OptionList<T>;
  /** The tapped control the menu opens at. */
  anchor: Element;
  title?: string;
  /** Further list properties; they win over the menu's own. */
  props?: Record<string, unknown>;
  horizPos?: HorizontalPosition;
  vertPos?: VerticalPosition;
  /** Called with the chosen row and awaited; its failure is shown. */
  onClose?: (item: T) => unknown;
  /** Close the menu when a row is chosen (default true). */
  closeOnClose?: boolean;
}

/** Menu rows are 58 high before the font scale. */
export const MENU_ROW_HEIGHT = 58;
/** Room a title takes above the rows. */
export const MENU_TITLE_HEIGHT = 50;

/** The height of a menu list: its rows and title, at most `maxHeight`. */
export function popoverMenuHeight(rowCount: number, rowHeight: number, hasTitle: boolean, maxHeight: number): number {
  return Math.min(rowHeight * rowCount + (hasTitle ? MENU_TITLE_HEIGHT : 0), maxHeight);
}

function rowCount(options: OptionList): number {
  return Array.isArray(options) ? options.length : (options as { length: number }).length;
}

/**
 * The list properties of a popover menu: the menu's own look and size, then the caller's props,
 * which win.
 */
export function popoverMenuProps<T extends OptionItem>(
  options: PopoverMenuOptions<T>,
  scale: number,
  screenHeight: number,
  onRow: (item: T | undefined) => void
): Record<string, unknown> {
  const props = options.props ?? {};
  const rowHeight = ((props.rowHeight as number | undefined) ?? MENU_ROW_HEIGHT) * scale;
  const maxHeight = (props.maxHeight as number | undefined) ?? screenHeight - 50;
  return {
    title: options.title,
    borderRadius: 10,
    elevation: 3,
    margin: 4,
    fontWeight: 500,
    backgroundColor: 'var(--colorSurfaceContainer)',
    containerColumns: 'auto',
    rowHeight: props.autoSizeListItem ? undefined : rowHeight,
    height: popoverMenuHeight(rowCount(options.options), rowHeight, !!options.title, maxHeight),
    width: 200 * scale,
    options: options.options,
    onClose: onRow,
    ...props
  };
}

/**
 * A menu of option rows in a popover at the anchor. A chosen row closes the menu (unless
 * `closeOnClose` is false), then goes to `onClose`; the menu resolves with the chosen row, or
 * nothing when dismissed. The loading dialog is hidden once a row was handled.
 */
export async function showPopoverMenu<T extends OptionItem = OptionItem>(options: PopoverMenuOptions<T>): Promise<T | undefined> {
  const { default: OptionListView } = await import('./OptionListView.svelte');
  const closeOnClose = options.closeOnClose ?? true;
  const onRow = async (item: T | undefined) => {
    if (closeOnClose) closePopover(item);
    try {
      if (item !== undefined) await options.onClose?.(item);
    } catch (error) {
      void showError(error);
    } finally {
      void hideLoading();
    }
  };
  const props = popoverMenuProps(options, get(fontScale), screenHeightDips || innerHeight, (item) => void onRow(item));
  return showPopover<T>({
    view: OptionListView,
    props,
    anchor: options.anchor,
    horizPos: options.horizPos ?? 'alignLeft',
    vertPos: options.vertPos ?? 'center'
  });
}
