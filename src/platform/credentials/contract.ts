/*
 * Two lists of contract cases for credential stores. The first drives a store through get, set and
 * remove alone, so it fits whichever implementation it is handed. The second receives an IndexedDB
 * factory and a database name, builds sealed stores on them, and goes behind their backs with
 * `raw` to inspect or damage what was written. Both the stores and `raw` must use the same factory
 * and name, or they would look at different databases. A case passes by resolving; `equal` and
 * `ok` throw on the first mismatch.
 */
import { equal, ok, type ContractCase } from '../contract.ts';
import type { CredentialStore } from './port.ts';
import { createIndexedDbCredentialStore, KEY_ID, KEY_STORE, SECRET_STORE } from './web.ts';

/** What every `CredentialStore` must do; each case gets a fresh, empty store. */
export const credentialStoreCases: ContractCase<CredentialStore>[] = [
  {
    name: 'a missing name gives undefined',
    async run(store) {
      equal(await store.get('sync_token'), undefined, 'never set');
      // Removing a name that was never set must resolve, not reject.
      await store.remove('sync_token');
      equal(await store.get('sync_token'), undefined, 'after removing a missing name');
    }
  },
  {
    name: 'gives back what it was given',
    async run(store) {
      const values: [string, string][] = [
        ['app_pin', 'pbkdf2$100000$c2FsdA==$aGFzaA=='],
        ['empty', ''],
        ['unicode', 'pässwörd ✓ 🔑'],
        ['long', 'x'.repeat(64 * 1024)],
        ['webdav:1700000000000', 'Basic dXNlcjpwYXNz']
      ];
      // Everything is written before anything is read, so a store that mixes names up or keeps
      // only the latest value fails.
      for (const [name, value] of values) await store.set(name, value);
      for (const [name, value] of values) equal(await store.get(name), value, name);
    }
  },
  {
    name: 'overwrites and removes',
    async run(store) {
      await store.set('token', 'first');
      await store.set('token', 'second');
      equal(await store.get('token'), 'second', 'overwritten');
      await store.set('other', 'kept');
      await store.remove('token');
      equal(await store.get('token'), undefined, 'removed');
      equal(await store.get('other'), 'kept', 'other name kept');
    }
  },
  {
    name: 'concurrent first writes all land',
    async run(store) {
      const names = ['a', 'b', 'c', 'd', 'e', 'f'];
      // The six writes start before one has settled. In a store that makes its key at first use,
      // they all arrive while the key is still being made and must end up sealed under the same
      // one.
      await Promise.all(names.map((name) => store.set(name, `value of ${name}`)));
      equal(
        await Promise.all(names.map((name) => store.get(name))),
        names.map((name) => `value of ${name}`),
        'values'
      );
    }
  }
];

/** An IndexedDB database of its own for one case. */
export interface SealedStoreSubject {
  indexedDB: IDBFactory;
  name: string;
}

/**
 * The handlers are attached in the same turn in which the request was made, before its event can
 * fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('request failed'));
  });
}

/** Raw access to the database, as someone reading the browser profile would have. */
async function raw<T>(
  subject: SealedStoreSubject,
  store: string,
  run: (s: IDBObjectStore) => IDBRequest<T>,
  mode: IDBTransactionMode = 'readonly'
): Promise<T> {
  // No version is given, so the database opens at the version it has. A store must have used it
  // already: otherwise this creates an empty database and the `transaction` call below throws for
  // the missing object store.
  const db = await request(subject.indexedDB.open(subject.name));
  try {
    const tx = db.transaction(store, mode);
    const value = await request(run(tx.objectStore(store)));
    // The transaction completes after its request succeeds, so these handlers are still in time.
    // Waiting here means a `put` is committed before the case goes on.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
    });
    return value;
  } finally {
    // Also runs on failure, as a connection left open would block a later upgrade or deletion of
    // the database.
    db.close();
  }
}

/**
 * Tries each start where the needle still fits: 5 bytes against a needle of 2 gives starts 0 to 3.
 * A needle longer than the haystack is never found.
 */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/** True when any string or byte field of `value` holds `secret`. */
