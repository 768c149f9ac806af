import { describe, expect, test } from 'vitest';
import { APP_SECTION, capitalize, formatText, lookupText, type TranslationTable } from './text-format.ts';

const english: TranslationTable = {
  hello: 'hello',
  theme: { auto: 'automatic', dark: 'dark' },
  'flat.key': 'flat text',
  [APP_SECTION]: { app: { name: 'Tamsel' } },
  app: { name: 'generic name' }
};
const french: TranslationTable = { hello: 'bonjour', theme: { dark: 'sombre' } };

describe('lookupText', () => {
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
