/*
 * Checks the text functions on small tables built in place, without a service or settings. Lookup
 * picks an entry from an ordered list of tables, the first number among the arguments picks a
 * plural form, and the arguments then fill the placeholders; `translateText` runs these steps in
 * one call. Plural categories, digit grouping and locale capitals come from the runtime's `Intl`
 * data, so the expected values hold only where that data covers the locales used.
 */
import { describe, expect, test } from 'vitest';
import { APP_SECTION, capitalize, formatText, lookupText, pluralForm, translateText, type PluralForms, type TranslationTable } from './text-format.ts';

const english: TranslationTable = {
  hello: 'hello',
  theme: { auto: 'automatic', dark: 'dark' },
  'flat.key': 'flat text',
  [APP_SECTION]: { app: { name: 'Tamsel' } },
  app: { name: 'generic name' }
};
/**
 * Has no `theme.auto`, so the fallback to English is seen to work key by key, even inside a record
 * that both tables have.
 */
const french: TranslationTable = { hello: 'bonjour', theme: { dark: 'sombre' } };

describe('lookupText', () => {
  // `theme` has no "other" text in either table, so it is not taken for plural forms and the key
  // comes back. `hello.length` ends when the walk reaches the string "bonjour". `constructor`
  // depends on the own-property checks, since a plain index would find the inherited one.
  test.each([
    ['hello', 'bonjour'],
    ['theme.dark', 'sombre'],
    // the language lacks it: English
    ['theme.auto', 'automatic'],
    ['flat.key', 'flat text'],
    // the app's own section wins over the shared text
    ['app.name', 'Tamsel'],
    // no file has it: the key itself
    ['missing.key', 'missing.key'],
    // a record is not a text
    ['theme', 'theme'],
    ['theme.dark.more', 'theme.dark.more'],
    ['hello.length', 'hello.length'],
    ['constructor', 'constructor']
  ])('%s', (key, expected) => {
    expect(lookupText([french, english], key)).toBe(expected);
  });
});

describe('formatText', () => {
  // "%s" takes arguments by a running counter, "%2$s" by its number less one: with a single
  // argument, index 1 is out of range and the placeholder stays. In "50% off" a space follows the
  // sign, so the pattern does not match.
  test.each([
    ['%1$s of %2$s', ['3', 10], '3 of 10'],
    ['%2$s before %1$s', ['a', 'b'], 'b before a'],
    ['%1$s and %1$s', ['x'], 'x and x'],
    ['%s, %s', ['a', 'b'], 'a, b'],
    ['%1$d items', [4], '4 items'],
    ['100%%', [], '100%'],
    ['%1$s%%', [50], '50%'],
    // a placeholder without an argument stays visible
    ['%1$s and %2$s', ['only'], 'only and %2$s'],
    ['no placeholder', ['unused'], 'no placeholder'],
    ['50% off', [], '50% off']
  ])('%s with %j', (text, args, expected) => {
    expect(formatText(text, args)).toBe(expected);
  });
});

describe('capitalize', () => {
  // The text "not a tag" makes `toLocaleUpperCase` throw, and the plain upper case takes over.
  test.each([
    ['restart the app', 'en', 'Restart the app'],
    ['içe aktar', 'tr', 'İçe aktar'],
    ['émoji 😀', 'fr', 'Émoji 😀'],
    ['', 'en', ''],
    ['already', 'not a tag', 'Already']
  ])('%s (%s)', (text, locale, expected) => {
    expect(capitalize(text, locale)).toBe(expected);
  });
});

describe('counted texts', () => {
  // Each form starts with its own category name, so the first word of the result tells which one
  // was picked.
  const forms: PluralForms = { zero: 'zero %1$d', one: 'one %1$d', two: 'two %1$d', few: 'few %1$d', many: 'many %1$d', other: 'other %1$d' };
  const counts = [0, 1, 2, 5, 11, 21, 101];
  test.each([
    ['en', ['other', 'one', 'other', 'other', 'other', 'other', 'other']],
    ['fr', ['one', 'one', 'other', 'other', 'other', 'other', 'other']],
    ['ru', ['many', 'one', 'few', 'many', 'many', 'one', 'one']],
    ['pl', ['many', 'one', 'few', 'many', 'many', 'many', 'many']],
    ['ar', ['zero', 'one', 'two', 'few', 'many', 'many', 'other']],
    ['ja', ['other', 'other', 'other', 'other', 'other', 'other', 'other']]
  ])('%s picks its form for 0, 1, 2, 5, 11, 21, 101', (locale, expected) => {
    expect(counts.map((count) => pluralForm(forms, [count], locale).split(' ')[0])).toEqual(expected);
  });

  test('the count is the first number among the arguments; without one, or a form the file lacks, "other"', () => {
    const english = { files: { one: '%1$s: %2$d file', other: '%1$s: %2$d files' }, pages: { other: '%1$d pages' } };
    expect(translateText([english], 'files', ['archive', 1])).toBe('archive: 1 file');
    expect(translateText([english], 'files', ['archive', 3])).toBe('archive: 3 files');
    expect(translateText([english], 'files', ['archive'])).toBe('archive: %2$d files');
    expect(translateText([english], 'pages', [1])).toBe('1 pages');
  });

  test('a language lacking a counted text falls back to the English forms, chosen by its own rules', () => {
    const english = { pages: { one: '%1$d page', other: '%1$d pages' }, title: 'title' };
    const russian = { title: 'заголовок' };
    // The rules are those of the locale passed in, not of the table that supplied the forms: 21 is
    // "one" in Russian, "other" in English. For 5 Russian asks for "many", which the English
    // record lacks, so "other" is used.
    expect(translateText([russian, english], 'pages', [21], 'ru')).toBe('21 page');
    expect(translateText([russian, english], 'pages', [5], 'ru')).toBe('5 pages');
  });

  test('a record that is not all plural forms is no text', () => {
    expect(lookupText([{ theme: { other: 'x', dark: 'dark' } }], 'theme')).toBe('theme');
  });

  // Grouping starts at five digits, so 2027 stays whole. French separates with a narrow no-break
  // space, and Hindi groups by two above the thousands.
  test.each([
    ['en', 12345.5, '12,345.5'],
    ['en', 2027, '2027'],
    ['de', 1234567, '1.234.567'],
    ['fr', 12345, '12\u202f345'],
    ['hi', 1234567, '12,34,567']
  ])('numbers inside texts are written as %s writes them: %d', (locale, count, expected) => {
    expect(formatText('%1$d', [count], locale)).toBe(expected);
  });
});
