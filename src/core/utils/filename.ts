import {
  DEFAULT_FILE_NAME_FORMAT,
  DEFAULT_FILE_NAME_USE_DOCUMENT_NAME,
  SETTINGS_FILE_NAME_FORMAT,
  SETTINGS_FILE_NAME_USE_DOCUMENT_NAME
} from '../settings/app-constants.ts';
import { settings } from '../settings/settings.ts';
import { filenameForDocument, formatDateWith, type DateInput } from './filename-text.ts';

export { cleanFilename, type DateInput } from './filename-text.ts';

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
  return formatDateWith(date, format, sanitize);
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
  return filenameForDocument(document, useName, date, format ?? settings.getString(SETTINGS_FILE_NAME_FORMAT, DEFAULT_FILE_NAME_FORMAT));
}

/** The text cut to `max` UTF-16 units, ending in "…" when cut. */
export function ellipsize(text: string, max: number): string {
  if (text.length <= max) return text;
  if (max <= 1) return '…';
  return text.slice(0, max - 1) + '…';
}

export { basename } from '../../platform/fs/path.ts';
