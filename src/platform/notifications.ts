import * as Notifications from 'expo-notifications';

import type {
  NewMessageNotification,
  PlatformNotifications,
  ReminderNotification,
} from './notification_types';

const CHANNEL_ID = 'corvexa_messages';
const REMINDER_CHANNEL_ID = 'corvexa_task_reminders';
/** Every reminder's identifier starts so; message notices never do. */
const REMINDER_PREFIX = 'task-';

// The small icon and its colour come from the expo-notifications config plugin
// (app.json), which writes them as the app's default notification icon.

let tapSubscription: { remove(): void } | null = null;

function responseKey(response: Notifications.NotificationResponse): string {
  const n = response.notification;
  return `${n.request.identifier}@${n.date}`;
}

function payloadOf(response: Notifications.NotificationResponse): string | null {
  const data = response.notification.request.content.data as Record<string, unknown> | undefined;
  const payload = data?.payload;
  return typeof payload === 'string' ? payload : null;
}

/**
 * The response that launched this run, if any. The native side keeps taps
 * that arrived before JS was listening and replays them to every later start
 * of the same process, so whatever it holds now is old news.
 */
function takeLaunchResponse(): Notifications.NotificationResponse | null {
  try {
    const launch = Notifications.getLastNotificationResponse();
    if (launch) Notifications.clearLastNotificationResponse();
    return launch;
  } catch {
    return null;
  }
}

export const platformNotifications: PlatformNotifications = {
  async initialize(onTap) {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    const launch = takeLaunchResponse();
    const handled = launch ? responseKey(launch) : null;
    tapSubscription?.remove();
    tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      // A launch tap is not routed, neither now nor when it is replayed.
      if (handled !== null && responseKey(response) === handled) return;
      onTap(payloadOf(response));
    });
  },

  async createChannel() {
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: 'Mensajes Corvexa',
      description: 'Avisos de mensajes nuevos de WhatsApp',
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: true,
      sound: 'default',
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
      enableVibrate: true,
      enableLights: false,
    });
    // Apart from messages, so either can be silenced in the system settings alone.
    await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
      name: 'Recordatorios de tareas',
      description: 'Avisos de tus tareas: 15 minutos antes y a su hora',
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: true,
      sound: 'default',
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
      enableVibrate: true,
      enableLights: false,
    });
  },

  async requestPermission() {
    await Notifications.requestPermissionsAsync();
  },

  async show(n: NewMessageNotification) {
    await Notifications.scheduleNotificationAsync({
      // Same identifier, same shade slot: a newer notice replaces the older one.
      identifier: String(n.id),
      content: {
        title: n.title,
        body: n.body,
        data: { payload: n.payload },
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: true,
        sticky: false,
      },
      // A trigger of only a channel posts at once on that channel.
      trigger: { channelId: CHANNEL_ID },
    });
  },

  async schedule(reminders: readonly ReminderNotification[]) {
    for (const r of reminders) {
      // An alarm of the system: it rings with the app closed, and after a restart of the phone.
      await Notifications.scheduleNotificationAsync({
        identifier: REMINDER_PREFIX + r.key,
        content: {
          title: r.title,
          body: r.body,
          data: { payload: r.payload },
          sound: 'default',
          priority: Notifications.AndroidNotificationPriority.HIGH,
          autoDismiss: true,
          sticky: false,
        },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: r.at,
          channelId: REMINDER_CHANNEL_ID,
        },
      });
    }
  },

  async cancelScheduled(keys: readonly string[] | null) {
    const ids =
      keys === null
        ? (await Notifications.getAllScheduledNotificationsAsync())
            .map((n) => n.identifier)
            .filter((id) => id.startsWith(REMINDER_PREFIX))
        : keys.map((k) => REMINDER_PREFIX + k);
    for (const id of ids) await Notifications.cancelScheduledNotificationAsync(id);
  },
};
