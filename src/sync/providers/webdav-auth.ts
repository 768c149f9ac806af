import type { WebdavRecordFields } from '../sync-record.ts';

/** What the connection form edits: the record's WebDAV fields and the password, which is never stored. */
export interface WebDAVValues extends WebdavRecordFields {
  password?: string;
  remoteFolder?: string;
}

/** The address as it is requested: "https://" in front of one typed without a scheme, no trailing "/". */
export function webdavBaseUrl(remoteURL: string): string {
  const trimmed = remoteURL.trim();
  const full = /^http/i.test(trimmed) ? trimmed : `https://${trimmed}`;
  return full.replace(/\/+$/, '');
}

/** Base64 of the text's UTF-8 bytes (standard alphabet, padded), as Basic authentication sends it. */
function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The user name of a Basic header, or undefined when it is none. */
function basicUser(header: string): string | undefined {
  const match = /^Basic\s+(\S+)$/i.exec(header);
  if (!match) return undefined;
  try {
    const bytes = Uint8Array.from(atob(match[1]!), (c) => c.charCodeAt(0));
    const text = new TextDecoder().decode(bytes);
    const colon = text.indexOf(':');
    return colon < 0 ? undefined : text.slice(0, colon);
  } catch {
    return undefined;
  }
}

/**
 * The `Authorization` header of the values: Basic from the typed password ("password"), Bearer
 * from the token ("token"), none for "none". Without a typed password the stored Basic header is
 * kept while it is for the same user; undefined when no header can be had.
 */
export function webdavAuthorization(values: WebDAVValues): string | undefined {
  const username = values.username ?? '';
  switch (values.authType ?? 'password') {
    case 'none':
      return undefined;
    case 'token':
      return values.token ? `Bearer ${values.token}` : undefined;
    case 'password': {
      if (values.password) return `Basic ${base64Utf8(`${username}:${values.password}`)}`;
      const stored = values.headers?.Authorization;
      return stored !== undefined && basicUser(stored) === username ? stored : undefined;
    }
  }
}

/** Whether the values' kind of authentication needs a header that they cannot give. */
export function lacksWebDAVCredentials(values: WebDAVValues): boolean {
  return (values.authType ?? 'password') !== 'none' && webdavAuthorization(values) === undefined;
}

/**
 * The record to store from what the form left: every field but the password, `authType`
 * defaulting to "password", and `headers` holding only the `Authorization` header (none for
 * "none").
 */
export function buildWebDAVRecord<T extends WebDAVValues>(values: T): Omit<T, 'password'> {
  const { password: _password, ...record } = values;
  const authorization = webdavAuthorization(values);
  return { ...record, authType: values.authType ?? 'password', headers: authorization === undefined ? {} : { Authorization: authorization } };
}
