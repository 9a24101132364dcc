export interface NewMessageNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
}

/** The device's local notifications, as the notification service needs them. */
export interface PlatformNotifications {
  /** Wires the tap callback; only taps while the app runs reach it. */
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  createChannel(): Promise<void>;
  requestPermission(): Promise<void>;
  show(notification: NewMessageNotification): Promise<void>;
}
