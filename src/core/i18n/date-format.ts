import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat.js';

dayjs.extend(localizedFormat);

/** The date-library locales the app bundles ("en" is built in), each loaded on first use. */
const DATE_LOCALES: Record<string, () => Promise<unknown>> = {
  ar: () => import('dayjs/locale/ar.js'),
  bg: () => import('dayjs/locale/bg.js'),
  ca: () => import('dayjs/locale/ca.js'),
  cs: () => import('dayjs/locale/cs.js'),
  de: () => import('dayjs/locale/de.js'),
  'en-ca': () => import('dayjs/locale/en-ca.js'),
  eo: () => import('dayjs/locale/eo.js'),
  es: () => import('dayjs/locale/es.js'),
  et: () => import('dayjs/locale/et.js'),
  eu: () => import('dayjs/locale/eu.js'),
  fa: () => import('dayjs/locale/fa.js'),
  fi: () => import('dayjs/locale/fi.js'),
  fr: () => import('dayjs/locale/fr.js'),
  'fr-ca': () => import('dayjs/locale/fr-ca.js'),
  gl: () => import('dayjs/locale/gl.js'),
  he: () => import('dayjs/locale/he.js'),
  hi: () => import('dayjs/locale/hi.js'),
  hr: () => import('dayjs/locale/hr.js'),
  hu: () => import('dayjs/locale/hu.js'),
  id: () => import('dayjs/locale/id.js'),
  it: () => import('dayjs/locale/it.js'),
  ja: () => import('dayjs/locale/ja.js'),
  nl: () => import('dayjs/locale/nl.js'),
  pl: () => import('dayjs/locale/pl.js'),
  pt: () => import('dayjs/locale/pt.js'),
  'pt-br': () => import('dayjs/locale/pt-br.js'),
  ro: () => import('dayjs/locale/ro.js'),
  ru: () => import('dayjs/locale/ru.js'),
  sv: () => import('dayjs/locale/sv.js'),
  'sv-fi': () => import('dayjs/locale/sv-fi.js'),
  ta: () => import('dayjs/locale/ta.js'),
  tet: () => import('dayjs/locale/tet.js'),
  tr: () => import('dayjs/locale/tr.js'),
  uk: () => import('dayjs/locale/uk.js'),
  vi: () => import('dayjs/locale/vi.js'),
  'zh-cn': () => import('dayjs/locale/zh-cn.js')
};

/** Whether the date library can load the locale `name` ("pt-br"). */
export function hasDateLocale(name: string): boolean {
  return name === 'en' || Object.hasOwn(DATE_LOCALES, name);
}

/**
 * Loads the date locale of an interface language: "pt_BR" tries "pt-br", then "pt". Gives the
 * name that was found, or nothing when the library has neither.
 */
export async function findDateLocale(code: string): Promise<string | undefined> {
  const name = code.replace('_', '-').toLowerCase();
  const found = [name, name.split('-')[0]!].find(hasDateLocale);
  if (found) await DATE_LOCALES[found]?.();
  return found;
}

/** Makes a loaded date locale the global one (file names and every other date use it). */
export function setDateLocale(name: string): void {
  dayjs.locale(name);
}

/** The global date locale in force. */
export function dateLocale(): string {
  return dayjs.locale();
}

export type DateInput = dayjs.Dayjs | Date | number | string | null | undefined;

/** Rewrites the time tokens of a format for the 24-hour clock: "LTS" to "HH:mm:ss", "LT" to "HH:mm". */
export function applyClock24(format: string): string {
  // bracketed text is literal and stays as it is
  return format.replace(/\[[^\]]*\]|LTS|LT/g, (token) => (token === 'LTS' ? 'HH:mm:ss' : token === 'LT' ? 'HH:mm' : token));
}

/** A date in the global date locale, first letter in upper case; the empty text for no date. */
export function formatDateWith(date: DateInput, format: string, clock24: boolean, capitalize: (text: string) => string): string {
  if (date === undefined || date === null || date === '') return '';
  return capitalize(dayjs(date).format(clock24 ? applyClock24(format) : format));
}
