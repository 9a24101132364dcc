export interface ObjectStoreDb {
  open(): Promise<IDBDatabase>;
  /** The next `open` opens anew (tests start each case on a fresh database). */
  forget(): void;
}

/**
 * One object store in a database of its own: opened on first use and kept,
 * opened anew after a failure (a private window, a quota refusal).
 */
export function objectStoreDb(name: string, store: string): ObjectStoreDb {
  let db: Promise<IDBDatabase> | null = null;
  return {
    open() {
      if (!db) {
        db = new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open(name, 1);
          open.onupgradeneeded = () => open.result.createObjectStore(store);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error ?? new Error('IndexedDB unavailable'));
        });
        db.catch(() => {
          db = null;
        });
      }
      return db;
    },
    forget() {
      db = null;
    },
  };
}
