// What other features' screens use of capture: the page transforms and filters with their strip,
// and the adjustment sliders. What workers load too is in images.ts.
export type { CropItem } from './crop/crop-item.ts';
export { default as FilterStrip } from './filters/FilterStrip.svelte';
export { currentFilterId, filterItems, type FilterItem } from './filters/filter-items.ts';
export { joinTransforms, splitTransforms, transformRows } from './image-transforms.ts';
export { adjustmentStart, adjustmentText, SHEET_RANGES, type AdjustmentName } from './processing/adjustment-sliders.ts';
