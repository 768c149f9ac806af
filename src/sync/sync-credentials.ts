import type { CredentialStore } from '../platform/credentials/port.ts';

/** A credential: a field of the record, or a field inside one of its record fields. */
type CredentialPath = readonly [field: string] | readonly [field: string, inner: string];

/**
 * The fields of a record that live only in the credential store. The whole OAuth token set is
 * there (lifetime and type too), so a token refresh writes credentials and never the list.
 */
export const CREDENTIAL_PATHS: readonly CredentialPath[] = [
  ['accessToken'],
  ['refreshToken'],
  ['expiresAt'],
  ['tokenType'],
  ['token'],
  ['ha1'],
  ['headers', 'Authorization'],
  ['exportOptions', 'password']
];

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The credential store's entry of one field of one record. */
export function credentialName(id: number, path: CredentialPath): string {
  return `sync_service.${id}.${path.join('.')}`;
}

/** An inner key that names the path's inner field; header names ignore case. */
function innerKeys(outer: Fields, path: CredentialPath): string[] {
  const [field, inner] = path;
  if (inner === undefined) return [];
  if (field !== 'headers') return inner in outer ? [inner] : [];
  return Object.keys(outer).filter((key) => key.toLowerCase() === inner.toLowerCase());
}

function readPath(record: Fields, path: CredentialPath): unknown {
  const [field, inner] = path;
  const value = record[field];
  if (inner === undefined) return value;
  if (!isRecord(value)) return undefined;
  const [key] = innerKeys(value, path);
  return key === undefined ? undefined : value[key];
}

/** A value worth keeping: empty texts and nulls count as absent. */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The record without any credential field (what "sync_services" may hold). */
export function withoutCredentials<T extends object>(record: T): T {
  const plain: Fields = { ...(record as Fields) };
  for (const path of CREDENTIAL_PATHS) {
    const [field, inner] = path;
    if (inner === undefined) {
      delete plain[field];
      continue;
    }
    const outer = plain[field];
    if (!isRecord(outer)) continue;
    const copy = { ...outer };
    for (const key of innerKeys(copy, path)) delete copy[key];
    plain[field] = copy;
  }
  return plain as T;
}

/** The record with its stored credentials put back in. */
export async function withCredentials<T extends { id: number }>(record: T, store: CredentialStore): Promise<T> {
  const merged: Fields = { ...(record as Fields) };
  const values = await Promise.all(CREDENTIAL_PATHS.map((path) => store.get(credentialName(record.id, path))));
  CREDENTIAL_PATHS.forEach((path, index) => {
    const text = values[index];
    if (text === undefined) return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return;
    }
    const [field, inner] = path;
    if (inner === undefined) merged[field] = value;
    else merged[field] = { ...(isRecord(merged[field]) ? merged[field] : {}), [inner]: value };
  });
  return merged as T;
}

/**
 * Stores the credentials of a whole record: each set value written, each absent one removed.
 * With `onlyNamed`, `changes` is a partial update: fields it does not name stay as stored.
 */
export async function writeCredentials(id: number, changes: object, store: CredentialStore, onlyNamed = false): Promise<void> {
  const fields = changes as Fields;
  await Promise.all(
    CREDENTIAL_PATHS.filter(([field]) => !onlyNamed || field in fields).map((path) => {
      const value = readPath(fields, path);
      const name = credentialName(id, path);
      return isSet(value) ? store.set(name, JSON.stringify(value)) : store.remove(name);
    })
  );
}

/** Removes every credential of a record. */
export async function removeCredentials(id: number, store: CredentialStore): Promise<void> {
  await Promise.all(CREDENTIAL_PATHS.map((path) => store.remove(credentialName(id, path))));
}

/** Whether `changes` names any credential field. */
export function namesCredentials(changes: object): boolean {
  return CREDENTIAL_PATHS.some(([field]) => field in changes);
}

/** Whether `changes` names any field that is not a credential, so the stored list must be written. */
export function namesPlainFields(changes: object): boolean {
  const plainFields = CREDENTIAL_PATHS.filter((path) => path.length === 1).map(([field]) => field);
  return Object.keys(changes).some((key) => !plainFields.includes(key));
}
