import { objectStoreDb } from './indexed_db.web';
import type { KeptStorage } from './kept_storage_types';
import { openSealed, type Sealed, sealText } from './secure_store.web';

export type { KeptStorage } from './kept_storage_types';

/**
 * IndexedDB, each entry sealed with AES-GCM under the secure store's
 * non-extractable key: readable by this app's script only, never in
 * localStorage.
 */
const DB_NAME = 'corvexa-kept';
const STORE = 'entries';

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

const database = objectStoreDb(DB_NAME, STORE);

/**
 * Set in localStorage once something is written, removed by a clear: it holds
 * no data, only that the database may hold some, which a start can ask at once.
 */
const MARKER = 'kept_entries';

function setMarker(on: boolean): void {
  try {
    if (on) window.localStorage.setItem(MARKER, '1');
    else window.localStorage.removeItem(MARKER);
  } catch {
    // Without localStorage every start opens the database, as before.
  }
}

function markerSaysEmpty(): boolean {
  try {
    return window.localStorage.getItem(MARKER) === null;
  } catch {
    return false;
  }
}

/** The entry opens the database while the app's code evaluates, when it may hold something. */
export function warmKeptStorage(): void {
  if (!markerSaysEmpty()) void database.open().catch(() => undefined);
}

export const keptStorage: KeptStorage = {
  async get(id) {
    const db = await database.open();
    const sealed = await new Promise<Sealed | undefined>((resolve, reject) => {
      const req = db.transaction(STORE, 'readonly').objectStore(STORE).get(id);
      req.onsuccess = () => resolve(req.result as Sealed | undefined);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
    });
    return sealed === undefined ? null : openSealed(sealed);
  },
  async setMany(entries) {
    if (entries.length === 0) return;
    // Sealed first: a transaction closes when it waits on anything but itself.
    const sealed = await Promise.all(
      entries.map(async ([id, t]) => [id, await sealText(t)] as const),
    );
    // Marked first: a write cut short still leaves the store looked at next time.
    setMarker(true);
    const db = await database.open();
    const tx = db.transaction(STORE, 'readwrite');
    for (const [id, value] of sealed) tx.objectStore(STORE).put(value, id);
    await done(tx);
  },
  async removeMany(ids) {
    if (ids.length === 0) return;
    const db = await database.open();
    const tx = db.transaction(STORE, 'readwrite');
    for (const id of ids) tx.objectStore(STORE).delete(id);
    await done(tx);
  },
  async clear() {
    const db = await database.open();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).clear();
    await done(tx);
    setMarker(false);
  },
  surelyEmpty: markerSaysEmpty,
};

/** Test hook: forget the cached connection. */
export function resetKeptStorageForTests(): void {
  database.forget();
}
