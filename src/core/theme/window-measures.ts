import type { WindowInset } from './theme-variables.ts';

/**
 * What the browser tells of the window: safe-area insets, the on-screen keyboard, the user's text
 * size and the orientation. Each watcher returns the function that stops it.
 */

function probe(style: string): HTMLElement {
  const element = document.createElement('div');
  element.setAttribute('aria-hidden', 'true');
  element.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;' + style;
  (document.body ?? document.documentElement).append(element);
  return element;
}

const px = (value: string) => parseFloat(value) || 0;

/** The part of the layout viewport the on-screen keyboard covers (0 while zoomed). */
function keyboardInset(): number {
  const viewport = visualViewport;
  if (!viewport || Math.abs(viewport.scale - 1) > 0.01) return 0;
  return Math.max(0, Math.round(innerHeight - viewport.height - viewport.offsetTop));
}

/**
 * Follows the window insets: system bars and cut-outs from `env(safe-area-inset-*)`, the bottom
 * one the larger of the navigation bar and the keyboard.
 */
export function watchWindowInsets(onInsets: (inset: WindowInset) => void): () => void {
  const inset = (side: string) => `env(safe-area-inset-${side},0px)`;
  const element = probe(`padding:${inset('top')} ${inset('right')} ${inset('bottom')} ${inset('left')}`);
  const measure = () => {
    const style = getComputedStyle(element);
    onInsets({
      top: px(style.paddingTop),
      bottom: Math.max(px(style.paddingBottom), keyboardInset()),
      left: px(style.paddingLeft),
      right: px(style.paddingRight)
    });
  };
  measure();
  addEventListener('resize', measure);
  visualViewport?.addEventListener('resize', measure);
  return () => {
    removeEventListener('resize', measure);
    visualViewport?.removeEventListener('resize', measure);
    element.remove();
  };
}

/** The user's text size: the root font size over the 16 pixels of the default. */
export function rootFontScale(): number {
  return px(getComputedStyle(document.documentElement).fontSize) / 16 || 1;
}

/** Calls `onChange` when the root font size changes (a box of 1rem changes size with it). */
export function watchFontScale(onChange: (scale: number) => void): () => void {
  const element = probe('width:1rem;height:1rem');
  let last = rootFontScale();
  const observer = new ResizeObserver(() => {
    const scale = rootFontScale();
    if (scale === last) return;
    last = scale;
    onChange(scale);
  });
  observer.observe(element);
  return () => {
    observer.disconnect();
    element.remove();
  };
}

const landscapeQuery = () => matchMedia('(orientation: landscape)');

export function isLandscapeNow(): boolean {
  return landscapeQuery().matches;
}

export function watchOrientation(onChange: (landscape: boolean) => void): () => void {
  const query = landscapeQuery();
  const listener = () => onChange(query.matches);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

/** A style variable of the root in pixels ("60px" gives 60). */
export function rootPixels(name: string): number {
  return px(getComputedStyle(document.documentElement).getPropertyValue(name));
}

export function rootText(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}

/** Whether the device has a camera; browsers list one video input per kind before any permission. */
export async function deviceHasCamera(): Promise<boolean> {
  try {
    const devices = (await navigator.mediaDevices?.enumerateDevices()) ?? [];
    return devices.some((device) => device.kind === 'videoinput');
  } catch {
    return false;
  }
}
