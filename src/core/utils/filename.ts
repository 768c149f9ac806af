import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat.js';
import {
  DEFAULT_FILE_NAME_FORMAT,
  DEFAULT_FILE_NAME_USE_DOCUMENT_NAME,
  SETTINGS_FILE_NAME_FORMAT,
  SETTINGS_FILE_NAME_USE_DOCUMENT_NAME
} from '../settings/app-constants.ts';
import { settings } from '../settings/settings.ts';

// "L LTS" and the other localised tokens; the locale itself is set by the translation service
dayjs.extend(localizedFormat);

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
 * any other format is a date-library format in the current locale. The format defaults to the
 * setting "filename_date_format"; with `sanitize` the result goes through `cleanFilename`.
 */
export function formatDateForFilename(
  date?: DateInput,
  format: string = settings.getString(SETTINGS_FILE_NAME_FORMAT, DEFAULT_FILE_NAME_FORMAT),
  sanitize = true
): string {
  const day = dayjs(date ?? undefined);
  const kind = format.trim();
  const text = kind === 'timestamp' ? String(day.valueOf()) : kind === 'iso' ? day.toISOString() : day.format(kind);
  return sanitize ? cleanFilename(text) : text;
}

/**
 * The file name of an exported document: its cleaned name when `useName` is true and it has one,
 * else the formatted date (default now).
 */
export function getFilenameForDocument(
  document: { name?: string | null },
  useName: boolean = settings.getBoolean(SETTINGS_FILE_NAME_USE_DOCUMENT_NAME, DEFAULT_FILE_NAME_USE_DOCUMENT_NAME),
  date?: DateInput,
  format?: string
): string {
  if (useName === true && document.name) return cleanFilename(document.name);
  return formatDateForFilename(date, format);
}

/** The text cut to `max` UTF-16 units, ending in "…" when cut. */
export function ellipsize(text: string, max: number): string {
  if (text.length <= max) return text;
  if (max <= 1) return '…';
  return text.slice(0, max - 1) + '…';
}

export { basename } from '../../platform/fs/path.ts';
