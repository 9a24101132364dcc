export interface NewMessageNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
}

/** A notice posted later, at `at` (ms since the epoch), on the task reminders' channel. */
export interface ReminderNotification {
  /** Scheduling the same key again replaces the earlier one. */
  key: string;
  at: number;
  title: string;
  body: string;
  payload: string;
}

/** The device's local notifications, as the notification service needs them. */
export interface PlatformNotifications {
  /** Wires the tap callback; only taps while the app runs reach it. */
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  /** The channels: new messages, and task reminders apart from them. */
  createChannel(): Promise<void>;
  requestPermission(): Promise<void>;
  show(notification: NewMessageNotification): Promise<void>;
  schedule(reminders: readonly ReminderNotification[]): Promise<void>;
  /** The given scheduled reminders, or every one when `keys` is null. */
  cancelScheduled(keys: readonly string[] | null): Promise<void>;
}
