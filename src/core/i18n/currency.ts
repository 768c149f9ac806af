import { getLocale } from './app-locale.ts';

/**
 * An amount in the currency format of the cached locale. A code that is not an ISO 4217 code
 * (passes carry whatever their issuer wrote) gives the plain number followed by the code.
 */
export function formatCurrency(amount: number, currencyCode: string): string {
  const locale = getLocale().baseName;
  try {
    return new Intl.NumberFormat(locale, { style: 'currency', currency: currencyCode }).format(amount);
  } catch {
    return `${new Intl.NumberFormat(locale).format(amount)} ${currencyCode}`.trim();
  }
}
