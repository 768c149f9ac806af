import english from '../../i18n/en.json';
import { isSupportedLanguage, type SupportedLanguage } from './languages.ts';
import type { TranslationTable } from './text-format.ts';

/** The English reference texts, bundled with the app so that it works offline from the first start. */
export const englishTable: TranslationTable = english as TranslationTable;

// every other language is its own chunk, fetched the first time it is chosen
const files = import.meta.glob<TranslationTable>(['../../i18n/*.json', '!../../i18n/en.json'], { import: 'default' });

const loaders = new Map<string, () => Promise<TranslationTable>>();
for (const [path, load] of Object.entries(files)) {
  const code = path.slice(path.lastIndexOf('/') + 1, -'.json'.length);
  if (isSupportedLanguage(code)) loaders.set(code, load);
}

/** The translation file of a language, or nothing when the app has none for it. */
export async function loadTranslationTable(code: SupportedLanguage): Promise<TranslationTable | undefined> {
  return loaders.get(code)?.();
}
