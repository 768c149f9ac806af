// The PIN is kept as a salted PBKDF2 hash, never as its digits. Four digits are few, so the
// hash alone does not stop a determined search: the growing delay after wrong PINs does that
// for the lock screen, and the credential store keeps the hash away from settings and backups.

const ITERATIONS = 150_000;
const encoder = new TextEncoder();

interface StoredPin {
  v: 1;
  iterations: number;
  salt: string;
  hash: string;
}

const toHex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const fromHex = (hex: string): Uint8Array<ArrayBuffer> => Uint8Array.from(hex.match(/../g) ?? [], (h) => parseInt(h, 16));

async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(pin), 'PBKDF2', false, ['deriveBits']);
  return new Uint8Array(await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256));
}

/** The stored form of a PIN: JSON with a fresh random salt. */
export async function hashPin(pin: string, iterations = ITERATIONS): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const record: StoredPin = { v: 1, iterations, salt: toHex(salt), hash: toHex(await derive(pin, salt, iterations)) };
  return JSON.stringify(record);
}

function parse(stored: string): StoredPin | undefined {
  try {
    const record = JSON.parse(stored) as Partial<StoredPin>;
    if (record.v === 1 && typeof record.salt === 'string' && typeof record.hash === 'string' && Number.isInteger(record.iterations)) return record as StoredPin;
  } catch {
    // not a record we wrote
  }
  return undefined;
}

/** Whether the text is a PIN record this module wrote (anything else is treated as no PIN). */
export const isPinRecord = (stored: string | undefined): boolean => stored !== undefined && parse(stored) !== undefined;

/** Compares a PIN with its stored form without leaking where they differ. */
export async function verifyPin(pin: string, stored: string): Promise<boolean> {
  const record = parse(stored);
  if (!record) return false;
  const actual = await derive(pin, fromHex(record.salt), record.iterations);
  const expected = fromHex(record.hash);
  if (actual.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < actual.length; i++) diff |= actual[i]! ^ expected[i]!;
  return diff === 0;
}
