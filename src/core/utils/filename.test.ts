/*
 * Tests how file names are made from texts and dates, along with text shortening, path base names
 * and list sorting. The file name functions read their defaults from the shared `settings` at call
 * time, so tests that write a setting depend on the cleanup after each test. Expected dates are
 * either in UTC or built with dayjs itself, so the results do not depend on the machine's time
 * zone.
 */
import dayjs from 'dayjs';
import { afterEach, describe, expect, test } from 'vitest';
import { settings } from '../settings/settings.ts';
import { basename, cleanFilename, ellipsize, formatDateForFilename, getFilenameForDocument } from './filename.ts';
import { sortByOrder } from './sort.ts';

/**
 * Months count from 0, so 2 is March. The 42 milliseconds show up as ".042" in the ISO texts.
 */
const DATE = Date.UTC(2024, 2, 5, 14, 7, 9, 42);

// Without this, a format or name choice stored by one test would become the default in the next
// one.
afterEach(() => {
  for (const key of ['filename_date_format', 'filename_use_document_name']) settings.remove(key);
});

describe('file names', () => {
  // A run of unsafe characters gives one underscore, but white space gives one per character,
  // hence "two__spaces". The tab is replaced as a control character; the no-break space, U+2028
  // and U+FEFF are replaced as white space.
  test.each([
    ['a:/b', 'a_b'],
    ['two  spaces', 'two__spaces'],
    ['tab\tand\u00a0nbsp\u2028line\ufeff', 'tab_and_nbsp_line_'],
    ['ctrl\u0001\u0002"*?<>|\\x', 'ctrl_x'],
    ['Café.pdf', 'Café.pdf']
  ])('cleanFilename(%j) is %j', (text, expected) => {
    expect(cleanFilename(text)).toBe(expected);
  });

  test('formatDateForFilename: timestamp, iso (trimmed, sanitized) and date-library formats', () => {
    expect(formatDateForFilename(DATE, 'timestamp')).toBe(String(DATE));
    expect(formatDateForFilename(DATE, '  iso ', false)).toBe('2024-03-05T14:07:09.042Z');
    expect(formatDateForFilename(DATE, ' iso ')).toBe('2024-03-05T14_07_09.042Z');
    expect(formatDateForFilename(DATE, 'YYYY/MM', true)).toBe(dayjs(DATE).format('YYYY') + '_' + dayjs(DATE).format('MM'));
    // Left unsanitized because the slashes of the localised date would otherwise turn into
    // underscores.
    expect(formatDateForFilename(DATE, 'L', false)).toBe(dayjs(DATE).format('MM/DD/YYYY'));
  });

  test('the setting "filename_date_format" is the default format, "timestamp" when absent', () => {
    expect(formatDateForFilename(DATE)).toBe(String(DATE));
    settings.setString('filename_date_format', 'iso');
    expect(formatDateForFilename(DATE)).toBe('2024-03-05T14_07_09.042Z');
  });

  test('getFilenameForDocument uses the cleaned name, else the date', () => {
    // The colon and the space after it are replaced in separate passes, which gives two
    // underscores in a row.
    expect(getFilenameForDocument({ name: 'My card: 1' }, true, DATE)).toBe('My_card__1');
    expect(getFilenameForDocument({ name: '' }, true, DATE)).toBe(String(DATE));
    expect(getFilenameForDocument({}, undefined, DATE)).toBe(String(DATE));
    expect(getFilenameForDocument({ name: 'Named' }, false, DATE, 'iso')).toBe('2024-03-05T14_07_09.042Z');
    settings.setBoolean('filename_use_document_name', false);
    expect(getFilenameForDocument({ name: 'Named' }, undefined, DATE)).toBe(String(DATE));
  });

  test('ellipsize and basename', () => {
    // The ellipsis counts towards the limit: 5 keeps four characters plus "…". A limit of 0 still
    // returns "…", one character over.
    expect([ellipsize('0123456789', 10), ellipsize('0123456789', 5), ellipsize('abc', 1), ellipsize('abc', 0)]).toEqual(['0123456789', '0123…', '…', '…']);
    expect([basename('/data/1/2/image.jpg'), basename('/data/1/2/'), basename('image.jpg'), basename('/')]).toEqual(['image.jpg', '2', 'image.jpg', '']);
  });
});

describe('sortByOrder', () => {
  const items = [{ name: 'b', useCount: 2 }, { name: 'a' }, { name: 'C', useCount: 10 }, { name: 'é', useCount: 1 }];

  // Plain code unit order would put "C" before "a".
  test('a field alone sorts ascending, locale-aware', () => {
    expect(sortByOrder(items, 'name').map((i) => i.name)).toEqual(['a', 'b', 'C', 'é']);
  });

  test('numbers by value; items without a value first ascending, last descending; the list is not changed', () => {
    // The values 10, 2 and 1 show a numeric comparison, as text order would put "10" before "2".
    // Spaces around the order text and the case of the direction make no difference.
    expect(sortByOrder(items, ' useCount desc ').map((i) => i.name)).toEqual(['C', 'b', 'é', 'a']);
    expect(sortByOrder(items, 'useCount ASC').map((i) => i.name)).toEqual(['a', 'é', 'b', 'C']);
    expect(items.map((i) => i.name)).toEqual(['b', 'a', 'C', 'é']);
  });
});
