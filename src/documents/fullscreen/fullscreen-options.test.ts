/*
 * Checks that the viewer's settings fall back according to the e-ink flag and keep the start index
 * in range, and that the counter and margin texts come out as expected; the functions are pure, so
 * no set-up is needed.
 */
import { describe, expect, test } from 'vitest';
import { cssMargin, fullscreenOptions, pageCounter } from './fullscreen-options.ts';

const images = (n: number) => Array.from({ length: n }, (_, i) => ({ subtitle: String(i) }));

describe('full-screen viewer options', () => {
  test('defaults: black with white captions, on e-ink white with black captions and a light status bar', () => {
    expect(fullscreenOptions({ images: images(1) }, false)).toMatchObject({
      backgroundColor: 'black',
      labelColor: 'white',
      statusBarStyle: 'dark',
      actionBarStyle: 'black'
    });
    expect(fullscreenOptions({ images: images(1) }, true)).toMatchObject({ backgroundColor: 'white', labelColor: 'black', statusBarStyle: 'light' });
  });

  test('given colours win, and the start index stays inside the list', () => {
    const codes = fullscreenOptions({ images: images(3), startPageIndex: 2, backgroundColor: 'white', labelColor: 'black', statusBarStyle: 'light' }, false);
    // `actionBarStyle` was not given, so it takes over the background colour: the given white, not
    // the default black.
    expect(codes).toMatchObject({ startPageIndex: 2, backgroundColor: 'white', labelColor: 'black', actionBarStyle: 'white' });
    // With two images the last index is 1, so 9 is cut to 1; with none the last index is held at 0
    // rather than -1.
    expect(fullscreenOptions({ images: images(2), startPageIndex: 9 }, false).startPageIndex).toBe(1);
    expect(fullscreenOptions({ images: [], startPageIndex: 3 }, false).startPageIndex).toBe(0);
  });

  test.each([
    [0, 1, '1/1'],
    [2, 3, '3/3'],
    [2, 7, '3/7']
  ])('counter at %i of %i reads %s', (index, count, text) => {
    expect(pageCounter(index, count)).toBe(text);
  });

  test('margins are numbers in pixels; anything else is no margin', () => {
    expect(cssMargin('0 10 0 10')).toBe('0px 10px 0px 10px');
    expect(cssMargin('8')).toBe('8px');
    expect(cssMargin('1 2 x')).toBeUndefined();
    expect(cssMargin(undefined)).toBeUndefined();
  });
});
