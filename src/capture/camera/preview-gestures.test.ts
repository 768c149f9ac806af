/*
 * Plays finger sequences with made-up times into PreviewGestures and compares the handler calls,
 * logged as text in order.
 */
import { describe, expect, test } from 'vitest';
import { PreviewGestures } from './preview-gestures.ts';

function gestures() {
  const heard: string[] = [];
  const g = new PreviewGestures({
    tap: (x, y) => heard.push(`tap ${x},${y}`),
    pinch: (scale) => heard.push(`pinch ${scale.toFixed(2)}`),
    pinchEnd: () => heard.push('end')
  });
  return { g, heard };
}

describe('preview gestures', () => {
  test('a finger down and up in place is a tap; one that moves or stays is not', () => {
    const { g, heard } = gestures();
    g.down(1, 50, 60, 0);
    // A move of 4 and 3 pixels is 5 in all, within the slop of 10; the tap still reports the down
    // point.
    g.move(1, 54, 63);
    g.up(1, 120);
    g.down(2, 10, 10, 200);
    g.move(2, 40, 10);
    g.up(2, 250);
    g.down(3, 10, 10, 300);
    g.up(3, 900);
    expect(heard).toEqual(['tap 50,60']);
  });

  test('two fingers pinch by their spread from when the second came down, and make no tap', () => {
    const { g, heard } = gestures();
    g.down(1, 100, 100, 0);
    g.down(2, 200, 100, 10);
    // The starting spread is 100, so 150 gives 1.50 and then 200 gives 2.00.
    g.move(2, 250, 100);
    g.move(1, 50, 100);
    g.up(2, 300);
    g.move(1, 0, 100);
    g.up(1, 320);
    expect(heard).toEqual(['pinch 1.50', 'pinch 2.00', 'end']);
  });
});
