/*
 * Follows a hand-made card from the sheet's state to the stored document. The sheet takes a name,
 * colour, code and format, asks its previewer for a drawing after each change of code or format,
 * and closes with a result that createCardFromCode turns into a one-page document. Most tests use
 * a service on the in-thread engine; the one about late answers uses a hand-driven previewer so
 * that it controls the order of replies.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { MessageError } from '../../platform/errors.ts';
import { createTestStore } from '../../core/documents/node/test-store.ts';
import { BarcodeFormat } from '../../core/barcodes/barcode-format.ts';
import { BarcodeService } from './barcode-service.ts';
import { createCardFromCode } from './card-from-code.ts';
import { CreateCardSheetState } from './create-card-sheet.svelte.ts';
import { createInThreadBarcodeEngine } from '../../capture/in-thread-barcode-engine.ts';
import { useZXingFromNodeModules } from '../../capture/node/zxing-wasm.ts';

let service: BarcodeService;
beforeAll(async () => {
  useZXingFromNodeModules();
  service = new BarcodeService(createInThreadBarcodeEngine((await createTestStore('better-sqlite3')).fs));
});

describe('create-card sheet', () => {
  test('opens with the given colour, QR code, no preview and "add" disabled', () => {
    const sheet = new CreateCardSheetState(service, { color: '#006e25' });
    // The name alone decides canAdd, so it is false here although a colour is given.
    expect([sheet.color, sheet.format, sheet.showsPreview, sheet.showsInvalid, sheet.canAdd]).toEqual(['#006e25', 'QRCode', false, false, false]);
  });

  test('the preview follows the code and the format; clearing the code hides it', async () => {
    const sheet = new CreateCardSheetState(service, { color: '#006e25' });
    await sheet.setFormat(BarcodeFormat.EAN_13);
    await sheet.setCode('abc');
    // The service still returns an SVG for "abc", the grey EAN-13 sample, so the preview shows
    // together with the invalid label.
    expect([sheet.showsPreview, sheet.showsInvalid]).toEqual([true, true]);
    await sheet.setCode('5901234123457');
    expect(sheet.showsInvalid).toBe(false);
    // a short number would be padded with zeros: it is marked invalid, not silently changed
    await sheet.setCode('12345');
    expect(sheet.showsInvalid).toBe(true);
    await sheet.setCode('abc');
    // Changing the format draws again with the code already typed, so "abc" turns valid without
    // being entered a second time.
    await sheet.setFormat(BarcodeFormat.AZTEC);
    expect(sheet.showsInvalid).toBe(false);
    await sheet.setCode('');
    // Both getters test the code first, so an empty one hides preview and label whatever the
    // service answered for it.
    expect([sheet.showsPreview, sheet.showsInvalid]).toEqual([false, false]);
  });

  test('a slow answer for an older text does not replace the newer preview', async () => {
    const answers: ((value: { svg: string; valid: boolean }) => void)[] = [];
    // Each call parks its resolver in the list: index 0 belongs to "a", index 1 to "ab". setCode
    // reaches the previewer before its first await, so both resolvers exist as soon as the two
    // calls return.
    const slow = { getCodePreview: () => new Promise<{ svg: string; valid: boolean }>((resolve) => answers.push(resolve)) };
    const sheet = new CreateCardSheetState(slow, { color: '#000000' });
    const first = sheet.setCode('a');
    const second = sheet.setCode('ab');
    answers[1]!({ svg: '<svg id="ab"/>', valid: true });
    await second;
    // This answer carries request number 1 while the sheet is at 2, so it is dropped before either
    // field is written. Its valid: false would show in the check below if only the SVG were
    // guarded.
    answers[0]!({ svg: '<svg id="a"/>', valid: false });
    await first;
    expect([sheet.preview, sheet.valid]).toEqual(['<svg id="ab"/>', true]);
  });

  test('"add" without a name or colour is refused; an invalid code is kept as typed', async () => {
    const sheet = new CreateCardSheetState(service, { color: '' });
    sheet.name = 'Gym';
    // With a name set canAdd is already true, yet result() also needs a colour and throws without
    // one.
    expect(() => sheet.result()).toThrow(MessageError);
    sheet.color = '#112233';
    await sheet.setFormat(BarcodeFormat.EAN_13);
    await sheet.setCode('abc');
    const result = sheet.result();
    expect(result).toEqual({ name: 'Gym', code: 'abc', codeFormat: 'EAN-13', color: '#112233' });
    const doc = await createCardFromCode(result);
    // The null stands for a page without an image; the code reaches the page unchanged even though
    // EAN-13 cannot hold it.
    expect(doc.pages.map((p) => [p.imagePath ?? null, p.qrcode])).toEqual([[null, [{ text: 'abc', format: 'EAN-13' }]]]);
  });

  test('twelve digits typed as EAN-13 are stored with the check digit the bars hold', async () => {
    const doc = await createCardFromCode({ name: 'Shop', code: '590123412345', codeFormat: BarcodeFormat.EAN_13, color: '#112233' });
    expect(doc.pages[0]?.qrcode).toEqual([{ text: '5901234123457', format: 'EAN-13' }]);
  });

  test('a card without code has one page without codes', async () => {
    const sheet = new CreateCardSheetState(service, { name: 'Library', color: '#112233' });
    const result = sheet.result();
    expect(result).toEqual({ name: 'Library', codeFormat: 'QRCode', color: '#112233' });
    const doc = await createCardFromCode(result);
    // The page record is built without a qrcode key; the fallback lets a null from the document
    // pass as well as undefined.
    expect(doc.pages[0]?.qrcode ?? undefined).toBeUndefined();
  });
});
