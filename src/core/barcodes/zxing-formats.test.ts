/*
 * Checks the translation between the app's format names and zxing's, in both directions. It fixes
 * the list of app formats and their samples, then the name a text is written under, and last how a
 * detected name, text and extra details become the pair the app stores.
 */
import { describe, expect, test } from 'vitest';
import { BARCODE_FORMATS, getBarcodeSampleText } from './barcode-format.ts';
import { fromZXingFormat, toAppCode, toZXingFormat, toZXingWriteFormat } from './zxing-formats.ts';

describe('format names', () => {
  test('the 18 formats keep their order, keys and samples', () => {
    // These values are stored in pages, so renaming one would leave existing codes with a name the
    // app no longer knows.
    expect(BARCODE_FORMATS.map((f) => f.value)).toEqual([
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
    expect(BARCODE_FORMATS[11]?.key).toBe('DATABAREXPANDED');
    expect(getBarcodeSampleText('Codabar')).toBe('C0C');
    // Names without a sample come back unchanged. 'toString' is here because a plain lookup would
    // find the method every object inherits; the own-key check prevents that.
    expect(['MaxiCode', 'MicroQRCode', 'rMQRCode', 'Whatever', 'toString'].map(getBarcodeSampleText)).toEqual([
      'MaxiCode',
      'MicroQRCode',
      'rMQRCode',
      'Whatever',
      'toString'
    ]);
  });

  test('every app format maps to zxing and back to itself', () => {
    // Only this direction round-trips: several zxing names share one app format, so Code39Ext
    // comes back as Code39.
    for (const { value } of BARCODE_FORMATS) expect(fromZXingFormat(toZXingFormat(value))).toBe(value);
  });

  // 'Card 42' has lower-case letters, which the standard Code 39 set lacks, so it moves to the
  // extended form. A name the app doesn't know passes through unchanged.
  test.each([
    ['Code39', 'CODE-39', 'Code39'],
    ['Code39', 'Card 42', 'Code39Ext'],
    ['Code39', 'naïve', 'Code39'], // beyond ASCII: left to the writer, which refuses it
    ['MicroPDF417', 'x', 'MicroPDF417']
  ])('%s writes %j as %s', (format, text, zxing) => {
    expect(toZXingWriteFormat(format, text)).toBe(zxing);
  });
});

describe('detected codes', () => {
  // Thirteen digits with a leading zero become a twelve-digit UPC-A, while an ISBN stays EAN-13.
  // UPC-E takes its eight digits from the extra JSON and keeps the expanded text when that can't
  // be parsed. EANUPC is resolved by length, so eight digits mean EAN-8. DataBar drops its (01)
  // prefix, but DataBarExpanded keeps its brackets.
  test.each([
    ['EAN13', '5901234123457', '', { format: 'EAN-13', text: '5901234123457' }],
    ['EAN13', '0123456789012', '', { format: 'UPC-A', text: '123456789012' }],
    ['UPCA', '0123456789012', '', { format: 'UPC-A', text: '123456789012' }],
    ['UPCE', '0012345000065', '{"UPCE":"01234565"}', { format: 'UPC-E', text: '01234565' }],
    ['UPCE', '0012345000065', 'not json', { format: 'UPC-E', text: '0012345000065' }],
    ['ISBN', '9783161484100', '', { format: 'EAN-13', text: '9783161484100' }],
    ['EANUPC', '32123456', '', { format: 'EAN-8', text: '32123456' }],
    ['DataBarOmni', '(01)12345678901231', '', { format: 'DataBar', text: '12345678901231' }],
    ['DataBarExp', '(01)98898765432106(15)991231', '', { format: 'DataBarExpanded', text: '(01)98898765432106(15)991231' }],
    ['Code39Ext', 'abc', '', { format: 'Code39', text: 'abc' }],
    ['QRCodeModel1', 'old', '', { format: 'QRCode', text: 'old' }],
    ['AztecRune', '42', '', { format: 'Aztec', text: '42' }],
    ['ITF14', '10012345678902', '', { format: 'ITF', text: '10012345678902' }],
    ['RMQRCode', 'r', '', { format: 'rMQRCode', text: 'r' }],
    // no app format: kept under zxing's name
    ['DataBarLtd', '(01)15012345678907', '', { format: 'DataBarLtd', text: '(01)15012345678907' }],
    ['DataBarStk', '(01)12345678901231', '', { format: 'DataBarStk', text: '(01)12345678901231' }],
    ['Telepen', 'T', '', { format: 'Telepen', text: 'T' }]
  ])('%s %j reads as %j', (format, text, extra, expected) => {
    expect(toAppCode(format, text, extra)).toEqual(expected);
  });
});
