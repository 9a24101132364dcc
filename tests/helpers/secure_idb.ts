// For the web secure store's tests, under `@jest-environment node` with 'fake-indexeddb/auto'.

/**
 * The test runtime's structuredClone is a polyfill that flattens CryptoKey; a
 * browser's IndexedDB keeps the key itself, which is immutable, so identity stands in.
 */
export function keepCryptoKeysInClone(): void {
  const polyfill = globalThis.structuredClone;
  globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
    value instanceof CryptoKey ? value : polyfill(value, options)) as typeof structuredClone;
}

/** What the secure store's database holds, key by key, as stored. */
export function rawSecureEntries(): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('corvexa-secure', 1);
    open.onsuccess = () => {
      const store = open.result.transaction('entries', 'readonly').objectStore('entries');
      const out = new Map<string, unknown>();
      const cursor = store.openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (c) {
          out.set(String(c.key), c.value);
          c.continue();
        } else {
          open.result.close();
          resolve(out);
        }
      };
      cursor.onerror = () => reject(cursor.error);
    };
    open.onerror = () => reject(open.error);
  });
}
