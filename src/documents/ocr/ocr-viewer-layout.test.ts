/*
 * Checks the two geometry functions with numbers small enough to redo by hand. The first test
 * compares the returned layout directly, while the table turns each allowed move back into the
 * on-screen corner, so its expected values are view pixels.
 */
import { describe, expect, test } from 'vitest';
import { containPan, viewerLayout } from './ocr-viewer-layout.ts';

describe('the recognised-text viewer', () => {
  test('a page turned by 90 puts its turned image exactly into the box, fitted to the view', () => {
    const layout = viewerLayout(1000, 2000, 90, 400, 800);
    expect(layout).toMatchObject({ boxWidth: 2000, boxHeight: 1000, imageTransform: 'translate(500px, -500px) rotate(90deg)' });
    expect(layout.scale).toBeCloseTo(0.2);
  });

  // Scaled by 0.4 this box is 400 x 200 and fills the view's width, so left can only be 0 while
  // top may reach 600; by 2 it is 2000 x 1000.
  const box = { width: 1000, height: 500 };
  const view = { width: 400, height: 800 };
  /** Where the page's top-left corner is on screen, scaled about its centre. */
  const corner = (x: number, y: number, scale: number) => ({
    left: (box.width / 2) * (1 - scale) + x * scale,
    top: (box.height / 2) * (1 - scale) + y * scale
  });

  test.each([
    ['fitted, pushed far up-left: the top-left corner', -10000, -10000, 0.4, { left: 0, top: 0 }],
    ['fitted, pushed far down-right: stays inside the view', 10000, 10000, 0.4, { left: 0, top: 600 }],
    ['zoomed wider than the view, pushed right: its left edge stays at the view', 10000, 0, 2, { left: 0, top: -200 }],
    ['zoomed, pushed left: its right edge stays at the view', -10000, 0, 2, { left: 400 - 2000, top: -200 }]
  ])('%s', (_, x, y, scale, expected) => {
    const allowed = containPan(x, y, scale, box, view);
    const shown = corner(allowed.x, allowed.y, scale);
    expect(shown.left).toBeCloseTo(expected.left, 6);
    expect(shown.top).toBeCloseTo(expected.top, 6);
  });

  // Unmoved, the left edge is at -500; 300 pixels left at scale 2 puts it at -1100, within -1600
  // to 0. The y move is clamped from 0 to 25, hence the loose match.
  test('a move within the limits is kept', () => {
    expect(containPan(-300, 0, 2, box, view)).toEqual({ x: -300, y: expect.any(Number) });
  });
});
