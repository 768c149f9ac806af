/** The interface languages, in the order the language chooser lists them. */
export const SUPPORTED_LANGUAGES = [
  'ar',
  'bg',
  'ca',
  'cs',
  'de',
  'en',
  'eo',
  'es',
  'et',
  'eu',
  'fa',
  'fi',
  'fr',
  'gl',
  'he',
  'hi',
  'hr',
  'hu',
  'id',
  'it',
  'ja',
  'kab',
  'nb_NO',
  'nl',
  'oc',
  'pa',
  'pl',
  'pt',
  'pt_BR',
  'ro',
  'ru',
  'sv',
  'ta',
  'tr',
  'uk',
  'vi',
  'zh_CN',
  'zh_Hant'
] as const;

export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

export const FALLBACK_LANGUAGE: SupportedLanguage = 'en';

const RIGHT_TO_LEFT: ReadonlySet<string> = new Set(['ar', 'fa', 'he']);

export function isSupportedLanguage(code: string): code is SupportedLanguage {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

/** A file code such as "pt_BR" or "zh_Hant" as a BCP 47 tag ("pt-BR", "zh-Hant"). */
export function toLanguageTag(code: string): string {
  return code.replace(/_/g, '-');
}

export function isRightToLeft(code: string): boolean {
  return RIGHT_TO_LEFT.has(code.split(/[-_]/)[0]!.toLowerCase());
}
