import { MessageError } from '../../platform/errors.ts';
import { ExtraFieldType } from '../../core/models/extra-field-type.ts';

/** What the extra field sheet closes with; the card stores {type, value} under the name. */
export interface ExtraField {
  name: string;
  type: ExtraFieldType;
  /** A text, a time in milliseconds (date) or a number. */
  value: string | number;
}

/** The preset names of the sheet's menu, each with its type; the name is the translated title. */
export const EXTRA_FIELD_PRESETS: readonly { id: string; type: ExtraFieldType }[] = [
  { id: 'valid_from', type: ExtraFieldType.Date },
  { id: 'expire_on', type: ExtraFieldType.Date },
  { id: 'balance', type: ExtraFieldType.Number },
  { id: 'notes', type: ExtraFieldType.String }
];

/** The types in the order of the type menu, with their names as menu ids. */
export const EXTRA_FIELD_TYPES: readonly { id: keyof typeof ExtraFieldType; type: ExtraFieldType }[] = [
  { id: 'String', type: ExtraFieldType.String },
  { id: 'Date', type: ExtraFieldType.Date },
  { id: 'Number', type: ExtraFieldType.Number }
];

/**
 * Keys of a card's `extra` that the app itself keeps (the card colour, the pass, the Paperless
 * document id). A field of that name would overwrite them, so such names are refused.
 */
export const RESERVED_EXTRA_KEYS: ReadonlySet<string> = new Set(['color', 'pkpass', 'paperless_pdf_id']);

export function isExtraFieldType(value: unknown): value is ExtraFieldType {
  return value === ExtraFieldType.String || value === ExtraFieldType.Date || value === ExtraFieldType.Number;
}

/** What the sheet holds when "add" or "edit" is tapped. */
export interface ExtraFieldInput {
  name: string;
  type: ExtraFieldType;
  valueText: string;
  /** The date in milliseconds, for the type "date". */
  date: number;
}

/**
 * The field of the sheet's input, or a message error: "need_fill_fields" without a name or (but
 * for a date) without a value; "extra_field_name_reserved" for a name the app keeps for itself;
 * "extra_field_name_taken" for the name of another field of the card (it would be overwritten);
 * "extra_field_invalid_number" for a number text that starts with no number.
 */
export function readExtraField(input: ExtraFieldInput, otherNames: Iterable<string> = []): ExtraField {
  const { name, type, valueText } = input;
  if (!name.trim() || (type !== ExtraFieldType.Date && valueText === '')) throw new MessageError('need_fill_fields');
  if (RESERVED_EXTRA_KEYS.has(name)) throw new MessageError('extra_field_name_reserved', [name]);
  if ([...otherNames].includes(name)) throw new MessageError('extra_field_name_taken', [name]);
  switch (type) {
    case ExtraFieldType.Date:
      return { name, type, value: input.date };
    case ExtraFieldType.Number: {
      const value = parseFloat(valueText);
      if (!Number.isFinite(value)) throw new MessageError('extra_field_invalid_number');
      return { name, type, value };
    }
    case ExtraFieldType.String:
      return { name, type, value: valueText };
  }
}

/** Local midnight of the day of `time`. */
export function startOfDay(time: number): number {
  const day = new Date(time);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/**
 * The date after the date picker answered: the answer, unless it is the start of the current
 * date's day (the same day picked again), which keeps the current time of day.
 */
export function pickedDate(current: number, answer: number): number {
  return answer === startOfDay(current) ? current : answer;
}

/** The sheet's starting date: the given value as a time, else now. */
export function initialDate(value: unknown, now = Date.now()): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') {
    const time = Number.isNaN(Number(value)) ? Date.parse(value) : Number(value);
    if (Number.isFinite(time)) return time;
  }
  return now;
}

/** The sheet's starting value text: the given value as text (0 stays "0"), else empty. */
export function initialValueText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
