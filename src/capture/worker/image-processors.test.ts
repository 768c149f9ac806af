import { afterAll, expect, test } from 'vitest';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { createNodeImageWorkerBridge } from '../node/in-process-image-worker.ts';
import { encodePixels } from '../testing/photo-files.ts';
import { perspectiveQuad, renderSyntheticPhoto } from '../testing/synthetic-photo.ts';
import { quadContains } from './quad-geometry.ts';
import type { DetectedCode } from './types.ts';

const fs = createTempNodeFileSystem();
const bridge = createNodeImageWorkerBridge(fs);
afterAll(() => bridge.terminate());

const TEXT = 'TAMSEL-CARD-0042';
const card = perspectiveQuad(640, 470, 760, 0.63, -0.1, 0.12);

test('reads a QR code pasted into a photographed card, before and after the crop', async () => {
  const qr = await bridge.call('generateBarcodeImage', [TEXT, 'QRCode', 240, 240, {}]);
  const photo = renderSyntheticPhoto({
    width: 1280,
    height: 960,
    seed: 17,
    background: 'wood',
    documents: [{ kind: 'card', corners: card, color: [236, 234, 228], content: { ...qr, data: whiteBehind(qr.data) }, contentScale: 0.42 }]
  });
  await fs.writeFile('/tmp/qr-photo.jpg', await encodePixels(photo));

  // in the photo itself, seen at an angle
  const seen = await bridge.call('detectBarcodes', ['/tmp/qr-photo.jpg', { resizeThreshold: 900 }]);
  expect(seen.map((c) => [c.text, c.format])).toEqual([[TEXT, 'QRCode']]);
  expect(seen[0]!.position.every((p) => quadContains(card, p))).toBe(true);

  // and on the straightened page, with the palette, as capture runs them
  const [quad] = await bridge.call('detectDocumentQuads', ['/tmp/qr-photo.jpg', { resizeThreshold: 300, areaScaleMinFactor: 0.1 }]);
  const [page] = await bridge.call('cropDocuments', ['/tmp/qr-photo.jpg', [quad!], { compressFormat: 'jpg', compressQuality: 95 }]);
  const [codes, palette] = await bridge.call('runImageProcessors', [
    page!.imagePath,
    [{ type: 'qrcode' }, { type: 'palette', shrunkImageHeight: 100, colorsFilterDistanceThreshold: 20, nbColors: 5, colorPalette: 2 }],
    900
  ]);
  const [code] = codes as DetectedCode[];
  expect([code?.text, code?.format]).toEqual([TEXT, 'QRCode']);
  // the code sits in the middle of the page image, in its pixels
  const xs = code!.position.map((p) => p[0]);
  expect(Math.min(...xs)).toBeGreaterThan(page!.width * 0.2);
  expect(Math.max(...xs)).toBeLessThan(page!.width * 0.8);
  // the card's light face is its main colour
  const main = (palette as string[])[0]!;
  expect(parseInt(main.slice(1, 3), 16)).toBeGreaterThan(150);
});

/** The code's transparent ground made white, as on a printed card. */
function whiteBehind(data: Uint8ClampedArray): Uint8ClampedArray {
  const out = new Uint8ClampedArray(data);
  for (let i = 0; i < out.length; i += 4) {
    if (out[i + 3]! < 128) out.set([255, 255, 255, 255], i);
  }
  return out;
}
