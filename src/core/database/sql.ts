import type { SqlValue } from '../../platform/database/port.ts';
import { InvalidInputError } from '../../platform/errors.ts';
import { TABLE_COLUMNS, type TableName } from './schema.ts';

/** An SQL piece with its bound values. */
export interface SqlFragment {
  sql: string;
  params?: readonly SqlValue[];
}

/** A column name as an SQL identifier; refuses anything that is not a column of the table. */
export function column(table: TableName, name: string): string {
  if (!Object.hasOwn(TABLE_COLUMNS[table], name)) throw new InvalidInputError(`unknown column ${table}.${name}`);
  return `"${name}"`;
}

/**
 * The bound form of a value for a column. Both engines bind a JS number as a double, which a
 * TEXT column would store as "12.0": numbers for TEXT columns go as their decimal text.
 */
export function bindValue(table: TableName, name: string, value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') return TABLE_COLUMNS[table][name] === 'text' ? String(value) : value;
  if (typeof value === 'string' || typeof value === 'bigint' || value instanceof Uint8Array) return value;
  return JSON.stringify(value);
}

/** A LIKE pattern that finds `text` literally anywhere ("%", "_" and "\" escaped with "\"). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
}

/** JSON text read back; a stored text that does not parse is kept as it is rather than crash a list. */
export function parseStored(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "col", "col ASC" or "col DESC" over the table's columns, as SQL; anything else is refused. */
export function orderClause(table: TableName, order: string, prefix = table): string {
  const match = /^\s*(\w+)(?:\s+(asc|desc))?\s*$/i.exec(order);
  if (!match?.[1]) throw new InvalidInputError(`invalid sort order: ${order}`);
  const direction = (match[2] ?? 'ASC').toUpperCase();
  // names sort as people read them: "apple" before "Zebra"
  const collate = TABLE_COLUMNS[table][match[1]] === 'text' ? ' COLLATE NOCASE' : '';
  return `${prefix}.${column(table, match[1])}${collate} ${direction}`;
}
