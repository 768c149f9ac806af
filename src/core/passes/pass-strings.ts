/**
 * Decodes a "pass.strings" file: UTF-16 when it starts with a UTF-16 byte-order mark (either
 * byte order), UTF-8 otherwise.
 */
export function decodeStringsFile(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  return new TextDecoder('utf-8').decode(bytes);
}

const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', '"': '"', '\\': '\\', "'": "'", '0': '\0' };

/** Reads a quoted string at `start` (on its opening quote); its text and the index after it, or nothing. */
function readQuoted(text: string, start: number): { value: string; end: number } | undefined {
  let value = '';
  for (let i = start + 1; i < text.length; i++) {
    const c = text[i];
    if (c === '"') return { value, end: i + 1 };
    if (c !== '\\') {
      value += c;
      continue;
    }
    const next = text[i + 1];
    if (next === undefined) return undefined;
    if (next === 'U' || next === 'u') {
      const hex = /^[0-9a-fA-F]{4}/.exec(text.slice(i + 2, i + 6));
      if (hex) {
        value += String.fromCharCode(parseInt(hex[0], 16));
        i += 5;
        continue;
      }
    }
    value += ESCAPES[next] ?? next;
    i++;
  }
  return undefined;
}

function skipSpaceAndComments(text: string, start: number): number {
  let i = start;
  for (;;) {
    while (i < text.length && /\s/.test(text[i] ?? '')) i++;
    if (text.startsWith('/*', i)) {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 2;
    } else if (text.startsWith('//', i)) {
      const end = text.indexOf('\n', i + 2);
      i = end < 0 ? text.length : end + 1;
    } else return i;
  }
}

/**
 * The pairs `"key" = "value";` of a strings file, with the format's escapes (\" \\ \n \t \U…)
 * read. Comments and anything that is not a pair are skipped; a later pair of a key wins.
 */
export function parseStringsFile(text: string): Record<string, string> {
  const table: Record<string, string> = {};
  let i = 0;
  while (i < text.length) {
    i = skipSpaceAndComments(text, i);
    if (i >= text.length) break;
    if (text[i] !== '"') {
      // not a pair: resume after the end of this statement or line
      const semi = text.indexOf(';', i);
      const line = text.indexOf('\n', i);
      const ends = [semi, line].filter((n) => n >= 0);
      i = ends.length ? Math.min(...ends) + 1 : text.length;
      continue;
    }
    const key = readQuoted(text, i);
    if (!key) break;
    let j = skipSpaceAndComments(text, key.end);
    if (text[j] !== '=') {
      i = key.end;
      continue;
    }
    j = skipSpaceAndComments(text, j + 1);
    const value = text[j] === '"' ? readQuoted(text, j) : undefined;
    if (!value) {
      i = j + 1;
      continue;
    }
    j = skipSpaceAndComments(text, value.end);
    if (text[j] === ';' && key.value !== '') {
      Object.defineProperty(table, key.value, { value: value.value, enumerable: true, writable: true, configurable: true });
    }
    i = text[j] === ';' ? j + 1 : j;
  }
  return table;
}
