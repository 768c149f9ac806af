/*
 * Checks where layoutText breaks lines, using a stub context whose widths can be worked out by
 * hand. Each case lays out one span and compares the text of the resulting lines.
 */
import { describe, expect, test } from 'vitest';
import { layoutText, type TextContext, type TextSpan } from './text-layout.ts';

// every code point 10 px wide, as a font without the marks' or sequences' own glyphs measures them
const context: TextContext = {
  font: '',
  fillStyle: '',
  textAlign: 'left',
  textBaseline: 'alphabetic',
  // Spreading counts code points, not UTF-16 units: a flag measures 20 px and the joined family 50
  // px.
  measureText: (text) => ({ width: [...text].length * 10 }),
  fillText: () => undefined
};
const span = (text: string): TextSpan => ({ text, size: 10, weight: '400', color: '#000', fontFamily: 'sans-serif' });
const lines = (text: string, width: number) => layoutText(context, [span(text)], width).lines.map((line) => line.runs.map((run) => run.text).join(''));

describe('layoutText', () => {
  test('wraps at spaces and keeps hard breaks', () => {
    // "one two" needs 70 of the 80 px; "three" would start at 80, so it wraps, and the blank
    // before it is trimmed.
    expect(lines('one two three\nfour', 80)).toEqual(['one two', 'three', 'four']);
  });

  test.each([
    ['an accent written as a combining mark', 'e\u0301e\u0301e\u0301e\u0301', 30, ['e\u0301', 'e\u0301', 'e\u0301', 'e\u0301']],
    ['a family emoji (a joined sequence)', 'ab👨‍👩‍👧cd', 60, ['ab', '👨‍👩‍👧', 'cd']],
    ['a flag (two regional letters)', 'ab🇫🇷🇩🇪', 30, ['ab', '🇫🇷', '🇩🇪']]
  ])('never cuts %s across lines', (_, text, width, expected) => {
    expect(lines(text, width)).toEqual(expected);
  });

  test('cuts a line of Japanese between its words, not inside them', () => {
    expect(lines('私は東京に住んでいます', 30)).toEqual(['私は', '東京に', '住んで', 'います']);
  });
});
