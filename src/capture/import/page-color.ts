import { colorBrightness, DARK_BRIGHTNESS, parseColor } from '../../core/utils/colors.ts';

/**
 * The colour an imported page takes from its palette: the first colour of a palette of several;
 * for a single colour, white when that colour is dark and black when it is light; none for an
 * empty palette.
 */
export function pageColorFromPalette(colors: readonly string[]): string | undefined {
  if (colors.length > 1) return colors[0];
  const only = colors[0] === undefined ? undefined : parseColor(colors[0]);
  if (!only) return undefined;
  return colorBrightness(only) < DARK_BRIGHTNESS ? '#ffffff' : '#000000';
}
