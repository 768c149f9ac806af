import { PASS_IMAGE_KEYS, type PassImageKey } from './pkpass.ts';

/** The archive file name of an image key: "logo2x" is "logo@2x.png". */
export function imageFileName(key: PassImageKey): string {
  return key.replace(/([23])x$/, '@$1x') + '.png';
}

/** Lower-cased image file name to its key, for the 18 images a pass may hold. */
export const IMAGE_KEY_BY_FILE: ReadonlyMap<string, PassImageKey> = new Map(PASS_IMAGE_KEYS.map((key) => [imageFileName(key), key]));

let lastStamp = 0;
let sequence = 0;

/**
 * A folder name made of the current time in milliseconds, unique within this thread even for
 * several calls in the same millisecond ("1714557600000", then "1714557600000_1", …).
 */
export function uniqueTimeStamp(now = Date.now()): string {
  if (now === lastStamp) return `${now}_${++sequence}`;
  lastStamp = now;
  sequence = 0;
  return String(now);
}
