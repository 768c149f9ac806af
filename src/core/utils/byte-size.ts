const UNITS = ['B', 'kB', 'MB', 'GB', 'TB'];

/** A byte count for people: base 1000, one decimal under 10 units ("1.2 MB", "340 kB", "12 B"). */
export function formatByteSize(bytes: number, locale?: string): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit++;
  }
  const digits = unit > 0 && value < 10 ? 1 : 0;
  return `${value.toLocaleString(locale, { maximumFractionDigits: digits, minimumFractionDigits: 0 })} ${UNITS[unit]}`;
}
