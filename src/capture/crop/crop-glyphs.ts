/** Icon-font glyphs of the crop pages. */
export const CROP_GLYPHS = {
  undo: '\u{F054C}',
  redo: '\u{F044E}',
  confirm: '\u{F012C}',
  reset: '\u{F004C}',
  previous: '\u{F0141}',
  next: '\u{F0142}'
} as const;
