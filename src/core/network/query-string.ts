// a stand-in origin for addresses given without one ("/api/x"), which are given back without it
const RELATIVE_BASE = 'relative://';

/**
 * Adds query parameters to a URL, after the ones it already has and before its fragment. Values
 * are URI-encoded (records, lists and null as their JSON text); a parameter whose value is
 * undefined is left out, and so is an existing one without a name.
 */
export function queryString(params: Record<string, unknown>, url: string): string {
  const absolute = URL.canParse(url);
  const parsed = new URL(url, absolute ? undefined : `${RELATIVE_BASE}/`);
  parsed.searchParams.delete('');
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined) continue;
    parsed.searchParams.append(name, value === null || typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  // a space as %20, as before: some servers read "+" as itself (a "+" of a value is %2B)
  parsed.search = parsed.searchParams.toString().replace(/\+/g, '%20');
  return absolute ? parsed.href : parsed.href.slice(RELATIVE_BASE.length);
}
