/*
 * Checks the pure functions that turn camera ranges and capabilities into picture sizes, ratio
 * names and focus constraints. They take plain objects, so no camera or fake is involved.
 */
import { describe, expect, test } from 'vitest';
import { aspectRatioOf, focusConstraints, pictureSizesIn } from './constraints.ts';

describe('camera constraints', () => {
  // In the first case 4032x3024 is too wide, and 4000x3000 is both the range's maximum and a usual
  // size, yet is listed once. With a maximum of 1920 by 1080, 1600x1200 drops out because 1200
  // exceeds 1080.
  test.each([
    {
      range: { width: { min: 96, max: 4000 }, height: { min: 96, max: 3000 } },
      sizes: [
        '4000x3000',
        '3840x2160',
        '3264x2448',
        '2592x1944',
        '2560x1440',
        '2048x1536',
        '1920x1080',
        '1600x1200',
        '1280x960',
        '1280x720',
        '1024x768',
        '640x480'
      ]
    },
    // Chromium's fake camera: photos up to 1920 x 1080
    { range: { width: { min: 96, max: 1920 }, height: { min: 96, max: 1080 } }, sizes: ['1920x1080', '1280x960', '1280x720', '1024x768', '640x480'] },
    // a square sensor's largest size has neither ratio
    { range: { width: { max: 1000 }, height: { max: 1000 } }, sizes: ['640x480'] },
    { range: {}, sizes: [] }
  ])('the sizes within $range, largest first', ({ range, sizes }) => {
    expect(pictureSizesIn(range).map((size) => size.pictureSize)).toEqual(sizes);
  });

  test('sizes carry their ratio, whichever side is longer', () => {
    expect([aspectRatioOf(4000, 3000), aspectRatioOf(1080, 1920), aspectRatioOf(1000, 1000)]).toEqual(['4:3', '16:9', undefined]);
  });

  // The tap at y 1.4 lies outside the frame and is clamped to 1. One-time focus wins over
  // continuous, and an empty `pointsOfInterest` list still counts as support, giving a point
  // without a focus mode.
  test.each([
    { caps: { focusMode: ['manual', 'single-shot', 'continuous'] }, expected: { pointsOfInterest: [{ x: 0.25, y: 1 }], focusMode: 'single-shot' } },
    { caps: { focusMode: ['manual', 'continuous'] }, expected: { pointsOfInterest: [{ x: 0.25, y: 1 }], focusMode: 'continuous' } },
    { caps: { pointsOfInterest: [] }, expected: { pointsOfInterest: [{ x: 0.25, y: 1 }] } },
    { caps: { focusMode: ['manual'] }, expected: undefined },
    { caps: {}, expected: undefined }
  ])('focus on a point with $caps', ({ caps, expected }) => {
    expect(focusConstraints(0.25, 1.4, caps)).toEqual(expected);
  });
});
