import type { BarcodeGeneratorFormat } from '../../core/passes/pass-functions.ts';

/** The part of a 2D context a code picture draws with. */
export interface PictureContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  fillRect(x: number, y: number, width: number, height: number): void;
}

/** A code ready to be drawn at any size, as vectors (modules are rectangles). */
export interface PassBarcodePicture {
  /** Width ÷ height of the code; wide codes (PDF417, Code128) need less height than width. */
  aspect: number;
  /** Draws the code fitted (aspect kept, centred) into the box. */
  draw(ctx: PictureContext, x: number, y: number, width: number, height: number): void;
}

export interface PassBarcodeRequest {
  message: string;
  format: BarcodeGeneratorFormat;
  /** "#rrggbb" */
  color: string;
  /** The generator size the callers ask for. */
  size: number;
}

/**
 * Makes the code picture of a pass barcode; nothing (or a rejection) when the format cannot
 * encode the message. Injected, so the renderer runs with the app's code generator in the app
 * and with a simple stand-in in tests.
 */
export type PassBarcodeRenderer = (request: PassBarcodeRequest) => Promise<PassBarcodePicture | undefined>;

/** A module matrix, as a code generator gives it. */
export interface ModuleMatrix {
  width: number;
  height: number;
  isDark(x: number, y: number): boolean;
}

/** A picture of a module matrix in one colour, drawn as one rectangle per run of dark modules. */
export function modulePicture(matrix: ModuleMatrix, color: string): PassBarcodePicture {
  return {
    aspect: matrix.width > 0 && matrix.height > 0 ? matrix.width / matrix.height : 1,
    draw(ctx, x, y, width, height) {
      if (matrix.width <= 0 || matrix.height <= 0) return;
      const unit = Math.min(width / matrix.width, height / matrix.height);
      const left = x + (width - unit * matrix.width) / 2;
      const top = y + (height - unit * matrix.height) / 2;
      ctx.fillStyle = color;
      for (let row = 0; row < matrix.height; row++) {
        let start = -1;
        for (let col = 0; col <= matrix.width; col++) {
          const dark = col < matrix.width && matrix.isDark(col, row);
          if (dark && start < 0) start = col;
          if (!dark && start >= 0) {
            // a hair of overlap keeps anti-aliasing seams out between neighbouring rows
            ctx.fillRect(left + start * unit, top + row * unit, (col - start) * unit, unit + 0.5);
            start = -1;
          }
        }
      }
    }
  };
}
