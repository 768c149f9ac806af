import { colorFilters, type ColorFilterId, type ColorFilterItem } from '../../core/utils/color-matrix.ts';

/** One cell of a filter strip: a filter with its label. */
export interface FilterItem {
  text: string;
  colorType: ColorFilterId;
  filter: ColorFilterItem;
}

/** The six filters with their labels (the id translated and capitalised). */
export function filterItems(translate: (key: string) => string): FilterItem[] {
  return colorFilters.map((filter) => ({ text: translate(filter.id), colorType: filter.id, filter }));
}

/** The filter shown as chosen: the colour type, "normal" for none. */
export function currentFilterId(colorType: string | null | undefined): string {
  return colorType || 'normal';
}

/** A filter preview is decoded at this size (CSS pixels) whatever the image it shows. */
export const FILTER_PREVIEW_DECODE_SIZE = 120;
