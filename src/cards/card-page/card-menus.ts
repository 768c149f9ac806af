/*
 * Builds the entries of the card page's two menus as plain data, without running any action. Each
 * builder lists its entries in display order, leaves `false` where a condition fails and filters
 * those out at the end. Labels come from the `translate` function passed in, and the ids are typed
 * unions, so a caller can tell the chosen entry by its id.
 */
import type { OptionItem } from '../../toolkit/components/option-list/option-item.ts';

/** A glyph of the icon font by its code point. */
const glyph = (codePoint: number) => String.fromCodePoint(codePoint);

/**
 * These code points lie above 0xFFFF, so each glyph is two UTF-16 units long;
 * `String.fromCharCode` would cut them to 16 bits.
 */
export const ICONS = {
  pdf: glyph(0xf0226),
  options: glyph(0xf01d9),
  edit: glyph(0xf03eb),
  fullscreen: glyph(0xf0293),
  add: glyph(0xf0415),
  dragHandle: glyph(0xf0688),
  delete: glyph(0xf01b4)
} as const;

export type AddMenuId = 'camera' | 'import' | 'import_image' | 'add_qrcode_camera' | 'add_qrcode_file' | 'add_qrcode_manual';

export type OptionsMenuId = 'rename' | 'favorite' | 'share' | 'select_all' | 'reorder' | 'transform' | 'ocr' | 'delete' | 'fullscreen' | 'qrcode';

/**
 * Narrows `id` to one menu's union, so an entry of the other menu with a foreign id does not
 * type-check.
 */
export type MenuItem<Id extends string> = OptionItem & { id: Id; name: string; icon: string };

type Translate = (key: string, ...args: unknown[]) => string;

/** The add button's menu: camera (when the device has one), files, images, and codes three ways. */
export function addMenuItems(options: { hasCamera: boolean; translate: Translate }): MenuItem<AddMenuId>[] {
  const t = options.translate;
  const items: (MenuItem<AddMenuId> | false)[] = [
    options.hasCamera && { id: 'camera', name: t('add_from_camera'), icon: glyph(0xf0100) },
    { id: 'import', name: t('import_from_file'), icon: glyph(0xf1a9e) },
    { id: 'import_image', name: t('import_from_image'), icon: glyph(0xf1b46) },
    { id: 'add_qrcode_camera', name: t('add_qrcode_camera'), icon: glyph(0xf0433) },
    { id: 'add_qrcode_file', name: t('add_qrcode_file'), icon: glyph(0xf118b) },
    { id: 'add_qrcode_manual', name: t('add_qrcode_manual'), icon: glyph(0xf118b) }
  ];
  // The type guard removes `false` from the element type as well as from the list; a plain boolean
  // test may not narrow it.
  return items.filter((item): item is MenuItem<AddMenuId> => item !== false);
}

export interface OptionsMenuContext {
  translate: Translate;
  colorError: string;
  favorite: boolean;
  /**
   * A pass card loses the page tools in both forms and gains `share` when nothing is selected.
   */
  hasPass: boolean;
  /** Some page of the card has an image. */
  hasImage: boolean;
  /**
   * Zero gives the menu for the whole card; above zero gives the one for the selected pages.
   */
  selectedCount: number;
  /** Some selected page has an image. */
  selectionHasImage: boolean;
}

/** The header's options menu, in its form without and with selected pages. */
export function optionsMenuItems(context: OptionsMenuContext): MenuItem<OptionsMenuId>[] {
  const t = context.translate;
  // Entries that appear in both forms are built once, so label, icon and colour stay the same in
  // each.
  const remove: MenuItem<OptionsMenuId> = { id: 'delete', name: t('delete'), icon: ICONS.delete, color: context.colorError, iconColor: context.colorError };
  const share: MenuItem<OptionsMenuId> = { id: 'share', name: t('share_images'), icon: glyph(0xf0497) };
  const transform: MenuItem<OptionsMenuId> = { id: 'transform', name: t('transform_images'), icon: glyph(0xf0068) };
  const ocr: MenuItem<OptionsMenuId> = { id: 'ocr', name: t('ocr_document'), icon: glyph(0xf113d) };
  let items: (MenuItem<OptionsMenuId> | false)[];
  if (context.selectedCount > 0) {
    // Looks at the selected pages only: a card with images still gets no tools here when the
    // selection holds none.
    const pageTools = !context.hasPass && context.selectionHasImage;
    items = [
      share,
      { id: 'fullscreen', name: t('show_fullscreen_images'), icon: ICONS.fullscreen },
      pageTools && transform,
      pageTools && ocr,
      pageTools && { id: 'qrcode', name: t('detect_qrcode'), icon: glyph(0xf0433) },
      remove
    ];
  } else {
    // Here any page with an image is enough, since the tools are offered for the card as a whole.
    // A card with typed codes only is left with rename, favorite and delete.
    const pageTools = !context.hasPass && context.hasImage;
    items = [
      { id: 'rename', name: t('rename'), icon: glyph(0xf1c18) },
      { id: 'favorite', name: t('toggle_favorite'), icon: glyph(context.favorite ? 0xf04ce : 0xf04d2) },
      context.hasPass && share,
      pageTools && { id: 'select_all', name: t('select_all'), icon: glyph(0xf0486) },
      pageTools && { id: 'reorder', name: t('reorder_pages'), icon: ICONS.dragHandle },
      pageTools && transform,
      pageTools && ocr,
      remove
    ];
  }
  return items.filter((item): item is MenuItem<OptionsMenuId> => item !== false);
}
