import { refusedInput, type InvalidInputError } from '../../platform/errors.ts';
import { isRecord } from '../database/sql.ts';
import { MAX_EXTRA_KEYS, MAX_JSON_BYTES, MAX_JSON_DEPTH, MAX_TEXT_LENGTH } from '../../platform/limits.ts';

export function tooLong(field: string, max: number): InvalidInputError {
  return refusedInput('input_field_too_long', [field, max], `${field} is longer than ${max} characters`);
}

export function tooMany(field: string, max: number): InvalidInputError {
  return refusedInput('input_too_many', [field, max], `more than ${max} ${field}`);
}

/** The deepest nesting of objects and lists in a JSON text, counted without parsing it. */
function nestingDepth(text: string, stopAt: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > deepest && (deepest = depth) > stopAt) return deepest;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

/**
 * Parses a JSON text from outside (`what` names it in the message): refused when it is longer
 * than the JSON cap, nested deeper than the depth cap (deep nesting overflows the stack of every
 * later walk over it) or not JSON. The errors carry translated reasons.
 */
export function parseOutsideJSON(text: string, what: string): unknown {
  // a UTF-16 length above the byte cap is above it in UTF-8 too
  if (text.length > MAX_JSON_BYTES) throw refusedInput('input_too_large', [what], `${what} is too large`);
  if (nestingDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) throw refusedInput('input_too_deep', [what], `${what} is nested too deeply`);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw refusedInput('input_not_json', [what], `${what} is not JSON`);
  }
}

/**
 * Walks a free record from outside (an extra record, a pass's data) without recursion: every
 * text within the text cap, at most `maxKeys` keys at all levels. Its depth is bounded by the
 * JSON reader.
 */
export function checkOutsideRecord(root: unknown, field: string, maxKeys = MAX_EXTRA_KEYS): void {
  const stack: unknown[] = [root];
  let keys = 0;
  while (stack.length) {
    const value = stack.pop();
    if (typeof value === 'string') {
      if (value.length > MAX_TEXT_LENGTH) throw tooLong(field, MAX_TEXT_LENGTH);
    } else if (Array.isArray(value)) {
      keys += value.length;
      if (keys > maxKeys) throw tooMany(`${field} values`, maxKeys);
      stack.push(...(value as unknown[]));
    } else if (isRecord(value)) {
      const values = Object.values(value);
      keys += values.length;
      if (keys > maxKeys) throw tooMany(`${field} values`, maxKeys);
      stack.push(...values);
    }
  }
}
