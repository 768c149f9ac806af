/*
 * Draws a canvas half red and half blue, sends it through encode and decode, and draws the result
 * on a second canvas to compare its size and pixels.
 */
import { expect, test } from 'vitest';
import { imageCodec } from '#platform/image-codec';

test('a drawn canvas survives PNG and JPEG round trips', async () => {
  const canvas = imageCodec.createCanvas(40, 20);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#ff0000';
  g.fillRect(0, 0, 20, 20);
  g.fillStyle = '#0000ff';
  g.fillRect(20, 0, 20, 20);
  // PNG is lossless and must match exactly; JPEG may move a channel by up to 24 of 255.
  for (const [type, tolerance] of [
    ['image/png', 0],
    ['image/jpeg', 24]
  ] as const) {
    const bytes = await imageCodec.encode(canvas, type, 0.9);
    const image = await imageCodec.decode(bytes);
    expect([image.width, image.height]).toEqual([40, 20]);
    const back = imageCodec.createCanvas(40, 20);
    const ctx = back.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    image.close();
    // Columns 5 and 35 lie well inside their halves, away from the edge at 20 where JPEG mixes the
    // colours.
    const left = ctx.getImageData(5, 10, 1, 1).data;
    const right = ctx.getImageData(35, 10, 1, 1).data;
    expect(Math.abs(left[0]! - 255)).toBeLessThanOrEqual(tolerance);
    expect(Math.abs(right[2]! - 255)).toBeLessThanOrEqual(tolerance);
    expect(left[2]!).toBeLessThanOrEqual(tolerance);
  }
});
