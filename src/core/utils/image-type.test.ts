/*
 * Feeds raw leading bytes to the type check and plain names to the renaming, with no file system
 * involved.
 */
import { expect, test } from 'vitest';
import { imageExtensionOf, withImageExtension } from './image-type.ts';

test.each([
  [[0xff, 0xd8, 0xff, 0xe0], 'jpg'],
  [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
  [
    [...'RIFF']
      .map((c) => c.charCodeAt(0))
      .concat(
        [0, 0, 0, 0],
        [...'WEBP'].map((c) => c.charCodeAt(0))
      ),
    'webp'
  ],
  [[...'%PDF-1.7'].map((c) => c.charCodeAt(0)), undefined],
  [[], undefined]
])('%j is %s', (bytes, ext) => {
  expect(imageExtensionOf(new Uint8Array(bytes))).toBe(ext);
});

// Just the last image extension is replaced, whatever its case: `card.png.jpg` loses `.jpg`, keeps
// its inner `.png` and becomes `card.png.png`.
test.each([
  ['image.jpg', 'png', 'image.png'],
  ['photo.JPEG', 'jpg', 'photo.jpg'],
  ['scan', 'png', 'scan.png'],
  ['card.png.jpg', 'png', 'card.png.png']
] as const)('%s with %s bytes is named %s', (name, ext, named) => {
  expect(withImageExtension(name, ext)).toBe(named);
});
