import type { CredentialStore } from './port.ts';

/*
 * Secrets sealed with AES-GCM under a WebCrypto key that cannot be extracted. IndexedDB keeps the
 * key object itself (structured clone keeps it non-extractable), so its bytes never reach script,
 * storage or logs; the ciphertexts sit beside it. Each ciphertext is bound to its name as
 * additional data, so a record copied under another name does not open.
 */

export const CREDENTIAL_DB = 'tamsel-credentials';
export const KEY_STORE = 'keys';
export const SECRET_STORE = 'secrets';
export const KEY_ID = 'master';

/** One stored secret. */
export interface SealedSecret {
  v: 1;
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface IndexedDbCredentialOptions {
  /** The IndexedDB factory; the browser's own by default. */
  indexedDB?: IDBFactory;
  /** Database name. */
  name?: string;
  /** Told when a stored entry cannot be opened; it then reads as absent. Never given the content. */
  onUnreadable?: (name: string, error: unknown) => void;
}

const enc = new TextEncoder();
const dec = new TextDecoder();

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function isSealed(record: unknown): record is SealedSecret {
  const r = record as Partial<SealedSecret> | null;
  return !!r && r.v === 1 && r.iv instanceof Uint8Array && r.iv.length === 12 && r.data instanceof ArrayBuffer;
}

export function createIndexedDbCredentialStore(options: IndexedDbCredentialOptions = {}): CredentialStore {
  const dbName = options.name ?? CREDENTIAL_DB;
  const onUnreadable =
    options.onUnreadable ??
    ((name: string, error: unknown) => {
      const reason = (error as { name?: unknown } | null)?.name;
      console.warn(`credential "${name}" cannot be read and counts as absent (${String(reason ?? 'bad record')})`);
    });

  let db: Promise<IDBDatabase> | undefined;
  let key: Promise<CryptoKey> | undefined;

  const open = (): Promise<IDBDatabase> => {
    if (db) return db;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = (options.indexedDB ?? indexedDB).open(dbName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(SECRET_STORE);
      };
      request.onsuccess = () => {
        const opened = request.result;
        // let another tab upgrade or delete the database; it is opened again when next needed
        opened.onversionchange = () => {
          opened.close();
          db = undefined;
          key = undefined;
        };
        resolve(opened);
      };
      request.onerror = () => reject(request.error ?? new Error('cannot open the credential store'));
    });
    db = opening;
    // a failure (private mode, a full disk) is tried again on the next call
    void opening.catch(() => {
      if (db === opening) db = undefined;
    });
    return opening;
  };

  /** The one key, made at first use; a key that another tab stored first wins. */
  const sealingKey = (): Promise<CryptoKey> => {
    if (key) return key;
    const making = (async () => {
      const database = await open();
      const stored: unknown = await result(database.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
      if (stored instanceof CryptoKey) return stored;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // look again inside the write, so two first uses cannot store two keys
      const tx = database.transaction(KEY_STORE, 'readwrite', { durability: 'strict' });
      const keys = tx.objectStore(KEY_STORE);
      let chosen = made;
      const again = keys.get(KEY_ID);
      again.onsuccess = () => {
        if (again.result instanceof CryptoKey) chosen = again.result;
        else keys.put(made, KEY_ID);
      };
      await done(tx);
      return chosen;
    })();
    key = making;
    void making.catch(() => {
      if (key === making) key = undefined;
    });
    return making;
  };

  const write = async (run: (secrets: IDBObjectStore) => void): Promise<void> => {
    const tx = (await open()).transaction(SECRET_STORE, 'readwrite', { durability: 'strict' });
    run(tx.objectStore(SECRET_STORE));
    await done(tx);
  };

  return {
    async get(name) {
      const database = await open();
      const record: unknown = await result(database.transaction(SECRET_STORE).objectStore(SECRET_STORE).get(name));
      if (record === undefined) return undefined;
      const sealing = await sealingKey();
      try {
        if (!isSealed(record)) throw new TypeError('not a sealed secret');
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: record.iv as Uint8Array<ArrayBuffer>, additionalData: enc.encode(name) },
          sealing,
          record.data
        );
        return dec.decode(plain);
      } catch (error) {
        onUnreadable(name, error);
        return undefined;
      }
    },

    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: enc.encode(name) }, await sealingKey(), enc.encode(value));
      const record: SealedSecret = { v: 1, iv, data };
      await write((secrets) => secrets.put(record, name));
    },

    async remove(name) {
      await write((secrets) => secrets.delete(name));
    }
  } satisfies CredentialStore;
}

export const credentialStore = createIndexedDbCredentialStore();
