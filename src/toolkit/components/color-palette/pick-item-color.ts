import { screenWidthDips } from '../../../core/theme/theme-variables.ts';
import { showPopover } from '../../overlays/dialogs.ts';
import { showError } from '../../show-error.ts';

/** Something with a colour that saves itself (a folder). */
export interface ColorItem {
  color?: string | null;
  save(changes: { color: string }): Promise<unknown>;
}

/** The tapped view: the event's `object`, else its `currentTarget`. */
export interface AnchorEvent {
  object?: unknown;
  currentTarget?: unknown;
}

/**
 * The quick colour palette below the tapped view, aligned to its right. A chosen colour is saved
 * on the item and returned; nothing when dismissed. Failures are shown.
 */
export async function pickItemColor(item: ColorItem, event: AnchorEvent): Promise<string | undefined> {
  try {
    const anchor = [event.object, event.currentTarget].find((candidate): candidate is Element => candidate instanceof Element);
    if (!anchor) return undefined;
    const { default: ColorPalette } = await import('./ColorPalette.svelte');
    const color = await showPopover<string>({
      view: ColorPalette,
      anchor,
      vertPos: 'below',
      horizPos: 'alignRight',
      props: {
        borderRadius: 10,
        elevation: 3,
        margin: 4,
        width: 0.7 * (screenWidthDips || innerWidth),
        backgroundColor: 'var(--colorSurfaceContainer)',
        defaultColor: item.color
      }
    });
    if (!color) return undefined;
    await item.save({ color });
    return color;
  } catch (error) {
    void showError(error);
    return undefined;
  }
}
