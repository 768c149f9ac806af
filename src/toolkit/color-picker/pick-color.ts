import { screenHeightDips } from '../../core/theme/theme-variables.ts';
import { showBottomSheet } from '../overlays/dialogs.ts';

/**
 * The colour picker in a bottom sheet, in grid mode without opacity, starting at `color`.
 * Resolves with the chosen colour as "#rrggbbaa", or nothing when dismissed. Failures go to the
 * caller.
 */
export async function pickColor(color: string, _options?: unknown): Promise<string | undefined> {
  const { default: ColorPicker } = await import('./ColorPicker.svelte');
  return showBottomSheet<string>({
    view: ColorPicker,
    skipCollapsedState: true,
    props: { color, mode: 'grid', height: 0.8 * (screenHeightDips || innerHeight), alphaSupport: false }
  });
}
