import { translateCapitalized } from '../../../core/i18n/i18n.ts';
import { appNavigator } from '../../navigation/navigation.ts';
import type { OverlayEntry } from '../../navigation/overlay-stack.svelte.ts';
import type { AnyOverlayView } from '../../navigation/navigator.ts';
import type { DialogView } from '../../overlays/overlay-views.ts';
import { mount, unmount, type ComponentProps } from 'svelte';
import type { OptionItem } from './option-item.ts';

export interface OptionListAlertOptions {
  title?: string;
  message?: string;
  /** Back and a tap outside dismiss it (default true). */
  cancelable?: boolean;
}

/**
 * An alert holding an option list, with one "cancel" button. A tapped row, and a changed check
 * box, close it with that row; the button and a dismissal give nothing. The list is torn down
 * afterwards, also when showing it failed.
 */
export async function showOptionListAlert<T extends OptionItem = OptionItem>(
  listProps: Record<string, unknown> & { options: unknown },
  alertOptions: OptionListAlertOptions = {}
): Promise<T | undefined> {
  const { default: OptionListView } = await import('./OptionListView.svelte');
  let entry: OverlayEntry<AnyOverlayView> | undefined;
  const closeWith = (item: OptionItem | undefined) => {
    if (entry) appNavigator.closeOverlay(entry, item);
  };
  const holder = document.createElement('div');
  const list = mount(OptionListView, {
    target: holder,
    props: { onClose: closeWith, onCheckBox: (item: OptionItem) => closeWith(item), ...listProps } as ComponentProps<typeof OptionListView>
  });
  try {
    const view: DialogView = {
      kind: 'dialog',
      variant: 'alert',
      title: alertOptions.title,
      message: alertOptions.message,
      htmlMessage: undefined,
      okButtonText: translateCapitalized('cancel'),
      cancelButtonText: undefined,
      neutralButtonText: undefined,
      view: holder.firstElementChild ?? undefined,
      prompt: undefined
    };
    const cancelable = alertOptions.cancelable ?? true;
    entry = appNavigator.openOverlay({ view, closeOnBack: cancelable, closeOnOutsideTap: cancelable });
    const result = await entry.result;
    // the button closes the alert with its own answer, which is no row
    return result !== null && typeof result === 'object' ? (result as T) : undefined;
  } finally {
    void unmount(list);
  }
}
