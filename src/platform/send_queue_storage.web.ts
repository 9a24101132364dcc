// The web store by name: a test run resolves the bare name to the native twin.
import { secureStore } from './secure_store.web';

const PREFIX = 'send-queue:';
const LOCK = 'corvexa-send-queue';

interface LockManager {
  request<T>(name: string, run: () => Promise<T>): Promise<T>;
}

function locks(): LockManager | null {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const manager = (nav as { locks?: LockManager } | undefined)?.locks;
  return manager && typeof manager.request === 'function' ? manager : null;
}

/**
 * Messages waiting to reach the backend: sealed in IndexedDB under the same
 * non-extractable key as the token, so they survive a reload and a closed tab
 * and are never readable as plain text on the disk. One record per user of a
 * company.
 */
export const sendQueueStorage = {
  read(owner: string): Promise<string | null> {
    return secureStore.get(PREFIX + owner);
  },
  async write(owner: string, json: string | null): Promise<void> {
    if (json === null) await secureStore.delete(PREFIX + owner);
    else await secureStore.set(PREFIX + owner, json);
  },
  /** Tabs of one browser share the record: one of them changes it at a time. */
  exclusive<T>(run: () => Promise<T>): Promise<T> {
    const manager = locks();
    return manager ? manager.request(LOCK, run) : run();
  },
};
