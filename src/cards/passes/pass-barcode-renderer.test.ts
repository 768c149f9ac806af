/*
 * Checks the real code generator end to end: a sample pass is archived, parsed, rendered to a Node
 * canvas, and the pixels are scanned for the message that went in. The fs, engine and renderer are
 * built once and shared by the cases, which stay apart by using a path per style.
 */
import { describe, expect, test } from 'vitest';
import { BarcodeFormat } from '../../core/barcodes/barcode-format.ts';
import { useZXingFromNodeModules } from '../../capture/node/zxing-wasm.ts';
import { createInThreadBarcodeEngine } from '../../capture/in-thread-barcode-engine.ts';
import { detectBarcodes } from '../../capture/worker/barcodes.ts';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { zip } from '../../platform/zip/zip.ts';
import { passArchive, SAMPLE_PASSES } from '../../core/passes/fixtures/sample-passes.ts';
import { nodeRenderEnvironment } from './node/render-env.ts';
import { createPassBarcodeRenderer } from './pass-barcode-renderer.ts';
import { parsePassFile } from '../../core/passes/pass-reader.ts';
import { renderPassToImage } from './pass-renderer.ts';

useZXingFromNodeModules();
const fs = createTempNodeFileSystem();
/**
 * The engine works on the same temporary file system that the passes are written to and parsed
 * from.
 */
const renderBarcode = createPassBarcodeRenderer(createInThreadBarcodeEngine(fs));

describe('pass codes drawn from the generator', () => {
  // the drawn picture of a pass (as exports embed it) must scan back to the pass's message,
  // whatever the pass's colours (light on dark for the boarding pass and the store card) and
  // dimmed for a voided one (the event ticket)
  test.each([
    ['eventTicket', BarcodeFormat.QR_CODE, 'TICKET-7781'],
    ['coupon', BarcodeFormat.QR_CODE, 'BAKERY-25-OFF'],
    ['boardingPass', BarcodeFormat.PDF_417, 'M1DOE/JANE EABC123 LHRCDGSK 0042'],
    ['storeCard', BarcodeFormat.CODE_128, '4006381333931']
  ] as const)('the %s picture reads back as its code', async (style, format, message) => {
    const path = `/tmp/${style}.pkpass`;
    await fs.writeFile(path, await passArchive(SAMPLE_PASSES[style]()));
    const { pass } = await parsePassFile(path, `/tmp/${style}`, { fs, zip });
    // The override is spread last in nodeRenderEnvironment, so it replaces the fake barcode
    // renderer; with the fake left in, the scan would not exercise the generator.
    const canvas = await renderPassToImage(pass, { lang: 'en', layout: 'full', includeBackFields: false }, nodeRenderEnvironment(fs, { renderBarcode }));
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    const codes = await detectBarcodes({ width: canvas.width, height: canvas.height, data: pixels.data });
    // Containment rather than equality: extra codes found elsewhere in the picture do not fail the
    // case, but format and text must both match in one of them.
    expect(codes.map((code) => [code.format, code.text])).toContainEqual([format, message]);
  });

  test('an empty message gives no picture', async () => {
    // The result must be undefined, not a rejection: the renderer returns it when the engine gives
    // no modules.
    expect(await renderBarcode({ message: '', format: 'QRCode', color: '#000000', size: 200 })).toBeUndefined();
  });
});
