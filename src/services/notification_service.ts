import type { PlatformNotifications, ReminderNotification } from '../platform/notification_types';
import { platformNotifications } from '../platform/notifications';
import { log } from '../utils/log';

/** Notification id for a conversation: one slot per conversation, never negative. */
export function notificationIdFor(conversationId: number): number {
  // The double remainder also turns -0 into 0.
  return ((conversationId % 100000) + 100000) % 100000;
}

export function payloadFor(conversationId: number): string {
  return 'conv:' + conversationId;
}

/** The conversation id of a tapped notification, or null for anything we did not post. */
export function parseConversationPayload(payload: string | null | undefined): number | null {
  if (payload === null || payload === undefined || !payload.startsWith('conv:')) return null;
  const rest = payload.slice(5);
  if (!/^\d+$/.test(rest)) return null;
  const id = Number(rest);
  return Number.isSafeInteger(id) ? id : null;
}

let platform: PlatformNotifications = platformNotifications;
// Shared by overlapping calls, so the tap listener is wired once.
let initializing: Promise<void> | null = null;

async function initOnce(): Promise<void> {
  await platform.initialize((payload) => NotificationService.onNotificationTap?.(payload));
  await platform.createChannel();
  NotificationService.initialized = true;
}

export const NotificationService = {
  initialized: false,
  onNotificationTap: null as ((payload: string | null) => void) | null,

  async init(): Promise<void> {
    if (NotificationService.initialized) return;
    initializing ??= initOnce().finally(() => {
      initializing = null;
    });
    await initializing;
  },

  /** The answer is not needed: a refused permission only hides the notices. */
  async requestPermission(): Promise<void> {
    try {
      await platform.requestPermission();
    } catch (e) {
      // Unsupported or failing prompts must not hold up sign-in.
      log.warn('notifications.permission', e);
    }
  },

  async showNewMessage({
    title,
    body,
    conversationId,
  }: {
    title: string;
    body: string;
    conversationId: number;
  }): Promise<void> {
    if (!NotificationService.initialized) return;
    await platform.show({
      id: notificationIdFor(conversationId),
      title,
      body,
      payload: payloadFor(conversationId),
    });
  },

  /** Task reminders, on their own channel; set up first if start-up has not done it yet. */
  async scheduleReminders(reminders: readonly ReminderNotification[]): Promise<void> {
    await NotificationService.init();
    await platform.schedule(reminders);
  },

  /** The given reminders, or all of them (`null`). */
  async cancelReminders(keys: readonly string[] | null): Promise<void> {
    await platform.cancelScheduled(keys);
  },

  /** Tests swap the platform layer. */
  _setPlatform(p: PlatformNotifications): void {
    platform = p;
    initializing = null;
    NotificationService.initialized = false;
  },
};
