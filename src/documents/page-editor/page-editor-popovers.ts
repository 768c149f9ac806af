/*
 * Opens the two popovers that edit the look of the page shown: one for transforms and filters, one
 * for brightness and contrast. Neither stores anything itself; each control calls the page's
 * state, which draws the change and decides when to store it. Start values come from the same
 * state, so a popover opened again continues from what is shown, even before it is stored.
 */
import { translateCapitalized } from '../../core/i18n/i18n.ts';
import { screenWidthDips } from '../../core/theme/theme-variables.ts';
import type { OptionItem } from '../../toolkit/components/option-list/option-item.ts';
import { showFilterSliderPopover, showSlidersPopover } from '../../toolkit/components/sliders/slider-popovers.ts';
import type { SliderItem } from '../../toolkit/components/sliders/slider-value.ts';
import { showPopover } from '../../toolkit/overlays/dialogs.ts';
import { showError } from '../../toolkit/show-error.ts';
import { sliderText } from './page-adjustments.ts';
import type { PDFEditState } from './pdf-edit-state.svelte.ts';
import type { FilterItem } from '../../capture/index.ts';

/**
 * The transforms picker above the button, for the page shown. Its properties are read live, so
 * it follows the page as its edits are stored.
 */
export async function showTransformsPopover(view: PDFEditState, anchor: Element): Promise<void> {
  const { default: TransformsPicker } = await import('./TransformsPicker.svelte');
  // The getters must stay getters, since each read then reaches the state's current page; copied
  // values would go stale after the first edit.
  const props = {
    get transforms() {
      return view.transforms;
    },
    get item() {
      return view.shownItem ?? {};
    },
    get imagePath() {
      return view.page?.imagePath;
    },
    get imageRotation() {
      return view.rotation;
    },
    width: (screenWidthDips || innerWidth) - 50,
    backgroundColor: 'var(--colorSurfaceContainer)',
    borderRadius: 12,
    onCheckBox: (item: OptionItem, checked: boolean, event: Event | undefined) => {
      const box = event?.target instanceof HTMLInputElement ? event.target : undefined;
      void view.toggleTransform(String(item.id), checked).then((landed) => {
        // A refused or failed change leaves the transforms as they were, so the box that the user
        // just flipped is flipped back.
        if (!landed && box) box.checked = !checked;
      });
    },
    applyImageColorMatrix: (filter: FilterItem) => view.applyFilter(filter.colorType),
    setColorMatrixLevels: (filter: FilterItem, event: PointerEvent) => {
      // Taken first, since the next call overwrites the matrix it is read from.
      const level = view.filterLevelStart();
      view.applyFilterLevel(filter.colorType, level);
      const cell = event.target instanceof Element ? (event.target.closest('.filter-cell') ?? event.target) : anchor;
      void showFilterSliderPopover({
        anchor: cell,
        currentValue: level,
        item: filter.filter,
        // Every move restarts the wait before storing, so intermediate levels are drawn but not
        // saved.
        onChange: (value) => view.applyFilterLevel(filter.colorType, value)
      })?.catch((error: unknown) => showError(error));
    }
  };
  await showPopover({ view: TransformsPicker, props, anchor, vertPos: 'above', horizPos: 'alignLeft' });
}

/** The brightness and contrast sliders below the button, for the page shown. */
export function showAdjustmentsPopover(view: PDFEditState, anchor: Element): Promise<void> {
  const items: SliderItem[] = [
    {
      title: translateCapitalized('brightness'),
      icon: '\u{F00DE}',
      min: -100,
      max: 100,
      step: 1,
      resetValue: 0,
      value: view.sliderStart('brightness'),
      formatter: sliderText,
      onChange: (value) => view.adjust('brightness', value)
    },
    {
      title: translateCapitalized('contrast'),
      icon: '\u{F0196}',
      min: 0,
      max: 200,
      step: 1,
      resetValue: 100,
      value: view.sliderStart('contrast'),
      formatter: sliderText,
      // The state divides by 100: a slider at 150 gives a contrast of 1.5, and the reset value 100
      // gives 1.
      onChange: (value) => view.adjust('contrast', value)
    }
  ];
  return showSlidersPopover({ anchor, items, vertPos: 'below' });
}
