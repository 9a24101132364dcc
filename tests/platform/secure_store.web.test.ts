/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';

import {
  resetSecureStoreForTests,
  secureStore,
  warmSecureStore,
} from '../../src/platform/secure_store.web';
import { keepCryptoKeysInClone, rawSecureEntries } from '../helpers/secure_idb';

// Runs at module load, ahead of the first test, because the store keeps its CryptoKey in the same
// fake database as the values.
keepCryptoKeysInClone();

describe('web secure store', () => {
  // The reset between the two reads stands for a page reload, so the second read has to find both
  // the value and its key in the database. The ñ takes two bytes in UTF-8, which would expose a
  // store that handled text one byte per character. A deleted name reads as null, not as an empty
  // string.
  test('round-trips, survives a reload of the page, and deletes', async () => {
    await secureStore.set('auth_token', 'tok-ñ-123');
    expect(await secureStore.get('auth_token')).toBe('tok-ñ-123');
    resetSecureStoreForTests();
    expect(await secureStore.get('auth_token')).toBe('tok-ñ-123');
    await secureStore.delete('auth_token');
    expect(await secureStore.get('auth_token')).toBeNull();
  });

  test('keeps only ciphertext and a key that cannot be exported', async () => {
    await secureStore.set('auth_token', 'secret-token-value');
    // Reads the database past secureStore, to see what is really kept: a value sits under 'v:'
    // plus its name, and the key under 'aes-key'.
    const entries = await rawSecureEntries();
    const sealed = entries.get('v:auth_token') as { iv: Uint8Array; data: ArrayBuffer };
    const plainBytes = new TextEncoder().encode('secret-token-value');
    const stored = new Uint8Array(sealed.data);
    // Both sides become Buffers because Buffer.includes searches for a run of bytes, while
    // Uint8Array.includes looks for a single element and would not find the text even if it were
    // stored plain.
    expect(Buffer.from(stored).includes(Buffer.from(plainBytes))).toBe(false);
    const key = entries.get('aes-key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('after a warm-up at start, writes and reads use the one stored key', async () => {
    resetSecureStoreForTests();
    warmSecureStore();
    // A first visit: the warm-up found no key, and the first write makes one that later reads open.
    await secureStore.set('auth_token', 'first');
    expect((await rawSecureEntries()).has('aes-key')).toBe(true);
    resetSecureStoreForTests();
    warmSecureStore();
    expect(await secureStore.get('auth_token')).toBe('first');
    // Written after a warm-up that found a stored key. The read after the next reset can open it
    // only with the key in the database, so sealing under a key held just in memory would fail
    // there.
    await secureStore.set('auth_token', 'second');
    resetSecureStoreForTests();
    expect(await secureStore.get('auth_token')).toBe('second');
  });

  test('a value read early serves the first read; a write after it is what later reads get', async () => {
    await secureStore.set('auth_token', 'early');
    resetSecureStoreForTests();
    warmSecureStore(['auth_token']);
    expect(await secureStore.get('auth_token')).toBe('early');
    resetSecureStoreForTests();
    warmSecureStore(['auth_token']);
    // Signed in again before anything read it: the early read is stale and never shown.
    await secureStore.set('auth_token', 'newer');
    // No reset stands between the write and this read, so a leftover early read would answer
    // 'early' here.
    expect(await secureStore.get('auth_token')).toBe('newer');
    resetSecureStoreForTests();
    warmSecureStore(['auth_token']);
    // A delete has to discard the early read as well, or the next read would bring 'newer' back.
    await secureStore.delete('auth_token');
    expect(await secureStore.get('auth_token')).toBeNull();
  });

  test('a fresh nonce per write: the same value seals differently', async () => {
    await secureStore.set('auth_token', 'same');
    // Taken before the second write, which replaces the entry under the same name.
    const first = (await rawSecureEntries()).get('v:auth_token') as { iv: Uint8Array };
    await secureStore.set('auth_token', 'same');
    const second = (await rawSecureEntries()).get('v:auth_token') as { iv: Uint8Array };
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
  });
});
