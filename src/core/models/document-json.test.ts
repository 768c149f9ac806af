/*
 * Outside records are either refused with a translated reason or come out normalised, and these
 * tests pin down both outcomes. Small builders make a minimal valid record, the table cases push
 * one part of it past a cap, and `messageKey` turns the refusal into a key that can be compared.
 * The later tests feed wrong types and odd numbers to the cleaners and check what is left of them.
 * No database or file is involved.
 */
import { describe, expect, test } from 'vitest';
import { InvalidInputError } from '../../platform/errors.ts';
import { cleanDocumentJSON, cleanFolderJSON, normalizeCodeScale, normalizeRotation } from './document-json.ts';
import { MAX_JSON_BYTES, MAX_NAME_LENGTH, MAX_OCR_TEXT_LENGTH } from '../../platform/limits.ts';
import { parseOutsideJSON } from './outside-json.ts';

/**
 * `fields` is spread last, so a case can override even the id.
 */
const page = (fields: Record<string, unknown> = {}) => ({ id: '1_0', ...fields });
const doc = (fields: Record<string, unknown> = {}, pages = [page()]) => ({ id: '1', pages, ...fields });
/**
 * Returns the reason key of a refusal. A run that does not throw ends in the last line's error, so
 * a case cannot pass because nothing was refused.
 */
const messageKey = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(InvalidInputError);
    return (error as InvalidInputError).extra.messageKey;
  }
  throw new Error('not refused');
};

describe('outside JSON', () => {
  // The two quotes count towards the size, so the first text is over the cap although it holds
  // exactly MAX_JSON_BYTES letters.
  test.each<[string, string, string]>([
    ['larger than the JSON cap', `"${'x'.repeat(MAX_JSON_BYTES)}"`, 'input_too_large'],
    ['nested deeper than the cap (a stack overflow for every later walk)', '['.repeat(10_000) + ']'.repeat(10_000), 'input_too_deep'],
    ['not JSON', '{"a":', 'input_not_json']
  ])('a text %s is refused with a translated reason', (_case, text, key) => {
    expect(messageKey(() => parseOutsideJSON(text, 'data.json'))).toBe(key);
  });

  test('brackets inside strings do not count as nesting', () => {
    expect(parseOutsideJSON(JSON.stringify({ name: '['.repeat(1000) }), 'data.json')).toEqual({ name: '['.repeat(1000) });
  });
});

describe('documents from outside', () => {
  // The 1001 values and 101 codes are written out, not derived from the caps, so these two cases
  // have to change if the caps are raised to those numbers or above.
  test.each<[string, Record<string, unknown>, string]>([
    ['a name over the cap', doc({ name: 'x'.repeat(MAX_NAME_LENGTH + 1) }), 'input_field_too_long'],
    ['a page name over the cap', doc({}, [page({ name: 'x'.repeat(MAX_NAME_LENGTH + 1) })]), 'input_field_too_long'],
    ['recognised text over the cap', doc({}, [page({ ocrData: { text: 'x'.repeat(MAX_OCR_TEXT_LENGTH + 1), blocks: [] } })]), 'input_field_too_long'],
    ['an extra record with too many values', doc({ extra: Object.fromEntries(Array.from({ length: 1001 }, (_, i) => [`k${i}`, i])) }), 'input_too_many'],
    ['too many codes on a page', doc({}, [page({ qrcode: Array.from({ length: 101 }, () => ({ text: 'a', format: 'QRCode' })) })]), 'input_too_many']
  ])('%s refuses the document', (_case, value, key) => {
    expect(messageKey(() => cleanDocumentJSON(value))).toBe(key);
  });

  // The numbers that are brought into range: -90.4 / 90 rounds to -1, giving -90 and then 270, and
  // a code scale of 3 is clamped to 1. The crop has three points where four are needed and the
  // matrix two values where twenty are, so both are dropped.
  test('fields of the wrong type are dropped or brought into range, never stored as they came', () => {
    const hostile = 'red; background: url(https://example.invalid/)';
    const clean = cleanDocumentJSON(
      doc(
        {
          createdDate: '2024-01-01',
          usedDate: null,
          favorite: 'yes',
          useCount: -3,
          extra: JSON.stringify({ color: hostile, note: 'kept' }),
          pagesOrder: ['1_0', '../x'],
          _synced: 7
        },
        [
          page({
            rotation: -90.4,
            scale: 'big',
            width: '10',
            crop: [
              [0, 0],
              [1, 0],
              [1, 1]
            ],
            colorMatrix: [1, 2],
            qrcode: [{ text: 'ok', format: 'QRCode', scale: 3, position: 'x' }, { text: 1, format: 'QRCode' }, null],
            ocrData: {
              text: 'hi',
              blocks: [
                { text: 'hi', box: { x: 0, y: 0, width: 1 } },
                { text: 'bad', box: { x: 'a' } }
              ]
            },
            colors: ['#ABC', hostile, 7],
            pkpass_id: 'taken_pkpass',
            document_id: '1'
          })
        ]
      )
    );
    expect(clean).not.toHaveProperty('createdDate');
    expect(clean).not.toHaveProperty('_synced');
    // Null stays for `usedDate` because it is a valid value there, while `favorite` becomes 1 only
    // for true or 1. The `extra` text is parsed into a record first.
    expect(clean).toMatchObject({ usedDate: null, favorite: 0, extra: { note: 'kept' }, pagesOrder: ['1_0'] });
    expect(clean.extra).not.toHaveProperty('color');
    const [cleaned] = clean.pages as Record<string, unknown>[];
    // The whole page is compared, so the dropped width, crop, matrix and `pkpass_id` must be gone
    // too.
    expect(cleaned).toEqual({
      id: '1_0',
      document_id: '1',
      rotation: 270,
      scale: 1,
      qrcode: [{ text: 'ok', format: 'QRCode', scale: 1 }],
      ocrData: { text: 'hi', blocks: [{ text: 'hi', box: { x: 0, y: 0, width: 1 } }] },
      colors: ['#aabbcc']
    });
  });

  test('rotations become quarter turns and code scales stay on the slider', () => {
    // 89 rounds up to one quarter and 450 is five quarters, so both give 90; numbers that are not
    // finite give 0.
    expect([0, 89, 90, 180, 271, 360, 450, -90, Number.NaN, Infinity].map(normalizeRotation)).toEqual([0, 90, 90, 180, 270, 0, 90, 270, 0, 0]);
    expect([0, 0.5, 1, 7, Number.NaN].map(normalizeCodeScale)).toEqual([0.1, 0.5, 1, 1, 1]);
  });

  test('a folder record keeps a normalised colour only', () => {
    expect(cleanFolderJSON({ id: '5', name: 'Shops', color: 'rgb(255, 0, 0)', modifiedDate: 'now' })).toEqual({ id: 5, name: 'Shops', color: '#ff0000' });
    // An unreadable colour only loses the colour, whereas an empty name refuses the record.
    expect(cleanFolderJSON({ id: 5, name: 'Shops', color: 'red;x:y' })).toEqual({ id: 5, name: 'Shops' });
    expect(() => cleanFolderJSON({ id: 5, name: '' })).toThrow(InvalidInputError);
  });
});
