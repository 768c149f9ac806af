import general from '../fonts/general.ttf?url';
import rtl from '../fonts/rtl.ttf?url';
import indic from '../fonts/indic.ttf?url';
import southeastAsian from '../fonts/southeast-asian.ttf?url';
import cjk from '../fonts/cjk.ttf?url';

/**
 * The text layer's fonts, one file per script group, covering every script the recognition
 * languages read. They carry each character's width and no outlines (the layer is never
 * drawn), so even the CJK one is small; each is fetched only for a PDF that needs it.
 */
export const TEXT_LAYER_FONTS = { general, rtl, indic, 'southeast-asian': southeastAsian, cjk } as const;

export type FontGroup = keyof typeof TEXT_LAYER_FONTS;

/** Unicode blocks of the groups other than "general", as [first, last] code points. */
const BLOCKS: readonly (readonly [number, number, FontGroup])[] = [
  [0x0590, 0x08ff, 'rtl'],
  [0x0900, 0x0dff, 'indic'],
  [0x0e00, 0x0fff, 'southeast-asian'],
  [0x1000, 0x109f, 'southeast-asian'],
  [0x1100, 0x11ff, 'cjk'],
  [0x1780, 0x17ff, 'southeast-asian'],
  [0x19e0, 0x19ff, 'southeast-asian'],
  [0x1cd0, 0x1cff, 'indic'],
  [0x2e80, 0x2fdf, 'cjk'],
  [0x2ff0, 0x9fff, 'cjk'],
  [0xa830, 0xa83f, 'indic'],
  [0xa8e0, 0xa8ff, 'indic'],
  [0xa960, 0xa97f, 'cjk'],
  [0xa9e0, 0xa9ff, 'southeast-asian'],
  [0xaa60, 0xaa7f, 'southeast-asian'],
  [0xac00, 0xd7ff, 'cjk'],
  [0xf900, 0xfaff, 'cjk'],
  [0xfb1d, 0xfdff, 'rtl'],
  [0xfe30, 0xfe4f, 'cjk'],
  [0xfe70, 0xfeff, 'rtl'],
  [0xff00, 0xffef, 'cjk'],
  [0x20000, 0x3ffff, 'cjk']
];

/** The group whose font is made for a character; "general" outside the other groups' blocks. */
export function fontGroupOf(codePoint: number): FontGroup {
  for (const [first, last, group] of BLOCKS) {
    if (codePoint < first) break;
    if (codePoint <= last) return group;
  }
  return 'general';
}
