/*
 * Pins down how edited text is shared out among recognised blocks, first through whole
 * realignments and then through the splitting helper alone. The table runs every edit against the
 * same two-line, two-block page and also expects the edited text to come back untouched.
 */
import { describe, expect, test } from 'vitest';
import type { OCRData } from '../../core/models/page-types.ts';
import { realignBlocks, splitGapText } from './realign-blocks.ts';

const data = (text: string, ...blocks: string[]): OCRData => ({
  text,
  imageWidth: 100,
  blocks: blocks.map((t, i) => ({ text: t, fontSize: 10, box: { x: 0, y: i * 20, width: 90 } }))
});
const texts = (result: OCRData) => result.blocks.map((block) => block.text);

describe('realignBlocks', () => {
  const base = data('Hello world\nFoo bar', 'Hello world', 'Foo bar');

  // In the "Hello world!" case the exclamation mark follows the old text on its line, so the block
  // loses its match and receives everything up to "Foo bar", trimmed.
  test.each([
    ['unchanged', 'Hello world\nFoo bar', ['Hello world', 'Foo bar']],
    ['an edited first line', 'Hello there\nFoo bar', ['Hello there', 'Foo bar']],
    ['a new line of its own joins the block before it', 'Hello world\nNew line\nFoo bar', ['Hello world New line', 'Foo bar']],
    ['text in front of a match on its line joins that block', 'Oh Hello world\nFoo bar', ['Oh Hello world', 'Foo bar']],
    ['a block no longer ending its line takes the whole gap', 'Hello world!\nFoo bar', ['Hello world!', 'Foo bar']],
    ['everything deleted keeps only the last block, empty', '', ['']]
  ])('%s', (_name, edited, expected) => {
    const result = realignBlocks(base, edited);
    expect(texts(result)).toEqual(expected);
    expect(result.text).toBe(edited);
  });

  test('boxes and other members pass through; blocks without an anchor keep their text', () => {
    // "Gamma" does not occur in the old text, so no edit can be assigned to it and it passes
    // through between its matched neighbours.
    const withExtra = { ...data('Alpha\nBeta', 'Alpha', 'Gamma', 'Beta'), lang: 'eng' } as OCRData;
    const result = realignBlocks(withExtra, 'Alpha\nBeta');
    expect(result.blocks.map((b) => b.box.y)).toEqual([0, 20, 40]);
    expect(texts(result)).toEqual(['Alpha', 'Gamma', 'Beta']);
    expect((result as unknown as { lang: string }).lang).toBe('eng');
    expect(realignBlocks(data('x'), 'y')).toEqual({ ...data('x'), text: 'y' });
  });
});

test('splitGapText cuts by lines, then by words, padding short runs', () => {
  expect(splitGapText('a b c d', 3)).toEqual(['a', 'b', 'c d']);
  expect(splitGapText('a', 3)).toEqual(['a', '', '']);
  // The whitespace-only line is swallowed by the separator, leaving three lines for two texts. The
  // space before "two" survives because only the outer ends are trimmed here.
  expect(splitGapText('one\n \n two\nthree', 2)).toEqual(['one', ' two\nthree']);
  expect(splitGapText('  ', 2)).toEqual(['', '']);
});
