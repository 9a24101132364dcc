/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';

import { keptStorage, resetKeptStorageForTests } from '../../src/platform/kept_storage.web';
import { resetSecureStoreForTests } from '../../src/platform/secure_store.web';

// As in the secure store's test: the polyfilled structuredClone would flatten the CryptoKey.
const polyfill = globalThis.structuredClone;
// Other values still go through the polyfill. This runs before any test stores a key.
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  value instanceof CryptoKey ? value : polyfill(value, options)) as typeof structuredClone;

/**
 * Reads the database directly, past keptStorage, so a test sees the records as stored and not as
 * get returns them.
 */
function rawValues(): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('corvexa-kept', 1);
    open.onsuccess = () => {
      const req = open.result.transaction('entries', 'readonly').objectStore('entries').getAll();
      req.onsuccess = () => {
        // Closed before resolving, since a connection left open would block a later upgrade or
        // deletion of the database.
        open.result.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    };
    open.onerror = () => reject(open.error);
  });
}

describe('web kept storage', () => {
  test('round-trips across a reload, holds only ciphertext, and clears', async () => {
    await keptStorage.setMany([
      ['e:conversations', '{"contact_name":"Ana Peña"}'],
      ['index', '{"v":1}'],
    ]);
    // Both modules are reset to stand in for a reload: the next get must work from what was
    // stored, for the value and for the key that reads it.
    resetKeptStorageForTests();
    resetSecureStoreForTests();
    expect(await keptStorage.get('e:conversations')).toBe('{"contact_name":"Ana Peña"}');
    const stored = await rawValues();
    // One record for each key written, the index included.
    expect(stored).toHaveLength(2);
    for (const value of stored) {
      // The name is plain ASCII, so its bytes would show up in the data if the text had been
      // stored as it is.
      const bytes = Buffer.from(new Uint8Array((value as { data: ArrayBuffer }).data));
      expect(bytes.includes(Buffer.from('Ana'))).toBe(false);
    }
    await keptStorage.removeMany(['index']);
    expect(await keptStorage.get('index')).toBeNull();
    await keptStorage.clear();
    expect(await keptStorage.get('e:conversations')).toBeNull();
  });

  test('says it is empty until a write, and again after a clear, holding no data where it says so', async () => {
    const local = new Map<string, string>();
    // The node environment has no window, so a Map behind three methods plays localStorage.
    (globalThis as { window?: unknown }).window = {
      localStorage: {
        getItem: (k: string) => local.get(k) ?? null,
        setItem: (k: string, v: string) => void local.set(k, v),
        removeItem: (k: string) => void local.delete(k),
      },
    };
    try {
      // Cleared once the fake window is in place, because without localStorage surelyEmpty answers
      // false even for an empty store.
      await keptStorage.clear();
      expect(keptStorage.surelyEmpty?.()).toBe(true);
      await keptStorage.setMany([['e:conversations', '{"contact_name":"Ana Peña"}']]);
      expect(keptStorage.surelyEmpty?.()).toBe(false);
      // What is kept in localStorage is not encrypted by the browser, so no contact name may end
      // up there.
      expect([...local.values()].join()).not.toContain('Ana');
      await keptStorage.clear();
      expect(keptStorage.surelyEmpty?.()).toBe(true);
    } finally {
      // In a finally, so a failed expectation does not leave the fake window to later tests.
      delete (globalThis as { window?: unknown }).window;
    }
    // Without localStorage it cannot tell, so a start reads the store as before.
    expect(keptStorage.surelyEmpty?.()).toBe(false);
  });

  test('a garbled entry fails to read instead of showing garbage', async () => {
    await keptStorage.setMany([['e:x', 'hola']]);
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('corvexa-kept', 1);
      open.onsuccess = () => {
        const tx = open.result.transaction('entries', 'readwrite');
        // The record has the right shape and key but bytes that no encryption made, so it is found
        // and then fails to decrypt.
        tx.objectStore('entries').put({ iv: new Uint8Array(12), data: new ArrayBuffer(20) }, 'e:x');
        // Waits for the transaction, not just the put, so the change is committed before get reads
        // it.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    await expect(keptStorage.get('e:x')).rejects.toBeDefined();
  });
});
