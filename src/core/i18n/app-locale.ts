import { FALLBACK_LANGUAGE, isSupportedLanguage, toLanguageTag, type SupportedLanguage } from './languages.ts';

/**
 * Language resolution and the cached locale. No DOM and no settings here: the workers import
 * this module and pass the language they were given.
 */

/** The system's locale as a language tag, such as "pt-BR". */
export function systemLanguageTag(): string {
  return Intl.DateTimeFormat().resolvedOptions().locale;
}

/**
 * The interface language for a "language" setting: "auto" takes the system's tag; a code that is
 * not supported falls back to its part before "-" (lower-cased), then to English. System tags use
 * "-", so "auto" never gives "pt_BR" or "zh_Hant".
 */
export function resolveLanguage(code: string, systemTag: string = systemLanguageTag()): SupportedLanguage {
  const wanted = code === 'auto' ? systemTag : code;
  if (isSupportedLanguage(wanted)) return wanted;
  const primary = wanted.split('-')[0]!.toLowerCase();
  return isSupportedLanguage(primary) ? primary : FALLBACK_LANGUAGE;
}

let cachedLocale: Intl.Locale | undefined;

/** The cached locale, made from `tag` (default: the system's language, resolved) when none is cached. */
export function getLocale(tag?: string): Intl.Locale {
  cachedLocale ??= makeLocale(tag ?? resolveLanguage('auto'));
  return cachedLocale;
}

export function clearLocaleCache(): void {
  cachedLocale = undefined;
}

function makeLocale(tag: string): Intl.Locale {
  try {
    return new Intl.Locale(toLanguageTag(tag));
  } catch {
    // not a well-formed tag: the root locale, as the platform would give
    return new Intl.Locale('und');
  }
}
