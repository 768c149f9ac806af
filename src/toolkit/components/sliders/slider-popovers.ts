import { screenWidthDips } from '../../../core/theme/theme-variables.ts';
import { showPopover } from '../../overlays/dialogs.ts';
import type { HorizontalPosition, VerticalPosition } from '../../overlays/popover-position.ts';
import { debounce } from '../../timing.ts';
import type { SliderItem } from './slider-value.ts';

interface PopoverPlace {
  anchor: Element;
  horizPos?: HorizontalPosition;
  vertPos?: VerticalPosition;
  /** Width of the card; default 0.8 of the screen width. */
  width?: number;
}

export interface SliderPopoverOptions extends PopoverPlace {
  title?: string;
  icon?: string;
  min?: number;
  max?: number;
  step?: number;
  value?: number;
  formatter?: (value: number) => string;
  onChange?: (value: number) => void;
  /** `onChange` hears a value once it has rested this long (0: every value). */
  debounceDuration?: number;
}

const defaultWidth = () => 0.8 * (screenWidthDips || innerWidth);

/** One slider in a popover at the anchor; resolves when the popover closes. */
export async function showSliderPopover({
  anchor,
  horizPos = 'alignLeft',
  vertPos = 'center',
  width = defaultWidth(),
  min = 0,
  max = 100,
  step = 1,
  debounceDuration = 100,
  onChange,
  ...slider
}: SliderPopoverOptions): Promise<void> {
  const { default: SliderPopover } = await import('./SliderPopover.svelte');
  await showPopover({
    view: SliderPopover,
    anchor,
    horizPos,
    vertPos,
    props: { ...slider, min, max, step, width, onChange: onChange && debounce(onChange, debounceDuration) }
  });
}

export interface SlidersPopoverOptions extends PopoverPlace {
  items: SliderItem[];
}

/** Several titled sliders in one popover; each change goes to its item at once. */
export async function showSlidersPopover({
  anchor,
  items,
  horizPos = 'alignLeft',
  vertPos = 'center',
  width = defaultWidth()
}: SlidersPopoverOptions): Promise<void> {
  const { default: SlidersPopover } = await import('./SlidersPopover.svelte');
  await showPopover({ view: SlidersPopover, anchor, horizPos, vertPos, props: { width, items } });
}

/** A filter's strength slider (0.5 to 2) above the anchor, for filters that have a range; nothing for others. */
export function showFilterSliderPopover({
  anchor,
  currentValue,
  item,
  onChange
}: {
  anchor: Element;
  currentValue: number;
  item: { range?: unknown };
  onChange: (value: number) => void;
}): Promise<void> | undefined {
  if (!item.range) return undefined;
  return showSliderPopover({ anchor, vertPos: 'above', min: 0.5, max: 2, step: 0.1, value: currentValue, onChange });
}
