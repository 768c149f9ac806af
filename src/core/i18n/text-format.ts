/** A translation file: keys to texts, or to nested records addressed by dotted paths. */
export interface TranslationTable {
  [key: string]: string | TranslationTable;
}

/** This app's section of the translation files: texts that differ between the apps built from them. */
export const APP_SECTION = '$com.brivel.tamsel';

function resolvePath(table: TranslationTable | string | undefined, key: string): string | undefined {
  if (table === undefined || typeof table === 'string') return undefined;
  const flat = table[key];
  if (typeof flat === 'string') return flat;
  let node: TranslationTable | string | undefined = table;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string' || !Object.hasOwn(node, part)) return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/**
 * The text of `key` in the first table that has it; in each table the app's own section wins.
 * A key that no table has gives the key itself.
 */
export function lookupText(tables: readonly (TranslationTable | undefined)[], key: string): string {
  for (const table of tables) {
    if (!table) continue;
    const text = resolvePath(table[APP_SECTION], key) ?? resolvePath(table, key);
    if (text !== undefined) return text;
  }
  return key;
}

/**
 * Puts the arguments into "%1$s"-style placeholders (also "%s" in order and the "d" forms) and
 * turns "%%" into "%". A placeholder without an argument stays as written.
 */
export function formatText(text: string, args: readonly unknown[]): string {
  if (!text.includes('%')) return text;
  let next = 0;
  return text.replace(/%%|%(?:(\d+)\$)?[sd]/g, (match, position: string | undefined) => {
    if (match === '%%') return '%';
    const index = position === undefined ? next++ : Number(position) - 1;
    return index >= 0 && index < args.length ? String(args[index]) : match;
  });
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
