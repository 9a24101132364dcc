/*
 * Shows message notices through the browser's Notification API and passes clicks to the handler
 * given to initialize. Where the API is absent or permission is not granted, show does nothing, so
 * permission has to be settled first.
 */
import type { NewMessageNotification, PlatformNotifications } from './notification_types';

// The browser may leave its permission prompt unanswered for good; sign-in must not wait on it.
const PERMISSION_WAIT_MS = 5000;

let tapHandler: ((payload: string | null) => void) | null = null;
/**
 * Open notices by tag, so that show can close the one it replaces.
 */
const shown = new Map<string, Notification>();

function api(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

export const platformNotifications: PlatformNotifications = {
  async initialize(onTap) {
    tapHandler = onTap;
  },

  async createChannel() {
    // Browsers have no channels.
  },

  async requestPermission() {
    const N = api();
    // Only 'default' means the user has not decided; a grant or a denial is not asked again.
    if (!N || N.permission !== 'default') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      Promise.resolve(N.requestPermission()).catch(() => undefined),
      new Promise((resolve) => {
        timer = setTimeout(resolve, PERMISSION_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
  },

  async show(n: NewMessageNotification) {
    const N = api();
    if (!N || N.permission !== 'granted') return;
    const tag = String(n.id);
    // Same tag replaces the older notice of this conversation.
    shown.get(tag)?.close();
    const notification = new N(n.title, { body: n.body, tag, data: { payload: n.payload } });
    shown.set(tag, notification);
    notification.onclick = () => {
      window.focus();
      notification.close();
      shown.delete(tag);
      tapHandler?.(n.payload);
    };
    notification.onclose = () => {
      // The close event of a replaced notice can arrive after its successor is stored under the
      // same tag; without this check it would remove the newer entry.
      if (shown.get(tag) === notification) shown.delete(tag);
    };
  },
};
