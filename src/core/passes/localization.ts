import type { PassLocalizations } from './pkpass.ts';

function translationIn(table: Record<string, string> | undefined, text: string): string | undefined {
  const value = table && Object.hasOwn(table, text) ? table[text] : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The translation of a pass text from the pass's own localisations: the exact tag ("pt-br"),
 * the primary language ("pt"), the first regional variant ("pt-PT", "pt_BR"), then "en", then
 * the first localisation that has one; the text itself when none does.
 */
export function getLocalizedValue(localizations: PassLocalizations | undefined, text: string | undefined, lang: string): string | undefined {
  if (!text || !localizations || typeof localizations !== 'object') return text;
  const names = Object.keys(localizations);
  if (!names.length) return text;
  const tag = lang.replace('_', '-').toLowerCase();
  const primary = tag.split('-')[0] ?? tag;
  const find = (name: string) => translationIn(localizations[name], text);

  const found =
    (Object.hasOwn(localizations, tag) ? find(tag) : undefined) ??
    (Object.hasOwn(localizations, primary) ? find(primary) : undefined) ??
    names
      .filter((name) => {
        const lower = name.toLowerCase();
        return lower.startsWith(`${primary}-`) || lower.startsWith(`${primary}_`);
      })
      .map(find)
      .find((value) => value !== undefined) ??
    (Object.hasOwn(localizations, 'en') ? find('en') : undefined) ??
    names.map(find).find((value) => value !== undefined);
  return found ?? text;
}
