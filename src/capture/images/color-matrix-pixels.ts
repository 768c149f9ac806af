import type { ColorMatrix } from '../../core/utils/color-matrix.ts';

/**
 * Applies a colour matrix to RGBA pixels in place, as the platform's colour-matrix filter does:
 * each channel is its row's dot product with (R, G, B, A) plus the offset, clamped to 0..255.
 * Brightness, contrast and the plain filters touch each channel alone; those go through lookup
 * tables.
 */
export function applyColorMatrixToPixels(data: Uint8ClampedArray, m: ColorMatrix): void {
  const separable = [1, 2, 3, 5, 7, 8, 10, 11, 13, 15, 16, 17].every((i) => m[i] === 0) && m[18] === 1 && m[19] === 0;
  if (separable) {
    const luts = [0, 1, 2].map((c) => {
      const lut = new Uint8ClampedArray(256);
      for (let v = 0; v < 256; v++) lut[v] = m[c * 6]! * v + m[c * 5 + 4]!;
      return lut;
    });
    const [r, g, b] = luts as [Uint8ClampedArray, Uint8ClampedArray, Uint8ClampedArray];
    for (let i = 0; i < data.length; i += 4) {
      data[i] = r[data[i]!]!;
      data[i + 1] = g[data[i + 1]!]!;
      data[i + 2] = b[data[i + 2]!]!;
    }
    return;
  }
  for (let i = 0; i < data.length; i += 4) {
    const r = data[i]!;
    const g = data[i + 1]!;
    const b = data[i + 2]!;
    const a = data[i + 3]!;
    data[i] = m[0]! * r + m[1]! * g + m[2]! * b + m[3]! * a + m[4]!;
    data[i + 1] = m[5]! * r + m[6]! * g + m[7]! * b + m[8]! * a + m[9]!;
    data[i + 2] = m[10]! * r + m[11]! * g + m[12]! * b + m[13]! * a + m[14]!;
    data[i + 3] = m[15]! * r + m[16]! * g + m[17]! * b + m[18]! * a + m[19]!;
  }
}
