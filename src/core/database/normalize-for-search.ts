const FOLDED: Record<string, string> = { ß: 'ss', ł: 'l', Ł: 'l', ø: 'o', Ø: 'o', œ: 'oe', æ: 'ae' };

/**
 * The text of the search columns (nameSearch, ocrDataSearch) and of search filters: lower case,
 * without accents, with the few letters that NFD does not split folded by hand.
 */
export function normalizeForSearch(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[ßłŁøØœæ]/g, (c) => FOLDED[c] ?? c);
}
