/** Icon-font glyphs of the camera page. */
export const CAMERA_GLYPHS = {
  flash: ['\u{F0243}', '\u{F0241}', '\u{F0242}'],
  torch: '\u{F0244}',
  switchCamera: '\u{F15D9}',
  cameraSettings: '\u{F062E}',
  cardsList: '\u{F024B}',
  settings: '\u{F08D6}',
  batchOn: '\u{F02F9}',
  batchOff: '\u{F02E9}',
  finish: '\u{F012C}',
  noCamera: '\u{F0100}'
} as const;
