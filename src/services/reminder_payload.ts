import type { Task } from '../models/task';

// What a task reminder's notice carries, read back when it is tapped: apart
// from the reminders themselves, whose code comes in after the list's first rows.

/** "task:" and the task's id, then ":" and the contact's digits when it has a phone. */
export function reminderPayload(task: Pick<Task, 'id' | 'contactPhone'>): string {
  const digits = (task.contactPhone ?? '').replace(/\D/g, '');
  return `task:${task.id}` + (digits === '' ? '' : `:${digits}`);
}

/** The task and phone of a tapped reminder, or null for anything else. */
export function parseReminderPayload(
  payload: string | null | undefined,
): { taskId: number; phone: string | null } | null {
  const m = /^task:(\d{1,15})(?::(\d{1,20}))?$/.exec(payload ?? '');
  if (m === null) return null;
  return { taskId: Number(m[1]), phone: m[2] ?? null };
}
