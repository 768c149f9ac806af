import { describe, expect, test } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as fontkit from '@cantoo/fontkit';
import { iconCodePoints, usedIconCodePoints, writeIconFont } from './icon-font.ts';

describe('the icon font', () => {
  test('finds code points in every way the sources write them, and nothing else', () => {
    const text = [
      "const a = '\\u{F0140}';",
      'glyph(0xf0226)',
      'content: "\\F0415";',
      String.fromCodePoint(0xf0293),
      "'\\uf003' 0xff 0x12345 '\\u{1F600}'"
    ].join('\n');
    expect([...iconCodePoints(text)].sort()).toEqual([0xf0140, 0xf0226, 0xf0293, 0xf0415]);
  });

  test('holds every glyph the app uses, and far fewer than the whole font', async () => {
    const used = usedIconCodePoints();
    // the date picker's arrows, the fingerprint of the lock, the folder of a sync service
    expect(used).toEqual(expect.arrayContaining([0xf0141, 0xf0142, 0xf0237, 0xf024b]));
    const bytes = await writeIconFont(used, join(mkdtempSync(join(tmpdir(), 'icons-')), 'icons.woff2'));
    const font = fontkit.create(bytes) as fontkit.Font;
    expect(used.filter((codePoint) => !font.hasGlyphForCodePoint(codePoint))).toEqual([]);
    expect(font.hasGlyphForCodePoint(0xf0001)).toBe(false);
    expect(bytes.length).toBeLessThan(60 * 1024);
  });
});
