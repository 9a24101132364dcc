import { objectStoreDb } from './indexed_db.web';

/**
 * Browser twin of the secure store: values are sealed with AES-GCM under a key
 * that WebCrypto created as non-extractable, so script can use it but never
 * read it out. Key and sealed values live in IndexedDB, never in localStorage.
 */
const DB_NAME = 'corvexa-secure';
const STORE = 'entries';
const KEY_ID = 'aes-key';
/**
 * The prefix keeps callers' entries apart from the key, which shares the object store: a value
 * saved as "aes-key" lands under "v:aes-key".
 */
const VALUE_PREFIX = 'v:';

export interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

let keyPromise: Promise<CryptoKey> | null = null;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

const database = objectStoreDb(DB_NAME, STORE);

async function read<T>(id: string): Promise<T | undefined> {
  const db = await database.open();
  return request<T | undefined>(db.transaction(STORE, 'readonly').objectStore(STORE).get(id));
}

async function write(id: string, value: unknown): Promise<void> {
  const db = await database.open();
  await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(value, id));
}

async function remove(id: string): Promise<void> {
  const db = await database.open();
  await request(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(id));
}

async function loadKey(): Promise<CryptoKey> {
  const existing = await read<CryptoKey>(KEY_ID);
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // The key is stored before it is returned, so nothing is sealed under a key whose write failed.
  await write(KEY_ID, key);
  return key;
}

/** The key as the entry's early read found it (undefined: none stored yet); taken by the first use. */
let earlyKey: Promise<CryptoKey | undefined> | null = null;

function aesKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    const found = earlyKey;
    earlyKey = null;
    keyPromise = found ? found.catch(() => undefined).then((key) => key ?? loadKey()) : loadKey();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

/** Sealed values the entry read early, each taken by the first `get` of its key. */
const earlyValues = new Map<string, Promise<Sealed | undefined>>();

/**
 * Opens the database and reads the key and the sealed values of `keys` in one
 * transaction while the app's code still evaluates: the first reads then wait
 * for none of it. Creates nothing.
 */
export function warmSecureStore(keys: readonly string[] = []): void {
  const reads = database.open().then((db) => {
    const store = db.transaction(STORE, 'readonly').objectStore(STORE);
    return {
      key: request<CryptoKey | undefined>(store.get(KEY_ID)),
      values: keys.map((k) => request<Sealed | undefined>(store.get(VALUE_PREFIX + k))),
    };
  });
  if (!keyPromise) {
    earlyKey = reads.then((r) => r.key);
    earlyKey.catch(() => undefined);
  }
  keys.forEach((k, i) => {
    const value = reads.then((r) => r.values[i]);
    value.catch(() => undefined);
    earlyValues.set(k, value);
  });
}

/** A text sealed under the store's key: kept data on the device uses it too. */
export async function sealText(value: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: iv as BufferSource },
    await aesKey(),
    new TextEncoder().encode(value),
  );
  return { iv, data };
}

/** Fails on a value not sealed under this key (garbled, or from an earlier key). */
export async function openSealed(sealed: Sealed): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv as BufferSource },
    await aesKey(),
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

export const secureStore = {
  async get(key: string): Promise<string | null> {
    const early = earlyValues.get(key);
    earlyValues.delete(key);
    // An early read that failed is read again, as any other.
    const sealed = early
      ? await early.catch(() => read<Sealed>(VALUE_PREFIX + key))
      : await read<Sealed>(VALUE_PREFIX + key);
    if (!sealed) return null;
    return openSealed(sealed);
  },

  async set(key: string, value: string): Promise<void> {
    earlyValues.delete(key);
    await write(VALUE_PREFIX + key, await sealText(value));
  },

  async delete(key: string): Promise<void> {
    earlyValues.delete(key);
    await remove(VALUE_PREFIX + key);
  },
};

/** Test hook: forget the cached connection and key. */
export function resetSecureStoreForTests(): void {
  database.forget();
  keyPromise = null;
  earlyKey = null;
  earlyValues.clear();
}
