import type { SupportedLanguage } from './languages.ts';

/**
 * Text-recognition data sets proposed for each interface language. Languages in another script
 * than Latin also get English, since cards mix in brand names and Latin digits. Kabyle has no
 * data set of its own.
 */
const OCR_LANGUAGES: Record<SupportedLanguage, string> = {
  ar: 'ara+eng',
  bg: 'bul+eng',
  ca: 'cat',
  cs: 'ces',
  de: 'deu',
  en: 'eng',
  eo: 'epo',
  es: 'spa',
  et: 'est',
  eu: 'eus',
  fa: 'fas+eng',
  fi: 'fin',
  fr: 'fra',
  gl: 'glg',
  he: 'heb+eng',
  hi: 'hin+eng',
  hr: 'hrv',
  hu: 'hun',
  id: 'ind',
  it: 'ita',
  ja: 'jpn+eng',
  kab: 'eng',
  nb_NO: 'nor',
  nl: 'nld',
  oc: 'oci',
  pa: 'pan+eng',
  pl: 'pol',
  pt: 'por',
  pt_BR: 'por',
  ro: 'ron',
  ru: 'rus+eng',
  sv: 'swe',
  ta: 'tam+eng',
  tr: 'tur',
  uk: 'ukr+eng',
  vi: 'vie',
  zh_CN: 'chi_sim+eng',
  zh_Hant: 'chi_tra+eng'
};

/** The default recognition languages of an interface language, as tesseract codes joined by "+". */
export function ocrLanguagesFor(language: SupportedLanguage): string {
  return OCR_LANGUAGES[language];
}
