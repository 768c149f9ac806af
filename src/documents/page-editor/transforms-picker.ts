import { transformRows } from '../../capture/index.ts';
import { FILTER_ROW_HEIGHT } from '../../core/settings/app-constants.ts';
import type { OptionItem } from '../../toolkit/components/option-list/option-item.ts';

/** Rows are this high when the holder gives no row height, before the font scale. */
export const DEFAULT_PICKER_ROW_HEIGHT = 70;

/** One checkbox row per transform (ticked when the page has it), then the row of the filter strip. */
export function pickerRows(transforms: readonly string[], translate: (key: string) => string): OptionItem[] {
  return [...transformRows(transforms, translate), { id: 'filters', type: 'filters' }];
}

/** The picker's height: the strip, and every row (the strip's too) at the row height and font scale. */
export function transformsPickerHeight(rowCount: number, fontScale: number, rowHeight = DEFAULT_PICKER_ROW_HEIGHT): number {
  return FILTER_ROW_HEIGHT + rowCount * rowHeight * fontScale;
}
