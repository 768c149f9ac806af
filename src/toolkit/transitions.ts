import type { TransitionConfig } from 'svelte/transition';

/** Slow at both ends, the default easing of the app's component transitions. */
export function easeInOutQuart(t: number): number {
  return t < 0.5 ? 8 * t ** 4 : 1 - (-2 * t + 2) ** 4 / 2;
}

export interface FadeOptions {
  delay?: number;
  duration?: number;
  easing?: (t: number) => number;
}

/** Fades from transparent to the opacity the element has when the transition starts. */
export function fade(node: Element, { delay = 0, duration = 400, easing = easeInOutQuart }: FadeOptions = {}): TransitionConfig {
  const opacity = Number(getComputedStyle(node).opacity) || 1;
  return { delay, duration, easing, css: (t) => `opacity: ${t * opacity}` };
}

export interface SlideUpOptions extends FadeOptions {
  /** Vertical distance in pixels the element starts below its place. */
  translation?: number;
}

/** Slides up from `translation` pixels below into place; the horizontal position stays. */
export function slideUp(_node: Element, { delay = 0, duration = 400, easing = easeInOutQuart, translation = 200 }: SlideUpOptions = {}): TransitionConfig {
  return { delay, duration, easing, css: (_t, u) => `transform: translate(0, ${u * translation}px)` };
}
