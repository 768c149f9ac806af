import { getLocaleDisplayName } from '../../core/i18n/i18n.ts';

/** The locale's name of a language code, else the table's. */
export function getLanguageDisplayName(code: string, names: Record<string, string | undefined>): string {
  const name = getLocaleDisplayName(code);
  return name && name !== code ? name : (names[code] ?? code);
}
