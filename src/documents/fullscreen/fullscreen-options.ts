import type { PageImageItem } from '../../toolkit/components/page-image-view/page-image-view.ts';

/**
 * One picture of the full-screen viewer: a page's fields (its image, rotation and colours; an
 * `image` function receives the orientation), or a code's SVG. Members the viewer does not know
 * (such as `name`) are ignored.
 */
export interface FullscreenImageItem extends PageImageItem {
  /** SVG text, or a function giving it. */
  svg?: string | (() => Promise<string>);
  scale?: number;
  stretch?: 'aspectFit' | 'aspectFill' | 'fill' | 'none';
  /** CSS-like margin: "0 10 0 10". */
  margin?: string;
  subtitle?: string;
  sharedTransitionTag?: string;
  labelSharedTransitionTag?: string;
  [field: string]: unknown;
}

export type Orientation = 'portrait' | 'landscape';
export type StatusBarStyle = 'light' | 'dark';

export interface FullscreenImageProps {
  images: FullscreenImageItem[];
  startPageIndex?: number;
  useSVG?: boolean;
  keepScreenAwake?: boolean;
  /** 0 to 1, or -1 for the system's. A browser cannot set it: codes rely on black on white. */
  screenBrightness?: number;
  refreshOnOrientationChange?: boolean;
  backgroundColor?: string;
  labelColor?: string;
  statusBarStyle?: StatusBarStyle;
  actionBarStyle?: string;
}

export interface FullscreenOptions {
  startPageIndex: number;
  useSVG: boolean;
  keepScreenAwake: boolean;
  refreshOnOrientationChange: boolean;
  backgroundColor: string;
  labelColor: string;
  statusBarStyle: StatusBarStyle;
  actionBarStyle: string;
}

/**
 * The viewer's settings with their defaults: black with white captions, or on the e-ink colour
 * theme white with black captions; the start index kept inside the list.
 */
export function fullscreenOptions(props: FullscreenImageProps, isEInk: boolean): FullscreenOptions {
  const backgroundColor = props.backgroundColor ?? (isEInk ? 'white' : 'black');
  const last = Math.max(0, props.images.length - 1);
  return {
    startPageIndex: Math.min(last, Math.max(0, Math.trunc(props.startPageIndex ?? 0))),
    useSVG: props.useSVG ?? false,
    keepScreenAwake: props.keepScreenAwake ?? false,
    refreshOnOrientationChange: props.refreshOnOrientationChange ?? false,
    backgroundColor,
    labelColor: props.labelColor ?? (isEInk ? 'black' : 'white'),
    statusBarStyle: props.statusBarStyle ?? (isEInk ? 'light' : 'dark'),
    actionBarStyle: props.actionBarStyle ?? backgroundColor
  };
}

/** The counter under the pictures: "3/7". */
export function pageCounter(index: number, count: number): string {
  return `${Math.min(index, Math.max(0, count - 1)) + 1}/${count}`;
}

/** A margin text of one to four numbers ("0 10 0 10") as CSS pixels. */
export function cssMargin(margin: string | undefined): string | undefined {
  if (!margin) return undefined;
  const parts = margin
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (!parts.length || parts.length > 4 || parts.some((n) => !Number.isFinite(n))) return undefined;
  return parts.map((n) => `${n}px`).join(' ');
}
