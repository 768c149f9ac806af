import { colorFilters, type ColorFilterId, type ColorFilterItem } from '../../core/utils/color-matrix.ts';
import { FILTER_ROW_HEIGHT } from '../../core/settings/app-constants.ts';
import type { OptionItem } from '../../toolkit/components/option-list/option-item.ts';
import { imageTransforms } from './image-transforms.ts';

/** Rows are this high when the holder gives no row height, before the font scale. */
export const DEFAULT_PICKER_ROW_HEIGHT = 70;

/** One cell of the filter strip: a filter with its label. */
export interface FilterItem {
  text: string;
  colorType: ColorFilterId;
  filter: ColorFilterItem;
}

/** The six filters with their labels (the id translated and capitalised). */
export function filterItems(translate: (key: string) => string): FilterItem[] {
  return colorFilters.map((filter) => ({ text: translate(filter.id), colorType: filter.id, filter }));
}

/** One checkbox row per transform (ticked when the page has it), then the row of the filter strip. */
export function pickerRows(transforms: readonly string[], translate: (key: string) => string): OptionItem[] {
  const rows: OptionItem[] = imageTransforms(translate).map(({ id, name, subtitle }) => ({
    id,
    type: 'checkbox',
    title: name,
    name,
    subtitle,
    value: transforms.includes(id)
  }));
  rows.push({ id: 'filters', type: 'filters' });
  return rows;
}

/** The picker's height: the strip, and every row (the strip's too) at the row height and font scale. */
export function transformsPickerHeight(rowCount: number, fontScale: number, rowHeight = DEFAULT_PICKER_ROW_HEIGHT): number {
  return FILTER_ROW_HEIGHT + rowCount * rowHeight * fontScale;
}

/** The filter a page shows: its colour type, "normal" when it has none. */
export function currentFilterId(colorType: string | null | undefined): string {
  return colorType || 'normal';
}
