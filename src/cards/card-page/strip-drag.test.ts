/*
 * Checks the drag arithmetic of a strip: travel rounded to whole slots, the target clamped, passed
 * tiles shifted.
 */
import { expect, test } from 'vitest';
import { dragTarget, tileShift } from './strip-drag.ts';

// 51 / 100 rounds to 1; 2 - 10 is raised to 0, and 1 + 10 lowered to 3.
test.each([
  [0, 0, 0],
  [0, 49, 0],
  [0, 51, 1],
  [0, 240, 2],
  [2, -1000, 0],
  [1, 1000, 3]
])('from %i, a travel of %i px lands at %i (slots of 100 px, 4 tiles)', (from, travel, target) => {
  expect(dragTarget(from, travel, 100, 4)).toBe(target);
});

test('the tiles between start and target make room, the others stay', () => {
  expect([0, 1, 2, 3].map((i) => tileShift(i, 0, 2))).toEqual([0, -1, -1, 0]);
  expect([0, 1, 2, 3].map((i) => tileShift(i, 3, 1))).toEqual([0, 1, 1, 0]);
  expect([0, 1, 2, 3].map((i) => tileShift(i, 1, 1))).toEqual([0, 0, 0, 0]);
});
