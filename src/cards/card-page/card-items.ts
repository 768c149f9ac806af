import type { Document } from '../../core/models/document.ts';
import { ExtraFieldType } from '../../core/models/extra-field-type.ts';
import type { CodeEntry } from './code-entries.ts';

/** Keys of a card's `extra` that other parts of the app own and that are never listed as fields. */
export const HIDDEN_EXTRA_KEYS: ReadonlySet<string> = new Set(['pkpass', 'paperless_pdf_id']);

/** A stored extra field with its name. */
export interface ExtraFieldRow {
  name: string;
  type: ExtraFieldType | string;
  value: unknown;
  format?: string;
  [field: string]: unknown;
}

export type CardPageItem = { type: 'color' } | { type: 'qrcodes'; qrcodes: CodeEntry[] } | { type?: undefined; name: string; extra: ExtraFieldRow };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The extra-field rows of a card: every field record under a key of `extra`, in key order. The
 * colour text, the hidden keys and keys removed by a save (left undefined in memory) are no fields.
 */
export function extraFieldRows(document: Document): CardPageItem[] {
  return Object.entries(document.extra ?? {}).flatMap(([name, value]): CardPageItem[] => {
    if (HIDDEN_EXTRA_KEYS.has(name) || !isRecord(value)) return [];
    return [{ name, extra: { ...value, name } as ExtraFieldRow }];
  });
}

/**
 * The item list: the colour row (edit mode only, for a card whose colour is a text, not on
 * e-ink), the codes row when the card has codes, then its extra fields in key order.
 */
export function buildCardItems(document: Document, options: { editing: boolean; isEInk: boolean; codes: CodeEntry[] }): CardPageItem[] {
  const items: CardPageItem[] = [];
  if (options.editing && !options.isEInk && typeof document.extra?.color === 'string') items.push({ type: 'color' });
  if (options.codes.length) items.push({ type: 'qrcodes', qrcodes: options.codes });
  items.push(...extraFieldRows(document));
  return items;
}

/** A field's value as shown: a date in its own format (else "LL"), anything else as stored. */
export function formatExtraValue(field: Pick<ExtraFieldRow, 'type' | 'value' | 'format'>, formatDate: (value: number, format: string) => string): string {
  if (field.type === ExtraFieldType.Date && typeof field.value === 'number') return formatDate(field.value, field.format || 'LL');
  if (field.value === undefined || field.value === null) return '';
  return String(field.value);
}
