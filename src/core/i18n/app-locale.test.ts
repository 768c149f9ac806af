/*
 * Covers language resolution, the locale cache and the currency format that reads it. The cache is
 * module state, so the order of calls within a test matters.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { clearLocaleCache, getLocale, resolveLanguage } from './app-locale.ts';
import { formatCurrency } from './currency.ts';

// Without this, the first tag cached would decide the locale of later tests.
afterEach(clearLocaleCache);

describe('resolveLanguage', () => {
  test.each([
    ['pt_BR', 'en-US', 'pt_BR'],
    ['zh_Hant', 'en-US', 'zh_Hant'],
    ['kab', 'en-US', 'kab'],
    ['auto', 'fr-CA', 'fr'],
    // system tags use "-": a Brazilian, Chinese or Norwegian system never reaches the "_" files
    ['auto', 'pt-BR', 'pt'],
    ['auto', 'zh-CN', 'en'],
    ['auto', 'nb-NO', 'en'],
    ['auto', 'he-IL', 'he'],
    ['DE-at', 'en-US', 'de'],
    ['xx-YY', 'fr-FR', 'en'],
    ['', 'fr-FR', 'en']
  ])('%s on a %s system gives %s', (code, system, expected) => {
    // For example, "DE-at" is not supported as written, so its part before "-" is lower-cased to
    // "de", which is.
    expect(resolveLanguage(code, system)).toBe(expected);
  });
});

describe('cached locale', () => {
  test('is made once and kept until cleared', () => {
    expect(getLocale('pt_BR').baseName).toBe('pt-BR');
    expect(getLocale('de').baseName).toBe('pt-BR');
    clearLocaleCache();
    expect(getLocale('de').baseName).toBe('de');
  });

  test('a tag that is not well formed gives the root locale', () => {
    expect(getLocale('not a tag').baseName).toBe('und');
  });
});

describe('formatCurrency', () => {
  test.each([
    ['en', 12.5, 'EUR', '€12.50'],
    ['de', 12.5, 'EUR', '12,50\u00a0€'],
    ['en', 3, 'JPY', '¥3'],
    // passes carry whatever their issuer wrote: a code that is no currency still shows the amount
    ['en', 1234.5, 'POINTS', '1,234.5 POINTS']
  ])('%s: %s %s', (tag, amount, code, expected) => {
    // Called to fill the cache: `formatCurrency` takes no locale and reads the cached one.
    // "POINTS" is not three letters, so Intl throws and the plain number is used.
    getLocale(tag);
    expect(formatCurrency(amount, code)).toBe(expected);
  });
});
