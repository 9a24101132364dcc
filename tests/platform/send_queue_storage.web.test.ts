/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';

import { resetSecureStoreForTests } from '../../src/platform/secure_store.web';
import { sendQueueStorage } from '../../src/platform/send_queue_storage.web';

// As in the secure store's test: the runtime's structuredClone polyfill flattens CryptoKey.
const polyfill = globalThis.structuredClone;
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  value instanceof CryptoKey ? value : polyfill(value, options)) as typeof structuredClone;

function rawEntries(): Promise<Map<string, unknown>> {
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

test('the queue is sealed like the token, kept per user, and outlives a reload of the page', async () => {
  const record = JSON.stringify([{ text: 'Le confirmo la visita del sábado' }]);
  await sendQueueStorage.write('2:1', record);
  const raw = (await rawEntries()).get('v:send-queue:2:1') as { data: ArrayBuffer };
  expect(Buffer.from(new Uint8Array(raw.data)).includes(Buffer.from('visita'))).toBe(false);
  resetSecureStoreForTests();
  expect(await sendQueueStorage.read('2:1')).toBe(record);
  expect(await sendQueueStorage.read('2:5')).toBeNull();
  await sendQueueStorage.write('2:1', null);
  expect(await sendQueueStorage.read('2:1')).toBeNull();
  // Without Web Locks (as here) a change runs as it is.
  await expect(sendQueueStorage.exclusive(async () => 7)).resolves.toBe(7);
});
