import type { ColorRole } from '../../core/theme/color-roles.ts';

/** A colour role as a CSS value that follows theme changes. */
export function roleColor(role: ColorRole): string {
  return `var(--${role})`;
}

/** A size in pixels before the font scale, as a CSS length that follows the user's text size. */
export function scaled(pixels: number): string {
  return `${pixels / 16}rem`;
}

/** A number as pixels; a text of numbers in the "top right bottom left" form as pixels each. */
export function cssLength(value: number | string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'number') return `${value}px`;
  return value
    .trim()
    .split(/\s+/)
    .map((part) => (/^-?\d+(\.\d+)?$/.test(part) ? `${part}px` : part))
    .join(' ');
}
