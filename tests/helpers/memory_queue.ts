import { newIdempotencyKey } from '../../src/services/api_service';
import { type QueueStorage, SendQueue, type SendQueueDeps } from '../../src/services/send_queue';
import type { ApiClient } from '../../src/utils/api_client';

/** The device's store as a map: survives a "restart" when the same one is handed to a new queue. */
export function memoryQueueStorage() {
  const records = new Map<string, string>();
  const storage: QueueStorage & { records: Map<string, string> } = {
    records,
    read: async (owner) => records.get(owner) ?? null,
    write: async (owner, json) => {
      if (json === null) records.delete(owner);
      else records.set(owner, json);
    },
    exclusive: (run) => run(),
  };
  return storage;
}

/** A queue over a fake backend and a fake store, for user 1 of company 2 unless told. */
export function testQueue(
  post: ApiClient['post'],
  overrides: Partial<SendQueueDeps> = {},
): SendQueue {
  return new SendQueue({
    api: { post },
    storage: memoryQueueStorage(),
    owner: async () => '2:1',
    now: () => Date.now(),
    makeKey: newIdempotencyKey,
    announce: () => undefined,
    ...overrides,
  });
}
