/*
 * Checks which typed texts a format can hold, and what its bars then carry. The table runs each
 * text through the encoder, where undefined means refused; the last test covers the text shown
 * under a code, which must exist even after a refusal.
 */
import { expect, test } from 'vitest';
import { BarcodeFormat } from './barcode-format.ts';
import { encodedCodeText, shownCodeText } from './code-text.ts';

// For 590123412345 the weighted sum is 83, so the check digit is 7 and a final 8 is refused. UPC-E
// 0123456 ends in 6 and expands to 01234500006, with sum 45 and check digit 5; 0123453 ends in 3
// and expands to 01230000045, with sum 29 and check digit 1.
test.each([
  [BarcodeFormat.EAN_13, '590123412345', '5901234123457'],
  [BarcodeFormat.EAN_13, '5901234123457', '5901234123457'],
  [BarcodeFormat.EAN_13, '5901234123458', undefined],
  [BarcodeFormat.EAN_13, '12345', undefined],
  [BarcodeFormat.EAN_13, '59012341234578', undefined],
  [BarcodeFormat.EAN_13, '590123412345a', undefined],
  [BarcodeFormat.EAN_8, '3212345', '32123456'],
  [BarcodeFormat.EAN_8, '32123457', undefined],
  [BarcodeFormat.UPC_A, '12345678901', '123456789012'],
  [BarcodeFormat.UPC_A, '123456789013', undefined],
  // UPC-E's check digit is that of the UPC-A number it stands for
  [BarcodeFormat.UPC_E, '0123456', '01234565'],
  [BarcodeFormat.UPC_E, '1123456', '11234562'],
  [BarcodeFormat.UPC_E, '0123453', '01234531'],
  [BarcodeFormat.UPC_E, '01234566', undefined],
  [BarcodeFormat.UPC_E, '2123456', undefined],
  [BarcodeFormat.UPC_E, '123456', undefined],
  [BarcodeFormat.DATABAR, '1234567890123', '12345678901231'],
  [BarcodeFormat.ITF, '1003', '1003'],
  [BarcodeFormat.ITF, '123', undefined],
  [BarcodeFormat.QR_CODE, '12345', '12345'],
  [BarcodeFormat.CODE_128, 'any text', 'any text']
])('%s holds %j as %j', (format, text, encoded) => {
  expect(encodedCodeText(format, text)).toBe(encoded);
});

test('the text shown under a code is what its bars hold, or the text when it cannot be drawn', () => {
  expect(shownCodeText({ format: BarcodeFormat.EAN_13, text: '590123412345' })).toBe('5901234123457');
  expect(shownCodeText({ format: BarcodeFormat.EAN_13, text: '12345' })).toBe('12345');
});
