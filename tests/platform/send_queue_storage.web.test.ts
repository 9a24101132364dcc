/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';

import { resetSecureStoreForTests } from '../../src/platform/secure_store.web';
import { sendQueueStorage } from '../../src/platform/send_queue_storage.web';
import { keepCryptoKeysInClone, rawSecureEntries } from '../helpers/secure_idb';

keepCryptoKeysInClone();

test('the queue is sealed like the token, kept per user, and outlives a reload of the page', async () => {
  const record = JSON.stringify([{ text: 'Le confirmo la visita del sábado' }]);
  await sendQueueStorage.write('2:1', record);
  // The entry name joins the secure store's 'v:', the queue's own 'send-queue:' and the id given
  // to write.
  const raw = (await rawSecureEntries()).get('v:send-queue:2:1') as { data: ArrayBuffer };
  // The searched word is plain ASCII, so its bytes would appear unchanged if the JSON were stored
  // unsealed.
  expect(Buffer.from(new Uint8Array(raw.data)).includes(Buffer.from('visita'))).toBe(false);
  resetSecureStoreForTests();
  expect(await sendQueueStorage.read('2:1')).toBe(record);
  // An id that was not written reads as null, not as the record of '2:1'.
  expect(await sendQueueStorage.read('2:5')).toBeNull();
  // Writing null empties the slot: the next read gives null, not the text "null".
  await sendQueueStorage.write('2:1', null);
  expect(await sendQueueStorage.read('2:1')).toBeNull();
  // Without Web Locks (as here) a change runs as it is.
  await expect(sendQueueStorage.exclusive(async () => 7)).resolves.toBe(7);
});
