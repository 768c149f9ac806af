/**
 * Adds query parameters to a URL, after the ones it already has. Values are URI-encoded (records,
 * lists and null as their JSON text); a parameter whose value is undefined is left out; names are
 * written as given (they come from code, never from input).
 */
export function queryString(params: Record<string, unknown>, url: string): string {
  const [address = '', ...query] = url.split(/[?&]/);
  const pieces: string[] = [];
  for (const piece of query) {
    const eq = piece.indexOf('=');
    const name = eq < 0 ? piece : piece.slice(0, eq);
    if (name === '') continue;
    // the value keeps any further "=" (base64 padding)
    pieces.push(piece);
  }
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined) continue;
    const text = value === null || typeof value === 'object' ? JSON.stringify(value) : String(value);
    pieces.push(`${name}=${encodeURIComponent(text)}`);
  }
  return pieces.length ? `${address}?${pieces.join('&')}` : address;
}