function leaks(value: unknown, secret: string): boolean {
  if (typeof value === 'string') return value.includes(secret);
  // Buffers and views are tested before plain objects because `Object.values` of an ArrayBuffer is
  // empty, which would hide its bytes. For a view, only its own window of the buffer is searched.
  if (value instanceof ArrayBuffer) return containsBytes(new Uint8Array(value), new TextEncoder().encode(secret));
  if (ArrayBuffer.isView(value)) return containsBytes(new Uint8Array(value.buffer, value.byteOffset, value.byteLength), new TextEncoder().encode(secret));
  if (value && typeof value === 'object') return Object.values(value).some((v) => leaks(v, secret));
  return false;
}

/** What the sealed IndexedDB store must also do. */
export const sealedStoreCases: ContractCase<SealedStoreSubject>[] = [
  {
    name: 'the stored record holds no plaintext and the key cannot be read out',
    async run(subject) {
      const secret = 'correct horse battery staple';
      await createIndexedDbCredentialStore(subject).set('sync_password', secret);
      const record: unknown = await raw(subject, SECRET_STORE, (s) => s.get('sync_password'));
      ok(record !== undefined, 'a record is stored');
      ok(!leaks(record, secret), 'the record does not hold the plaintext');
      const names: IDBValidKey[] = await raw(subject, KEY_STORE, (s) => s.getAllKeys());
      equal(names, [KEY_ID], 'one key');
      const key: unknown = await raw(subject, KEY_STORE, (s) => s.get(KEY_ID));
      ok(key instanceof CryptoKey, 'the key object itself is stored');
      const cryptoKey = key as CryptoKey;
      equal(cryptoKey.extractable, false, 'not extractable');
      // Starts as true so that an export that succeeds fails the check; only a rejection clears
      // it.
      let exported = true;
      await crypto.subtle.exportKey('raw', cryptoKey).catch(() => (exported = false));
      ok(!exported, 'exportKey is refused');
    }
  },
  {
    name: 'stores opened side by side share one key',
    async run(subject) {
      // two tabs using the store for the first time at once
      const [one, two] = [createIndexedDbCredentialStore(subject), createIndexedDbCredentialStore(subject)];
      // Each store caches its own key promise, so both may generate a key. They agree only because
      // the key is looked up again inside the write transaction.
      await Promise.all([one.set('app_pin', 'hash'), two.set('sync_token', 'token')]);
      // This store has no cached key and must use the stored one. Had the two sealed under
      // different keys, at least one value would read as undefined.
      const later = createIndexedDbCredentialStore(subject);
      equal([await later.get('app_pin'), await later.get('sync_token')], ['hash', 'token'], 'a store opened later');
    }
  },
  {
    name: 'a corrupted or moved entry reads as undefined and is reported',
    async run(subject) {
      const reported: string[] = [];
      const store = createIndexedDbCredentialStore({ ...subject, onUnreadable: (name) => reported.push(name) });
      await store.set('good', 'fine');
      const sealed: unknown = await raw(subject, SECRET_STORE, (s) => s.get('good'));
      // An intact record under another name: it fails because the name it was sealed with, `good`,
      // is authenticated along with the data.
      await raw(subject, SECRET_STORE, (s) => s.put(sealed, 'moved'), 'readwrite');
      await raw(subject, SECRET_STORE, (s) => s.put('plain text', 'wrong_shape'), 'readwrite');
      const flipped = structuredClone(sealed) as { data: ArrayBuffer };
      const bytes = new Uint8Array(flipped.data);
      // XOR with 0xff inverts all eight bits, so the byte is sure to change: 0x3a becomes 0xc5.
      // AES-GCM then refuses the whole record.
      bytes[0] = (bytes[0] ?? 0) ^ 0xff;
      // Written after the copy to `moved`, so that copy still holds good ciphertext and can fail
      // only by its name.
      await raw(subject, SECRET_STORE, (s) => s.put(flipped, 'good'), 'readwrite');

      equal(await store.get('good'), undefined, 'tampered ciphertext');
      equal(await store.get('moved'), undefined, 'record copied under another name');
      equal(await store.get('wrong_shape'), undefined, 'not a sealed record');
      // The order follows the three reads above, with one report for each.
      equal(reported, ['good', 'moved', 'wrong_shape'], 'reported by name');
      // Setting does not open the old record, so a broken entry cannot block its replacement.
      await store.set('good', 'again');
      equal(await store.get('good'), 'again', 'a new value replaces the broken one');
    }
  }
];
