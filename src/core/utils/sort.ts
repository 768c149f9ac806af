const collator = new Intl.Collator();

/**
 * A sorted copy of the list by an order text such as "name", "useCount DESC": a field name and
 * an optional direction. Items without a value come first ascending, last descending; numbers
 * compare by value, anything else as locale-aware text.
 */
export function sortByOrder<T extends object>(list: readonly T[], order: string): T[] {
  const [field = '', direction = 'ASC'] = order.trim().split(/\s+/);
  const sign = direction.toUpperCase() === 'DESC' ? -1 : 1;
  const value = (item: T): unknown => (item as Record<string, unknown>)[field];
  return [...list].sort((a, b) => {
    const va = value(a);
    const vb = value(b);
    const noneA = va === undefined || va === null;
    const noneB = vb === undefined || vb === null;
    if (noneA || noneB) return noneA === noneB ? 0 : (noneA ? -1 : 1) * sign;
    if (typeof va === 'number' && typeof vb === 'number') return (va - vb) * sign;
    return collator.compare(String(va), String(vb)) * sign;
  });
}
