/*
 * Puts barcode functions on the page's global object for a browser test to call. Generating and
 * detecting happen in a module worker, while this page does what needs a document: showing SVGs
 * through images and drawing on canvases. Pixels or a JPEG then go back to the worker to be read,
 * so a code passes through the browser's real rendering on its way. The wake lock check stands
 * apart and uses the page alone.
 */
import { transfer, wrap } from 'comlink';
import { BARCODE_FORMATS, getBarcodeSampleText } from '../../src/core/barcodes/barcode-format.ts';
import { svgDataUrl } from '../../src/core/barcodes/barcode-svg.ts';
import { ScreenWakeLock } from '../../src/cards/barcodes/screen-wake-lock.ts';
import type { BarcodeWorkerApi } from './barcodes.worker.ts';

const worker = wrap<BarcodeWorkerApi>(new Worker(new URL('./barcodes.worker.ts', import.meta.url), { type: 'module' }));

function canvas2d(width: number, height: number): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  return { canvas, context };
}

/**
 * Waits for `decode` because the natural size and the drawing below need a loaded image. An SVG
 * the browser can't show rejects here.
 */
async function svgImage(svg: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = svgDataUrl(svg);
  await image.decode();
  return image;
}

/** The SVG as the browser draws it in an <img>, `width` wide on white. */
async function svgPixels(svg: string, width: number): Promise<ImageData> {
  const image = await svgImage(svg);
  // Keeps the proportions: an SVG of 200 x 100 drawn 720 wide becomes 360 high. With 40 px of
  // white on each side the canvas is 800 x 440.
  const height = Math.round((width * image.naturalHeight) / image.naturalWidth);
  const { context } = canvas2d(width + 80, height + 80);
  context.fillStyle = 'white';
  context.fillRect(0, 0, width + 80, height + 80);
  context.drawImage(image, 40, 40, width, height);
  return context.getImageData(0, 0, width + 80, height + 80);
}

/**
 * Keeps the two fields a test compares and drops anything else the worker reports about a code.
 */
const plain = (codes: { format: string; text: string }[]) => codes.map(({ format, text }) => ({ format, text }));

const harness = {
  workerHasNoDocument: () => worker.runsWithoutDocument(),

  /** Drawn in the worker, shown through <img>, read back in the worker. */
  async roundTrip(format: string, text: string) {
    const pixels = await svgPixels(await worker.generateBarcodeSVG(text, format, 200), 720);
    // The pixel buffer is moved to the worker, not copied, and `pixels.data` is unusable
    // afterwards.
    return plain(await worker.detectBarcodes(transfer({ width: pixels.width, height: pixels.height, data: pixels.data }, [pixels.data.buffer])));
  },

  /** Every format's sample on the page, as the create-barcode list shows them. */
  async drawAll() {
    const grid = document.getElementById('grid')!;
    // Clears earlier drawings, so repeated calls don't pile up figures.
    grid.replaceChildren();
    const drawn: { format: string; width: number }[] = [];
    for (const { value } of BARCODE_FORMATS) {
      const figure = document.createElement('figure');
      const caption = document.createElement('figcaption');
      caption.textContent = value;
      const image = await svgImage(await worker.generateBarcodeSVG(getBarcodeSampleText(value), value, 200, { color: 'black' }));
      figure.append(image, caption);
      grid.append(figure);
      drawn.push({ format: value, width: image.naturalWidth });
    }
    return drawn;
  },

  /** Codes drawn turned and scaled on cards over a coloured ground, saved as a JPEG and read in the worker. */
  async detectInPhoto() {
    const { canvas, context } = canvas2d(1280, 960);
    const ground = context.createLinearGradient(0, 0, 1280, 960);
    ground.addColorStop(0, '#c2703a');
    ground.addColorStop(1, '#2f6f73');
    context.fillStyle = ground;
    context.fillRect(0, 0, 1280, 960);
    // x and y are the centre of each code on the canvas, and angles are in radians. The three are
    // placed apart so that their cards don't cover each other.
    const codes = [
      { format: 'QRCode', text: 'https://example.com/card/7781', x: 330, y: 280, angle: -0.35, size: 300 },
      { format: 'EAN-13', text: '4006381333931', x: 900, y: 300, angle: 0.2, size: 420 },
      { format: 'Code128', text: 'GYM-2024-0042', x: 640, y: 720, angle: -0.12, size: 520 }
    ];
    for (const code of codes) {
      const pixels = await worker.generateBarcodeImage(code.text, code.format, code.size, code.size / 2);
      // `ImageData` needs a clamped array. The bitmap is needed because `putImageData` would
      // ignore the rotation, whereas `drawImage` follows it.
      const bitmap = await createImageBitmap(new ImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height));
      // Without save and restore, each code's shift and turn would add to those of the code
      // before.
      context.save();
      context.translate(code.x, code.y);
      context.rotate(code.angle);
      context.fillStyle = '#fbf7ee';
      // The origin is now the code's centre. For pixels of 300 x 150 the card starts at (-180,
      // -105) and measures 360 x 210, a margin of 30 on each side.
      context.fillRect(-pixels.width / 2 - 30, -pixels.height / 2 - 30, pixels.width + 60, pixels.height + 60);
      context.drawImage(bitmap, -pixels.width / 2, -pixels.height / 2);
      context.restore();
    }
    // `toBlob` passes null when encoding fails, which becomes a rejection here.
    const jpeg = await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no JPEG'))), 'image/jpeg', 0.85));
    // Sorted by text, so the result doesn't depend on the order in which the codes are found.
    return plain(await worker.detectBarcodesInImageFile(jpeg, { resizeThreshold: 1100 })).sort((a, b) => a.text.localeCompare(b.text));
  },

  /** The full-screen display's wake lock over the browser's own API. */
  async wakeLock() {
    // A browser without the API passes undefined; `supported` lets the test tell that case from a
    // refused lock.
    const lock = new ScreenWakeLock('wakeLock' in navigator ? navigator.wakeLock : undefined, document);
    const held = await lock.acquire();
    await lock.release();
    return { supported: 'wakeLock' in navigator, held, heldAfterRelease: lock.held };
  }
};

export type BarcodeHarness = typeof harness;

Object.assign(globalThis, harness);
// Set last, since `openHarness` waits for this flag before a test may call the functions.
(globalThis as unknown as { harnessReady: boolean }).harnessReady = true;
