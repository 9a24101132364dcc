import { later } from '../utils/later';
import { log } from '../utils/log';

import type { TaskReminderService } from './task_reminders';

/**
 * What a session needs only once the list has had its turn: on the web it
 * comes with the chat's chunk, after the list's first rows, and the shell
 * says how to load it (`provideLaterServices`).
 */
export interface LaterServices {
  taskReminders: TaskReminderService;
}

const services = later<LaterServices>('the later services');

export const provideLaterServices = services.provide;
export const loadLaterServices = services.load;

/**
 * The session's task reminders. They set going once their code is in,
 * brought by whatever loads it first (the preload after the list's rows, a
 * chat, a section), so the start never waits for them.
 */
export const sessionReminders: Pick<TaskReminderService, 'startSoon' | 'stop'> = {
  startSoon(delayMs?: number): void {
    const askedAt = Date.now();
    void services.whenLoaded().then((s) => s.taskReminders.startSoon(delayMs, askedAt));
  },
  /** Logout: loads them if need be, so nothing an earlier run scheduled rings. Never rejects. */
  stop(): Promise<void> {
    services.load().catch((e: unknown) => log.warn('reminders.stop', e));
    // In turn with the starts asked for before and after it.
    return services.whenLoaded().then((s) => s.taskReminders.stop());
  },
};
