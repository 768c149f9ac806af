import { onDestroy, tick } from 'svelte';
import { translateCapitalized } from '../core/i18n/i18n.ts';
import { application } from '../core/start/application.ts';
import type { OverlayEntry } from './navigation/overlay-stack.svelte.ts';
import type { AnyOverlayView } from './navigation/navigator.ts';
import { appNavigator } from './navigation/navigation.ts';
import { LoadingDialog, type LoadingProgressUpdate, type ShowLoadingOptions } from './loading/loading-dialog.svelte.ts';
import type { LoadingView } from './overlays/overlay-views.ts';
import { SnackBar, Toast, type SnackOptions, type SnackResult } from './snack/snack-bar.svelte.ts';
import { SnackProgress, type SnackAnimationEntry, type SnackProgressUpdate } from './snack/snack-progress.svelte.ts';

/** The application event sent just before the snack progress bar slides in or out. */
export const SNACK_MESSAGE_ANIMATION = 'snackMessageAnimation';

let loadingEntry: OverlayEntry<AnyOverlayView> | undefined;

/** The app's one loading dialog, drawn by the overlay host. */
export const loadingDialog = new LoadingDialog(
  {
    open() {
      const view: LoadingView = { kind: 'loading' };
      loadingEntry = appNavigator.openOverlay({ view, closeOnBack: false, closeOnOutsideTap: false });
    },
    close() {
      if (loadingEntry) appNavigator.closeOverlay(loadingEntry);
      loadingEntry = undefined;
    }
  },
  () => translateCapitalized('loading')
);

export const snackBar = new SnackBar();
export const toast = new Toast();

/** Where the snack progress bar puts its view once it is drawn. */
export const snackProgressView: { element: Element | undefined } = { element: undefined };

async function playTogether(entries: SnackAnimationEntry[]): Promise<void> {
  await Promise.all(
    entries.map(async ({ target, translate, duration }) => {
      if (!(target instanceof HTMLElement || target instanceof SVGElement)) return;
      const animation = target.animate({ transform: `translate(${translate.x}px, ${translate.y}px)` }, { duration, easing: 'ease-out', fill: 'forwards' });
      try {
        await animation.finished;
        animation.commitStyles();
      } catch {
        // cancelled: the view went away
      }
      animation.cancel();
    })
  );
}

export const snackProgress = new SnackProgress({
  async barElement() {
    await tick();
    return snackProgressView.element;
  },
  announce(animationArgs) {
    application.notify({ eventName: SNACK_MESSAGE_ANIMATION, animationArgs });
  },
  play: playTogether
});

/**
 * Shows the loading dialog with a text, or {text, title, progress, onButtonTap}; the text defaults
 * to "Loading". While shown, a second call only replaces what it shows. Never throws.
 */
export function showLoading(options?: string | ShowLoadingOptions): void {
  try {
    loadingDialog.show(options);
  } catch (error) {
    console.error('the loading dialog failed', error);
  }
}

/** Merges title, text or progress into the loading dialog while it is shown. */
export function updateLoadingProgress(update: LoadingProgressUpdate): void {
  loadingDialog.update(update);
}

/** Hides the loading dialog, whatever showed it. */
export function hideLoading(): Promise<void> {
  loadingDialog.hide();
  return Promise.resolve();
}

/**
 * Shows a snack bar: {message, actionText, view}. Resolves with its result, whose reason is
 * "action" when the action was tapped. A failure to show it is ignored.
 */
export function showSnack(options: SnackOptions): Promise<SnackResult | undefined> {
  try {
    return snackBar.show(options);
  } catch {
    return Promise.resolve(undefined);
  }
}

/** A short notice at the bottom of the screen. The second argument is accepted and ignored. */
export function showToast(text: string, _ignored?: unknown): void {
  toast.show(text);
}

/** Shows the snack progress bar (sliding it in on the first report) or updates it. */
export function showSnackProgress(update: SnackProgressUpdate): Promise<void> {
  return snackProgress.show(update);
}

export function updateSnackProgress(update: SnackProgressUpdate): void {
  snackProgress.update(update);
}

/** Slides the snack progress bar out and removes it; nothing when it is not shown. */
export function hideSnackProgress(): Promise<void> {
  return snackProgress.hide();
}

/** How far a floating button rises while the snack progress bar is in sight. */
export const FLOATING_BUTTON_SNACK_OFFSET = -70;

/**
 * Moves a floating button out of the snack progress bar's way, in the same slide as the bar, for
 * the life of the component. Call while the component is being created.
 */
export function moveAboveSnackProgress(getButton: () => Element | undefined): void {
  const off = application.on(SNACK_MESSAGE_ANIMATION, (event) => {
    const entries = event.animationArgs as SnackAnimationEntry[];
    const bar = entries[0];
    if (!bar) return;
    entries.push({
      target: getButton(),
      translate: { x: 0, y: bar.translate.y === 0 ? FLOATING_BUTTON_SNACK_OFFSET : 0 },
      duration: bar.duration
    });
  });
  onDestroy(off);
}
