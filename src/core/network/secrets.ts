/** Names of headers, fields and query parameters whose values must never be shown or logged. */
const SECRET_NAME = /auth|token|pass|secret|key|cookie|session|credential|signature|^sig$|^code$|code_verifier/i;

/** Shorter values are not worth hunting for in texts (and would blank out ordinary words). */
const MIN_SECRET_LENGTH = 4;

export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name);
}

/** The secret values a request carries: its credential headers, secret fields and URL password. */
export function collectSecrets(request: { url: string; headers?: Record<string, string>; body?: unknown }): string[] {
  const found = new Set<string>();
  const add = (value: unknown) => {
    if (typeof value !== 'string' || value.length < MIN_SECRET_LENGTH) return;
    found.add(value);
    // "Bearer abc", "Basic abc": the token alone may be echoed too
    const space = value.indexOf(' ');
    if (space > 0 && value.length - space - 1 >= MIN_SECRET_LENGTH) found.add(value.slice(space + 1));
    try {
      const decoded = decodeURIComponent(value);
      if (decoded !== value) found.add(decoded);
    } catch {
      // not URI-encoded
    }
  };
  for (const [name, value] of Object.entries(request.headers ?? {})) if (isSecretName(name)) add(value);
  try {
    const url = new URL(request.url);
    add(url.password);
    for (const [name, value] of url.searchParams) if (isSecretName(name)) add(value);
  } catch {
    // a relative or broken URL has no parts to look into
  }
  const body = request.body;
  if (body && typeof body === 'object' && !Array.isArray(body) && Object.getPrototypeOf(body) === Object.prototype) {
    for (const [name, value] of Object.entries(body)) if (isSecretName(name)) add(value);
  }
  return [...found].sort((a, b) => b.length - a.length);
}

/** The text with every given secret replaced by "***". */
export function redact(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) out = out.split(secret).join('***');
  return out;
}

/** The URL as it may be shown: no user name or password, secret query values blanked. */
export function displayUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.username = '';
    parsed.password = '';
    for (const name of [...parsed.searchParams.keys()]) {
      if (isSecretName(name)) parsed.searchParams.set(name, '***');
    }
    return parsed.toString();
  } catch {
    return url.replace(/\?.*$/, '');
  }
}
