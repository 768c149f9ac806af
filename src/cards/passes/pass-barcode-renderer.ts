import type { BarcodeEngine } from '../../capture/workers.ts';
import { modulePicture, type PassBarcodeRenderer } from './pass-barcode-picture.ts';

/** Pass codes drawn from the code generator's modules, so that they stay sharp at any size. */
export function createPassBarcodeRenderer(engine: Pick<BarcodeEngine, 'generateBarcodeModules'>): PassBarcodeRenderer {
  return async ({ message, format, color }) => {
    const modules = await engine.generateBarcodeModules(message, format);
    if (!modules) return undefined;
    const { width, height, data, quietZone } = modules;
    return modulePicture({ width, height, isDark: (x, y) => (data[y * width + x] ?? 255) < 128 }, color, quietZone);
  };
}
