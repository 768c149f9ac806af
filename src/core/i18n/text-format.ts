/** A translation file: keys to texts, or to nested records addressed by dotted paths. */
export interface TranslationTable {
  [key: string]: string | TranslationTable;
}

/** This app's section of the translation files: texts that differ between the apps built from them. */
export const APP_SECTION = '$com.brivel.tamsel';

/** The plural categories of `Intl.PluralRules`; a counted text is a record of some of them. */
export const PLURAL_CATEGORIES: readonly Intl.LDMLPluralRule[] = ['zero', 'one', 'two', 'few', 'many', 'other'];

/** A counted text: one form per plural category the language needs, "other" always among them. */
export type PluralForms = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };

export function isPluralForms(entry: TranslationTable | string | undefined): entry is PluralForms {
  if (entry === undefined || typeof entry === 'string' || typeof entry.other !== 'string') return false;
  return Object.entries(entry).every(([name, form]) => typeof form === 'string' && (PLURAL_CATEGORIES as readonly string[]).includes(name));
}

type Entry = string | PluralForms;

const asEntry = (node: TranslationTable | string | undefined): Entry | undefined => (typeof node === 'string' || isPluralForms(node) ? node : undefined);

function resolvePath(table: TranslationTable | string | undefined, key: string): Entry | undefined {
  if (table === undefined || typeof table === 'string') return undefined;
  const flat = Object.hasOwn(table, key) ? asEntry(table[key]) : undefined;
  if (flat !== undefined) return flat;
  let node: TranslationTable | string | undefined = table;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string' || !Object.hasOwn(node, part)) return undefined;
    node = node[part];
  }
  return asEntry(node);
}

/**
 * The text, or the counted forms, of `key` in the first table that has it; in each table the
 * app's own section wins. A key that no table has gives the key itself.
 */
export function lookupText(tables: readonly (TranslationTable | undefined)[], key: string): Entry {
  for (const table of tables) {
    if (!table) continue;
    const text = resolvePath(table[APP_SECTION], key) ?? resolvePath(table, key);
    if (text !== undefined) return text;
  }
  return key;
}

/** The form of a counted text for the first number among the arguments, by the locale's rules. */
export function pluralForm(forms: PluralForms, args: readonly unknown[], locale: string): string {
  const count = args.find((arg): arg is number => typeof arg === 'number');
  if (count === undefined) return forms.other;
  let category: Intl.LDMLPluralRule;
  try {
    category = new Intl.PluralRules(locale).select(count);
  } catch {
    category = new Intl.PluralRules('en').select(count);
  }
  return forms[category] ?? forms.other;
}

/**
 * Puts the arguments into "%1$s"-style placeholders (also "%s" in order and the "d" forms) and
 * turns "%%" into "%". A placeholder without an argument stays as written. Numbers are written
 * as `locale` writes them.
 */
export function formatText(text: string, args: readonly unknown[], locale?: string): string {
  if (!text.includes('%')) return text;
  let next = 0;
  let numbers: Intl.NumberFormat | undefined;
  const write = (arg: unknown) => {
    if (typeof arg !== 'number' || !Number.isFinite(arg)) return String(arg);
    // grouping from five digits on, so that a year or a four-digit PIN length reads as typed
    numbers ??= numberFormat(locale);
    return numbers.format(arg);
  };
  return text.replace(/%%|%(?:(\d+)\$)?[sd]/g, (match, position: string | undefined) => {
    if (match === '%%') return '%';
    const index = position === undefined ? next++ : Number(position) - 1;
    return index >= 0 && index < args.length ? write(args[index]) : match;
  });
}

/** The text of `key` in the first table that has it, in its form for the count, its placeholders filled. */
export function translateText(tables: readonly (TranslationTable | undefined)[], key: string, args: readonly unknown[], locale = 'en'): string {
  const entry = lookupText(tables, key);
  return formatText(typeof entry === 'string' ? entry : pluralForm(entry, args, locale), args, locale);
}

function numberFormat(locale: string | undefined): Intl.NumberFormat {
  const options: Intl.NumberFormatOptions = { useGrouping: 'min2', maximumFractionDigits: 20 };
  try {
    return new Intl.NumberFormat(locale, options);
  } catch {
    return new Intl.NumberFormat('en', options);
  }
}

/** The text with its first letter in upper case, by the rules of `locale`. */
export function capitalize(text: string, locale?: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  let upper: string;
  try {
    upper = head.toLocaleUpperCase(locale);
  } catch {
    upper = head.toUpperCase();
  }
  return upper + text.slice(head.length);
}
