import { roleColor } from '../css.ts';

/** The glyph colour of a disabled button. */
export const DISABLED_COLOR = 'lightgray';

export interface IconButtonLook {
  isEnabled?: boolean;
  isSelected?: boolean;
  white?: boolean;
  gray?: boolean;
  color?: string | undefined;
  selectedColor?: string | undefined;
}

/** Side of the square button when no `size` is given: larger with a caption, smaller when small. */
export function defaultIconButtonSize(hasSubtitle: boolean, small: boolean, actionBarButtonHeight: number): number {
  if (hasSubtitle) return small ? 40 : actionBarButtonHeight + 20;
  return small ? 30 : actionBarButtonHeight;
}

/** Round (half the height) when asked by `shape` "round", or by `rounded` without a shape; else 10. */
export function iconButtonRadius(height: number, rounded: boolean, shape: string | undefined): number {
  if (shape === 'round' || (rounded && !shape)) return height / 2;
  return 10;
}

/** The button colour: ripple, caption and unselected glyph. */
export function iconButtonColor({ isEnabled = true, color, white = false, gray = false }: IconButtonLook): string {
  if (!isEnabled) return roleColor('colorOnSurfaceVariant');
  if (color) return color;
  if (white) return 'white';
  if (gray) return roleColor('colorOnSurfaceVariant');
  return roleColor('colorOnSurface');
}

/** The glyph colour: light grey when disabled (even selected), the selected colour when selected. */
export function iconGlyphColor(look: IconButtonLook): string {
  if (look.isEnabled === false) return DISABLED_COLOR;
  if (look.isSelected) return look.selectedColor ?? roleColor('colorPrimary');
  return iconButtonColor(look);
}

export function iconGlyphSize(fontSize: number, small: boolean): number {
  return fontSize || (small ? 16 : 24);
}

export function iconCaptionSize(subtitleFontSize: number | undefined, small: boolean): number {
  return subtitleFontSize ?? (small ? 10 : 12);
}

export type Visibility = 'visible' | 'hidden' | 'collapsed';

/** Not visible: hidden with its space kept, or collapsed. */
export function visibilityOf(isVisible: boolean, isHidden: boolean): Visibility {
  if (isVisible) return 'visible';
  return isHidden ? 'hidden' : 'collapsed';
}
