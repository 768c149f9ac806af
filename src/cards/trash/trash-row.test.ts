/*
 * Checks the values a trash row is built from: its measurements, the size text, the shortened name
 * and the choice of thumbnail. Documents are assembled in memory with only the page fields a case
 * needs, and the expected numbers are written out.
 */
import { expect, test } from 'vitest';
import { Document } from '../../core/models/document.ts';
import { Page } from '../../core/models/page.ts';
import { PKPass } from '../../core/passes/pkpass.ts';
import { formatByteSize } from '../../core/utils/byte-size.ts';
import { documentSize, trashRowName, trashRowSizes, trashThumbnail } from './trash-row.ts';

test('row sizes follow the view style and the font scale', () => {
  // At scale 1.5 the row is 150 * 1.5 = 225 high, the size baseline sits 26 above its bottom at
  // 199, and the texts start at 10 + 141 + 16 = 167. The margins and the top offset do not scale.
  expect(trashRowSizes('default', 1.5)).toMatchObject({
    rowHeight: 225,
    thumbnailWidth: 141,
    sizeFontSize: 21,
    sizeBaseline: 199,
    textTop: 20,
    dateLineHeight: 30,
    textLeft: 167
  });
  expect(trashRowSizes('condensed', 1)).toMatchObject({
    rowHeight: 80,
    thumbnailWidth: 44,
    sizeFontSize: 11,
    sizeBaseline: 70,
    textTop: 10,
    dateLineHeight: 14,
    textLeft: 70
  });
});

// Units step by thousands, not by 1024: 1234 bytes read as 1.2 kB.
test.each([
  [0, '0 B'],
  [999, '999 B'],
  [1234, '1.2 kB'],
  [340_000, '340 kB'],
  [12_345_678, '12 MB']
])('%d bytes read "%s"', (bytes, text) => {
  expect(formatByteSize(bytes, 'en')).toBe(text);
});

test('the size sums the pages; a name over 50 characters shows 49 and an ellipsis', () => {
  const doc = new Document('1');
  doc.name = 'x'.repeat(60);
  // The third page has no size set and must add nothing to the sum.
  doc.pages = [Object.assign(new Page('1_0', '1'), { size: 1000 }), Object.assign(new Page('1_1', '1'), { size: 500 }), new Page('1_2', '1')];
  expect(documentSize(doc)).toBe(1500);
  expect(trashRowName(doc)).toBe('x'.repeat(49) + '…');
});

test('the thumbnail: the first page picture, else the pass face, else the glyph of the first code', () => {
  const doc = (pages: Partial<Page>[]) => Object.assign(new Document('1'), { pages: pages.map((fields, i) => Object.assign(new Page(`1_${i}`, '1'), fields)) });
  const pass = new PKPass('p', '1_1');
  // The picture must win although a later page holds a pass.
  const photo = doc([{ imagePath: '/a.jpg' }, { pkpass: pass }]);
  expect(trashThumbnail(photo)).toEqual({ kind: 'image', page: photo.pages[0] });
  // The pass sits on the second page: a picture counts only on the first page, a pass on any.
  expect(trashThumbnail(doc([{}, { pkpass: pass }]))).toEqual({ kind: 'pass', pass });
  expect(trashThumbnail(doc([{ qrcode: [{ text: '4006381333931', format: 'EAN-13' }] }]))).toEqual({ kind: 'codes', glyph: '\u{F0071}' });
  expect(trashThumbnail(doc([{ qrcode: [{ text: 'x', format: 'QRCode' }] }]))).toEqual({ kind: 'codes', glyph: '\u{F0432}' });
});
