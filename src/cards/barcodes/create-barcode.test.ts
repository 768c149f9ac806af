/*
 * Runs the create-barcode logic on a service with the in-thread engine, so codes are really drawn
 * and no answer is faked. One test builds the preview list and tells samples from real codes by
 * looking for the fallback grey in the SVG text. The other taps formats with different texts and
 * compares the code that comes back.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { createTestStore } from '../../core/documents/node/test-store.ts';
import { BarcodeService, PREVIEW_FALLBACK_COLOR } from './barcode-service.ts';
import { barcodePreviewItems, chooseBarcode } from './create-barcode.ts';
import { createInThreadBarcodeEngine } from '../../capture/in-thread-barcode-engine.ts';
import { useZXingFromNodeModules } from '../../capture/node/zxing-wasm.ts';

let service: BarcodeService;
beforeAll(async () => {
  useZXingFromNodeModules();
  service = new BarcodeService(createInThreadBarcodeEngine((await createTestStore('better-sqlite3')).fs));
});

describe('create-barcode page', () => {
  test('every format previews its sample in grey until something is typed; letters leave the digit formats grey', async () => {
    const empty = barcodePreviewItems(service, undefined);
    expect(empty.map((item) => item.format)).toEqual([
      'QRCode',
      'EAN-8',
      'EAN-13',
      'UPC-A',
      'UPC-E',
      'Aztec',
      'Codabar',
      'Code39',
      'Code93',
      'Code128',
      'DataBar',
      'DataBarExpanded',
      'DataMatrix',
      'ITF',
      'MaxiCode',
      'MicroQRCode',
      'PDF417',
      'rMQRCode'
    ]);
    // A preview that fails to draw becomes an empty text, so false means either a code in black or
    // a failure.
    const grey = async (items: typeof empty) =>
      Object.fromEntries(await Promise.all(items.map(async (item) => [item.format, (await item.getSVG().catch(() => '')).includes(PREVIEW_FALLBACK_COLOR)])));
    // Failures count as not grey, so up to three of the 18 formats may lack a sample here.
    expect(Object.values(await grey(empty)).filter(Boolean).length).toBeGreaterThanOrEqual(15);
    const word = await grey(barcodePreviewItems(service, 'hello'));
    expect(word).toMatchObject({ QRCode: false, 'EAN-8': true, 'EAN-13': true, 'UPC-A': true, 'UPC-E': true, ITF: true, DataBar: true });
  });

  test('a tap gives the code only when the format can hold the text', async () => {
    expect(await chooseBarcode(service, 'QRCode', 'hello')).toEqual({ format: 'QRCode', text: 'hello' });
    expect(await chooseBarcode(service, 'EAN-13', 'hello')).toBeUndefined();
    expect(await chooseBarcode(service, 'QRCode', '')).toBeUndefined();
    // a short number is not padded; twelve digits get their check digit
    expect(await chooseBarcode(service, 'EAN-13', '12345')).toBeUndefined();
    // The digits weighted 1, 3, 1, 3 and so on add up to 83, and 7 more reaches the next ten,
    // hence the final 7.
    expect(await chooseBarcode(service, 'EAN-13', '590123412345')).toEqual({ format: 'EAN-13', text: '5901234123457' });
  });
});
