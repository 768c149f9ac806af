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

/** Each interface language in its own words: the name given where the browser has none for it. */
const OWN_NAMES: Record<SupportedLanguage, string> = {
  ar: 'العربية',
  bg: 'български',
  ca: 'català',
  cs: 'čeština',
  de: 'Deutsch',
  en: 'English',
  eo: 'Esperanto',
  es: 'español',
  et: 'eesti',
  eu: 'euskara',
  fa: 'فارسی',
  fi: 'suomi',
  fr: 'français',
  gl: 'galego',
  he: 'עברית',
  hi: 'हिन्दी',
  hr: 'hrvatski',
  hu: 'magyar',
  id: 'Indonesia',
  it: 'italiano',
  ja: '日本語',
  kab: 'Taqbaylit',
  nb_NO: 'norsk bokmål',
  nl: 'Nederlands',
  oc: 'occitan',
  pa: 'ਪੰਜਾਬੀ',
  pl: 'polski',
  pt: 'português',
  pt_BR: 'português (Brasil)',
  ro: 'română',
  ru: 'русский',
  sv: 'svenska',
  ta: 'தமிழ்',
  tr: 'Türkçe',
  uk: 'українська',
  vi: 'Tiếng Việt',
  zh_CN: '中文（中国）',
  zh_Hant: '中文（繁體）'
};

/** The name of an interface language (by its code or its tag) in that language; nothing for other tags. */
export function languageOwnName(tag: string): string | undefined {
  const code = SUPPORTED_LANGUAGES.find((c) => toLanguageTag(c).toLowerCase() === toLanguageTag(tag).toLowerCase());
  return code && OWN_NAMES[code];
}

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
