/*
 * Holds the JSON translation files on disk against the English one. Each file is flattened to a
 * map from dotted path to text or plural forms, then compared in both directions: texts missing
 * from the language, and texts English does not have. Faults are gathered as lines instead of
 * stopping at the first, so one failing run lists everything to correct in a language.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { toLanguageTag } from './languages.ts';
import { isPluralForms, type PluralForms, type TranslationTable } from './text-format.ts';

const folder = join(import.meta.dirname, '../../i18n');
const read = (code: string) => JSON.parse(readFileSync(join(folder, `${code}.json`), 'utf8')) as TranslationTable;
const english = read('en');
const languages = readdirSync(folder)
  .filter((name) => name.endsWith('.json') && name !== 'en.json')
  .map((name) => name.slice(0, -'.json'.length));

type Leaf = string | PluralForms;

/** Every text of a file by its dotted path; a counted text is one leaf. */
function leaves(table: TranslationTable, prefix = '', into = new Map<string, Leaf>()): Map<string, Leaf> {
  for (const [key, value] of Object.entries(table)) {
    const path = prefix + key;
    // Plural forms must be recognised before descending, or a counted text would split into paths
    // such as `files.one` and `files.other`.
    if (typeof value === 'string' || isPluralForms(value)) into.set(path, value);
    else leaves(value, `${path}.`, into);
  }
  return into;
}

/**
 * Sorted because a translation may use the placeholders in another order; repeats and "%%" still
 * count.
 */
const placeholders = (text: string): string[] => (text.match(/%%|%(?:\d+\$)?[sd]/g) ?? []).sort();
/**
 * `Intl` rejects tags with an underscore, so "pt_BR" has to become "pt-BR" first.
 */
const categories = (code: string) => new Intl.PluralRules(toLanguageTag(code)).resolvedOptions().pluralCategories.slice().sort();
const englishLeaves = leaves(english);

/** What is wrong with one language file against English, as readable lines. */
function faults(code: string): string[] {
  const found: string[] = [];
  const own = leaves(read(code));
  const needed = categories(code);
  for (const [key, reference] of englishLeaves) {
    const text = own.get(key);
    if (text === undefined) {
      found.push(`${key}: missing`);
      continue;
    }
    const expected = placeholders(typeof reference === 'string' ? reference : reference.other);
    if (typeof reference === 'string') {
      if (typeof text !== 'string') found.push(`${key}: counted forms where English has one text`);
      else if (placeholders(text).join() !== expected.join()) found.push(`${key}: placeholders ${placeholders(text).join()} instead of ${expected.join()}`);
      continue;
    }
    if (typeof text === 'string') {
      found.push(`${key}: one text where English has counted forms`);
      continue;
    }
    // Both lists are sorted, so a missing form and a surplus one each show as a difference.
    const given = Object.keys(text).sort();
    if (given.join() !== needed.join()) found.push(`${key}: forms ${given.join()} instead of ${needed.join()}`);
    for (const [form, value] of Object.entries(text)) {
      // Hides the outer `own` map inside this loop only; the check for surplus keys below needs
      // the map again.
      const own = placeholders(value);
      // a form other than "other" may leave out the count where the language says it in words
      const fits = form === 'other' ? own.join() === expected.join() : own.every((p) => expected.includes(p));
      if (!fits) found.push(`${key}.${form}: placeholders ${own.join()} instead of ${expected.join()}`);
    }
  }
  for (const key of own.keys()) if (!englishLeaves.has(key)) found.push(`${key}: not a text of English`);
  return found;
}

describe('the translation files', () => {
  test('English counted texts have the forms English needs', () => {
    const counted = [...englishLeaves].filter(([, text]) => typeof text !== 'string');
    // Without this, the loop below would pass on an empty list.
    expect(counted.length).toBeGreaterThan(0);
    // The key stands on both sides so that a failure names the text concerned.
    for (const [key, forms] of counted) expect([key, Object.keys(forms).sort()]).toEqual([key, categories('en')]);
  });

  test.each(languages)('%s has every text of English, with its placeholders and its own plural forms', (code) => {
    expect(faults(code)).toEqual([]);
  });
});
