/*
 * Checks the text side of passes against literal inputs: the pairs read from a strings file, the
 * decoding of its bytes, colour parsing and the plain text drawn from back-field HTML. Decoding
 * and pair parsing are tested apart, although the pass reader runs the decoder first and hands its
 * string to the parser. The cases share no state, so their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { utf16Strings } from './fixtures/sample-passes.ts';
import { htmlToText } from './html-text.ts';
import { colorBrightness, colorToHex, contrastingTextColor, parseColor } from '../utils/colors.ts';
import { decodeStringsFile, parseStringsFile } from './pass-strings.ts';

describe('pass.strings', () => {
  test('pairs, comments, escapes and malformed lines', () => {
    const text = [
      '/* a comment with "fake" = "pair"; inside */',
      '"Gate" = "Porte";',
      '// "also" = "skipped";',
      '"multi"\n  =\n  "line" ;',
      '"quote" = "say \\"hi\\"\\n";',
      'garbage line without quotes',
      '"unicode" = "\\U00e9t\\u00e9";',
      '"empty" = "";',
      '"Gate" = "Embarquement";',
      '"broken = "x";',
      '"__proto__" = "safe";',
      '"missing semicolon" = "x"'
    ].join('\n');
    // The "broken" line yields a key that runs to its second quote with no equals sign after it,
    // so parsing resumes at x and jumps past the next semicolon, which leaves the following pair
    // intact. The last pair reaches the end of the text without a semicolon and is dropped.
    const table = parseStringsFile(text);
    expect(table).toEqual({
      Gate: 'Embarquement',
      multi: 'line',
      quote: 'say "hi"\n',
      unicode: 'été',
      empty: '',
      ['__proto__']: 'safe'
    });
    // Plain assignment to "__proto__" would not create an own key, so the parser defines the
    // property; the table's prototype must stay the ordinary one.
    expect(Object.getPrototypeOf(table)).toBe(Object.prototype);
  });

  test('UTF-16 with either byte order, UTF-8 otherwise', () => {
    expect(decodeStringsFile(utf16Strings('"a" = "é";'))).toBe('"a" = "é";');
    // FE FF marks big-endian order, so 00 41 reads as U+0041, and the mark itself stays out of the
    // text.
    const be = new Uint8Array([0xfe, 0xff, 0x00, 0x41]);
    expect(decodeStringsFile(be)).toBe('A');
    expect(decodeStringsFile(new TextEncoder().encode('"a" = "ü";'))).toBe('"a" = "ü";');
  });
});

describe('colours', () => {
  test.each([
    ['rgb(255, 0, 16)', { r: 255, g: 0, b: 16, a: 1 }],
    ['rgb(10 20 30)', { r: 10, g: 20, b: 30, a: 1 }],
    ['rgba(0, 0, 0, 0.5)', { r: 0, g: 0, b: 0, a: 0.5 }],
    ['#abc', { r: 0xaa, g: 0xbb, b: 0xcc, a: 1 }],
    ['#11223380', { r: 0x11, g: 0x22, b: 0x33, a: 0x80 / 255 }],
    ['White', { r: 255, g: 255, b: 255, a: 1 }],
    ['rgb(1, 2)', undefined],
    ['#12345', undefined],
    ['chartreuse-ish', undefined],
    [42, undefined]
  ])('%j', (text, expected) => {
    expect(parseColor(text)).toEqual(expected);
  });

  test('hex form, brightness and the text colour on it', () => {
    expect(colorToHex({ r: 30, g: 136, b: 229, a: 1 })).toBe('#1e88e5');
    expect(colorToHex({ r: 30, g: 136, b: 229, a: 0x80 / 255 })).toBe('#1e88e580');
    expect(colorBrightness({ r: 255, g: 255, b: 255, a: 1 })).toBe(255);
    expect(contrastingTextColor('rgb(22, 48, 96)')).toBe('white');
    expect(contrastingTextColor('rgb(255, 236, 179)')).toBe('black');
    expect(contrastingTextColor('#919191')).toBe('black'); // 145 is not below 145
    // 0x90 is 144, so the two greys pin both sides of the limit.
    expect(contrastingTextColor('#909090')).toBe('white');
  });
});

test('back-field HTML as drawn text', () => {
  expect(htmlToText('See <a href="https://x">our terms</a> &amp; call<br>us &#x263A;')).toBe('See our terms & call\nus ☺');
  expect(htmlToText('<script>alert(1)</script><p>one</p><p>two</p>')).toBe('one\ntwo');
  expect(htmlToText('plain < text')).toBe('plain < text');
  // every named entity of HTML, and the legacy ones written without their semicolon
  expect(htmlToText('Caf&eacute; &euro;5 &hellip; &Ouml;l&nbsp;&ndash; &copy 2024 &bogus;')).toBe('Café €5 … Öl\u00a0– © 2024 &bogus;');
});
