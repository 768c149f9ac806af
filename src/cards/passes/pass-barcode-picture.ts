import type { QuietZone } from '../../core/barcodes/barcode-svg.ts';
import type { BarcodeGeneratorFormat } from '../../core/passes/pass-functions.ts';

/** The part of a 2D context a code picture draws with. */
export interface PictureContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  fillRect(x: number, y: number, width: number, height: number): void;
}

/** A code ready to be drawn at any size, as vectors (modules are rectangles). */
export interface PassBarcodePicture {
  /** Width ÷ height of the code with its quiet zone; wide codes (PDF417, Code128) need less height than width. */
  aspect: number;
  /** Draws the code fitted (aspect kept, centred) into the box, on a white field that holds its quiet zone. */
  draw(ctx: PictureContext, x: number, y: number, width: number, height: number): void;
}

export interface PassBarcodeRequest {
  message: string;
  format: BarcodeGeneratorFormat;
  /** Of the dark modules: "#rrggbb", or "#rrggbbaa" for a dimmed code. */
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

/**
 * A picture of a module matrix: a white field with the quiet zone around the symbol, then one
 * rectangle per run of dark modules in the colour.
 */
export function modulePicture(matrix: ModuleMatrix, color: string, quietZone: QuietZone): PassBarcodePicture {
  const fieldWidth = matrix.width + 2 * quietZone.x;
  const fieldHeight = matrix.height + 2 * quietZone.y;
  return {
    aspect: matrix.width > 0 && matrix.height > 0 ? fieldWidth / fieldHeight : 1,
    draw(ctx, x, y, width, height) {
      if (matrix.width <= 0 || matrix.height <= 0) return;
      const unit = Math.min(width / fieldWidth, height / fieldHeight);
      const fieldLeft = x + (width - unit * fieldWidth) / 2;
      const fieldTop = y + (height - unit * fieldHeight) / 2;
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(fieldLeft, fieldTop, unit * fieldWidth, unit * fieldHeight);
      const left = fieldLeft + unit * quietZone.x;
      const top = fieldTop + unit * quietZone.y;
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
