import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat.js';

/*
 * File names from texts and dates, given every choice explicitly: workers use these, as they
 * have no settings of their own to take defaults from (filename.ts adds the defaults).
 */

// "L LTS" and the other localised tokens; the locale itself is set by the translation service
dayjs.extend(localizedFormat);

// eslint-disable-next-line no-control-regex -- control characters are unsafe in file names
const UNSAFE_RUN = /[\u0000-\u001F\u007F"*/<>?\\:|]+/g;
// JavaScript's \s: space, tab, line breaks, no-break space, the Unicode space separators,
// line and paragraph separators and U+FEFF
const WHITE_SPACE = /\s/g;

/**
 * A text made safe as a file name: each run of control characters and of " * / < > ? \ : |
 * becomes one replacement, then each white-space character becomes one replacement.
 */
export function cleanFilename(text: string, replacement = '_'): string {
  return text.replace(UNSAFE_RUN, replacement).replace(WHITE_SPACE, replacement);
}

export type DateInput = number | Date | dayjs.Dayjs | undefined | null;

/**
 * A date for a file name: "timestamp" gives the milliseconds, "iso" the ISO 8601 text in UTC,
 * any other format is a date-library format in the current locale; with `sanitize` the result
 * goes through `cleanFilename`.
 */
export function formatDateWith(date: DateInput, format: string, sanitize = true): string {
  const day = dayjs(date ?? undefined);
  const kind = format.trim();
  const text = kind === 'timestamp' ? String(day.valueOf()) : kind === 'iso' ? day.toISOString() : day.format(kind);
  return sanitize ? cleanFilename(text) : text;
}

/** The file name of a document: its cleaned name when `useName` is true and it has one, else the formatted date (default now). */
export function filenameForDocument(document: { name?: string | null }, useName: boolean, date: DateInput, format: string): string {
  if (useName === true && document.name) return cleanFilename(document.name);
  return formatDateWith(date, format);
}
