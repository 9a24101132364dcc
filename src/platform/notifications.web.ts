import type {
  NewMessageNotification,
  PlatformNotifications,
  ReminderNotification,
} from './notification_types';

// The browser may leave its permission prompt unanswered for good; sign-in must not wait on it.
const PERMISSION_WAIT_MS = 5000;
// The longest delay a browser timer keeps (about 24.8 days); a later one is re-armed from there.
const MAX_TIMER_MS = 2_147_483_647;

let tapHandler: ((payload: string | null) => void) | null = null;
const shown = new Map<string, Notification>();
/** Reminders waiting in this page: a web page has no alarms, so they ring while it is open. */
const timers = new Map<string, ReturnType<typeof setTimeout>>();

function api(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

function present(tag: string, title: string, body: string, payload: string): void {
  const N = api();
  if (!N || N.permission !== 'granted') return;
  // Same tag replaces the older notice of this conversation (or this reminder).
  shown.get(tag)?.close();
  const notification = new N(title, { body, tag, data: { payload } });
  shown.set(tag, notification);
  notification.onclick = () => {
    window.focus();
    notification.close();
    shown.delete(tag);
    tapHandler?.(payload);
  };
  notification.onclose = () => {
    if (shown.get(tag) === notification) shown.delete(tag);
  };
}

function arm(r: ReminderNotification): void {
  const wait = r.at - Date.now();
  const timer = setTimeout(
    () => {
      if (timers.get(r.key) !== timer) return;
      if (wait > MAX_TIMER_MS) {
        arm(r);
        return;
      }
      timers.delete(r.key);
      present('task-' + r.key, r.title, r.body, r.payload);
    },
    Math.min(Math.max(0, wait), MAX_TIMER_MS),
  );
  timers.set(r.key, timer);
}

function disarm(key: string): void {
  const timer = timers.get(key);
  if (timer !== undefined) clearTimeout(timer);
  timers.delete(key);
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
    present(String(n.id), n.title, n.body, n.payload);
  },

  async schedule(reminders) {
    for (const r of reminders) {
      disarm(r.key);
      arm(r);
    }
  },

  async cancelScheduled(keys) {
    for (const key of keys ?? [...timers.keys()]) disarm(key);
  },
};
