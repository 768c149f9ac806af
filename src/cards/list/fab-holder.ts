import type { SnackAnimationEntry } from '../../toolkit/snack/snack-progress.svelte.ts';

/** How far the floating button rises while the snack progress bar is shown. */
export const FAB_SNACK_RISE = 70;

/**
 * Adds the floating button to the snack bar's animation: it rises when the bar slides in (the
 * bar's own slide ends at 0) and comes back down when it slides out.
 */
export function followSnackBar(animationArgs: SnackAnimationEntry[], holder: Element | undefined): void {
  const first = animationArgs[0];
  if (!holder || !first) return;
  animationArgs.push({ target: holder, translate: { x: 0, y: first.translate.y === 0 ? -FAB_SNACK_RISE : 0 }, duration: first.duration });
}
