import * as Notifications from 'expo-notifications';

import type { NewMessageNotification, PlatformNotifications } from './notification_types';

const CHANNEL_ID = 'corvexa_messages';

function responseKey(response: Notifications.NotificationResponse): string {
  const n = response.notification;
  return `${n.request.identifier}@${n.date}`;
}

function payloadOf(response: Notifications.NotificationResponse): string | null {
  const data = response.notification.request.content.data as Record<string, unknown> | undefined;
  const payload = data?.payload;
  return typeof payload === 'string' ? payload : null;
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
    // The library keeps the response that launched the app and hands it to new
    // listeners, even on a later start. Launch taps are not routed, so that
    // response is remembered as handled and cleared.
    const launch = await Notifications.getLastNotificationResponseAsync().catch(() => null);
    const handled = launch ? responseKey(launch) : null;
    if (launch) await Notifications.clearLastNotificationResponseAsync?.().catch(() => undefined);
    Notifications.addNotificationResponseReceivedListener((response) => {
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
  },

  async requestPermission() {
    await Notifications.requestPermissionsAsync();
  },

  async show(n: NewMessageNotification) {
    await Notifications.scheduleNotificationAsync({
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
      trigger: { channelId: CHANNEL_ID },
    });
  },
};
