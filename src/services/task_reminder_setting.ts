import { preferences } from '../platform/preferences';

/** The users (by company and user) who turned task reminders off, as a JSON list. */
export const REMINDERS_OFF_KEY = 'task_reminders_off';

export interface ReminderUser {
  company_id: number | null;
  user_id: number | null;
  full_name: string | null;
}

/** Who a setting belongs to: the user's id where the session has one, else the name. */
export function reminderUserKey(s: ReminderUser): string {
  const who = s.user_id !== null && s.user_id > 0 ? String(s.user_id) : `n:${s.full_name ?? ''}`;
  return `${s.company_id ?? 0}:${who}`;
}

async function offList(): Promise<string[]> {
  const raw = await preferences.getString(REMINDERS_OFF_KEY);
  if (raw === null) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The "Recordatorios de tareas" switch, per user, on the device. A logout puts
 * it back after clearing the session, so each user finds their own choice.
 */
export const taskReminderSetting = {
  async isOff(user: string): Promise<boolean> {
    return (await offList()).includes(user);
  },

  async setOff(user: string, off: boolean): Promise<void> {
    const others = (await offList()).filter((k) => k !== user);
    await preferences.setString(
      REMINDERS_OFF_KEY,
      JSON.stringify(off ? [...others, user] : others),
    );
  },

  /** The stored text as it is, for a logout to put back. */
  read(): Promise<string | null> {
    return preferences.getString(REMINDERS_OFF_KEY);
  },

  async restore(raw: string | null): Promise<void> {
    if (raw !== null) await preferences.setString(REMINDERS_OFF_KEY, raw);
  },
};
