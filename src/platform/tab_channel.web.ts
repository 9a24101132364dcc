/** What one window of the app tells the others. */
export type TabMessage =
  { type: 'signed-out'; ended: boolean; notice: string | null } | { type: 'queue' };

const NAME = 'corvexa-tabs';
// Where BroadcastChannel is missing, a write to this key reaches the other tabs as a storage event.
const STORAGE_KEY = 'corvexa-tab-message';

let channel: BroadcastChannel | null | undefined;

function broadcast(): BroadcastChannel | null {
  if (channel === undefined) {
    channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(NAME) : null;
  }
  return channel;
}

function parse(value: unknown): TabMessage | null {
  if (value === null || typeof value !== 'object') return null;
  const m = value as Record<string, unknown>;
  if (m.type === 'queue') return { type: 'queue' };
  if (m.type === 'signed-out') {
    return {
      type: 'signed-out',
      ended: m.ended === true,
      notice: typeof m.notice === 'string' ? m.notice : null,
    };
  }
  return null;
}

/** The other tabs of this browser, at once (a message never comes back to its sender). */
export const tabChannel = {
  post(message: TabMessage): void {
    try {
      const b = broadcast();
      if (b) {
        b.postMessage(message);
        return;
      }
      window.localStorage.setItem(STORAGE_KEY, JSON.stringify({ ...message, at: Date.now() }));
      window.localStorage.removeItem(STORAGE_KEY);
    } catch {
      // The other tabs then learn it at their next request.
    }
  },
  listen(listener: (message: TabMessage) => void): () => void {
    const b = broadcast();
    if (b) {
      const onMessage = (e: MessageEvent) => {
        const m = parse(e.data);
        if (m) listener(m);
      };
      b.addEventListener('message', onMessage);
      return () => b.removeEventListener('message', onMessage);
    }
    if (typeof window === 'undefined') return () => undefined;
    const onStorage = (e: StorageEvent) => {
      if (e.key !== STORAGE_KEY || e.newValue === null) return;
      try {
        const m = parse(JSON.parse(e.newValue));
        if (m) listener(m);
      } catch {
        // Not ours.
      }
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
};
