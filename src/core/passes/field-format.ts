import type { PassField } from './pkpass.ts';

// W3C / ISO 8601 date-times as pass.json writes them: date, optional time, optional offset
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

interface ParsedDate {
  /** The instant, or for a value without offset, the device's local reading of it. */
  instant: Date;
  /** The wall time written in the value, as a UTC date (for ignoresTimeZone). */
  wall: Date;
  /** Minutes east of UTC written in the value; none when the value has no offset. */
  offset?: number;
}

function parseIsoDate(text: string): ParsedDate | undefined {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [number, number, number, number, number, number];
  const ms = Number((m[7] ?? '0').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 60) return undefined;
  const wall = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  if (wall.getUTCDate() !== day) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    return { instant: new Date(year, month - 1, day, hour, minute, second, ms), wall };
  }
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offset = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * (zone[0] === '-' ? -1 : 1);
  }
  return { instant: new Date(wall.getTime() - offset * 60000), wall, offset };
}

const DATE_STYLES: Record<string, Intl.DateTimeFormatOptions['dateStyle']> = {
  PKDateStyleShort: 'short',
  PKDateStyleMedium: 'medium',
  PKDateStyleLong: 'long',
  PKDateStyleFull: 'full'
};

// short times without seconds, every longer style with them
const TIME_STYLES: Record<string, Intl.DateTimeFormatOptions['timeStyle']> = {
  PKDateStyleShort: 'short',
  PKDateStyleMedium: 'medium',
  PKDateStyleLong: 'medium',
  PKDateStyleFull: 'medium'
};

/** An Intl locale for an interface language such as "pt_BR"; English when it is not one. */
export function intlLocale(lang: string): string {
  try {
    return Intl.getCanonicalLocales(lang.replace(/_/g, '-'))[0] ?? 'en';
  } catch {
    return 'en';
  }
}

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

function isoText(date: Date, offsetMinutes: number): string {
  // the date's fields read in the zone of the given offset
  const shifted = new Date(date.getTime() + offsetMinutes * 60000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  return (
    `${pad(shifted.getUTCFullYear(), 4)}-${pad(shifted.getUTCMonth() + 1)}-${pad(shifted.getUTCDate())}` +
    `T${pad(shifted.getUTCHours())}:${pad(shifted.getUTCMinutes())}:${pad(shifted.getUTCSeconds())}` +
    `${sign}${pad(Math.trunc(Math.abs(offsetMinutes) / 60))}:${pad(Math.abs(offsetMinutes) % 60)}`
  );
}

function formatDate(field: PassField, parsed: ParsedDate, locale: string): string {
  const dateStyle = field.dateStyle ? DATE_STYLES[field.dateStyle] : undefined;
  const timeStyle = field.timeStyle ? TIME_STYLES[field.timeStyle] : undefined;
  // with ignoresTimeZone the pass means the wall time it wrote, wherever the phone is
  const ownTime = field.ignoresTimeZone === true;
  const date = ownTime ? parsed.wall : parsed.instant;
  if (!dateStyle && !timeStyle) {
    const instant = parsed.instant;
    return ownTime ? isoText(instant, parsed.offset ?? -instant.getTimezoneOffset()) : isoText(instant, -instant.getTimezoneOffset());
  }
  const zone: Intl.DateTimeFormatOptions = ownTime ? { timeZone: 'UTC' } : {};
  const parts: string[] = [];
  if (dateStyle) parts.push(new Intl.DateTimeFormat(locale, { ...zone, dateStyle }).format(date));
  if (timeStyle) parts.push(new Intl.DateTimeFormat(locale, { ...zone, timeStyle }).format(date));
  return parts.join(' ');
}

function formatNumber(field: PassField, value: number, locale: string): string | undefined {
  if (!Number.isFinite(value)) return undefined;
  switch (field.numberStyle) {
    case 'PKNumberStylePercent':
      return new Intl.NumberFormat(locale, { style: 'percent', maximumFractionDigits: 2 }).format(value);
    case 'PKNumberStyleScientific':
      return new Intl.NumberFormat(locale, { notation: 'scientific' }).format(value);
    case 'PKNumberStyleDecimal':
      return field.currencyCode ? currency(field.currencyCode, value, locale) : new Intl.NumberFormat(locale).format(value);
    default:
      return field.currencyCode ? currency(field.currencyCode, value, locale) : undefined;
  }
}

function currency(code: string, value: number, locale: string): string {
  return new Intl.NumberFormat(locale, { style: 'currency', currency: code }).format(value);
}

/**
 * The text a pass shows for a field's value: dates in the field's date and time styles,
 * numbers in its number style or currency, any other value translated by `translate`.
 */
export function formatFieldValue(field: PassField, lang: string, translate: (text: string) => string): string {
  const value = field.value;
  const locale = intlLocale(lang);
  if ((field.dateStyle !== undefined || field.timeStyle !== undefined) && typeof value === 'string') {
    const parsed = parseIsoDate(value);
    if (parsed) {
      try {
        return formatDate(field, parsed, locale);
      } catch {
        // an unknown locale or style: fall through to the plain text
      }
    }
  }
  if (value === undefined || value === null) return '';
  const text = typeof value === 'string' ? translate(value) : String(value);
  if (typeof value === 'number') {
    try {
      return formatNumber(field, value, locale) ?? text;
    } catch {
      return text;
    }
  }
  return text;
}
