import { DEFAULT_SORT_ORDER } from '../../core/settings/app-constants.ts';

/** The sort keys a list offers, with their label keys. Only these ever reach SQL. */
export const SORT_KEYS = {
  name: { name: 'name' },
  createdDate: { name: 'date' },
  useCount: { name: 'most_used' }
} as const;

export type SortKey = keyof typeof SORT_KEYS;
export type SortDirection = 'ASC' | 'DESC';

export interface SortOrder {
  key: SortKey;
  direction: SortDirection;
}

const PATTERN = /^(\w+) (ASC|DESC)$/;

function isSortKey(key: string): key is SortKey {
  return Object.hasOwn(SORT_KEYS, key);
}

/** A sort order text ("name ASC") as key and direction; anything outside the fixed list gives the default. */
export function parseSortOrder(text: unknown): SortOrder {
  const match = typeof text === 'string' ? PATTERN.exec(text.trim()) : null;
  if (match && isSortKey(match[1] as string)) return { key: match[1] as SortKey, direction: match[2] as SortDirection };
  if (text !== DEFAULT_SORT_ORDER) return parseSortOrder(DEFAULT_SORT_ORDER);
  return { key: 'createdDate', direction: 'ASC' };
}

export function formatSortOrder(order: SortOrder): string {
  return `${order.key} ${order.direction}`;
}

/** The order after choosing a key: "useCount" is always most used first; other keys keep the direction. */
export function withSortKey(order: SortOrder, key: SortKey): SortOrder {
  if (key === 'useCount') return { key, direction: 'DESC' };
  return { key, direction: order.direction };
}

/** The order after the "ascending" box changed; nothing changes under "useCount". */
export function withAscending(order: SortOrder, ascending: boolean): SortOrder {
  if (order.key === 'useCount') return order;
  return { key: order.key, direction: ascending ? 'ASC' : 'DESC' };
}
