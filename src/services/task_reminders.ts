import { Task } from '../models/task';
import type { ReminderNotification } from '../platform/notification_types';
import type { ApiClient } from '../utils/api_client';
import { createEmitter } from '../utils/emitter';
import { log } from '../utils/log';
import { fetchEndpointPage, type PagedEndpoint } from '../utils/paged_list_state';

import { ApiPaths } from './api_paths';
import { ApiService } from './api_service';
import { AuthService, type Session } from './auth_service';
import { NotificationService } from './notification_service';
import { reminderPayload } from './reminder_payload';
import { reminderUserKey, taskReminderSetting } from './task_reminder_setting';

export { parseReminderPayload, reminderPayload } from './reminder_payload';

/** The early notice comes this long before the task. */
export const REMINDER_LEAD_MS = 15 * 60_000;
/** Scheduled at once, the soonest first; later ones follow as the list is read again. */
export const MAX_SCHEDULED_REMINDERS = 60;
/** After a start or a sign-in, once the list has had its turn. */
export const REMINDERS_START_DELAY_MS = 3_000;

const OPEN_STATUSES: ReadonlySet<string> = new Set(['pendiente', 'retrasada']);
const PAGE_SIZE = 200;
/** Pages read per status: 1,000 open tasks of a company is already a lot. */
const MAX_PAGES = 5;

export interface Assignee {
  userId: number | null;
  fullName: string | null;
}

export function assigneeOf(session: Pick<Session, 'user_id' | 'full_name'>): Assignee {
  return { userId: session.user_id, fullName: session.full_name };
}

function normalName(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLocaleLowerCase('es');
}

/** By the assignee's id where both sides have one, by the full name otherwise. */
export function isOwnTask(task: Task, me: Assignee): boolean {
  if (task.userId !== null && task.userId > 0 && me.userId !== null && me.userId > 0) {
    return task.userId === me.userId;
  }
  if (task.userFullName === null || me.fullName === null) return false;
  const name = normalName(me.fullName);
  return name !== '' && normalName(task.userFullName) === name;
}

export function isOpenTask(task: Task): boolean {
  return OPEN_STATUSES.has(task.status);
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** When a task is due, in local time; null when its date or time does not read. */
export function taskDueAt(task: Pick<Task, 'scheduledDate' | 'scheduledTime'>): Date | null {
  const d = DATE.exec(task.scheduledDate.trim());
  const t = TIME.exec(task.scheduledTime.trim());
  if (d === null || t === null) return null;
  const [year, month, day] = [Number(d[1]), Number(d[2]) - 1, Number(d[3])];
  const [hour, minute, second] = [Number(t[1]), Number(t[2]), Number(t[3] ?? '0')];
  if (month > 11 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const at = new Date(year, month, day, hour, minute, second);
  // 31 February and the like roll over into another day: not a date.
  return at.getDate() === day ? at : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function localDay(at: Date): string {
  return `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
}

/** "Tarea: Llamada a José Luis Fernández, 10:30". */
export function reminderTitle(task: Task, due: Date): string {
  const hm = `${pad2(due.getHours())}:${pad2(due.getMinutes())}`;
  const type = task.taskTypeName?.trim() || null;
  const who = task.contactName?.trim() || task.contactPhone?.trim() || null;
  const subject = type !== null && who !== null ? `${type} a ${who}` : (type ?? who);
  return subject === null ? `Tarea, ${hm}` : `Tarea: ${subject}, ${hm}`;
}

function reminderBody(task: Task, lead: boolean): string {
  const when = lead ? 'Empieza en 15 minutos' : 'Es la hora de esta tarea';
  const description = task.description?.trim();
  return description ? `${when}. ${description}` : when;
}

/**
 * What rings for `me`: each open task of theirs 15 minutes before its time and
 * at its time, only what is still ahead of `now` (an overdue task does not
 * ring again), the soonest first.
 */
export function reminderPlan(
  tasks: Iterable<Task>,
  me: Assignee,
  now: number,
): ReminderNotification[] {
  const plan: ReminderNotification[] = [];
  for (const task of tasks) {
    if (!isOpenTask(task) || !isOwnTask(task, me)) continue;
    const due = taskDueAt(task);
    if (due === null) continue;
    const at = due.getTime();
    const title = reminderTitle(task, due);
    const payload = reminderPayload(task);
    if (at - REMINDER_LEAD_MS > now) {
      plan.push({
        key: `${task.id}-lead`,
        at: at - REMINDER_LEAD_MS,
        title,
        body: reminderBody(task, true),
        payload,
      });
    }
    if (at > now) {
      plan.push({ key: `${task.id}-due`, at, title, body: reminderBody(task, false), payload });
    }
  }
  plan.sort((a, b) => a.at - b.at || (a.key < b.key ? -1 : 1));
  return plan.slice(0, MAX_SCHEDULED_REMINDERS);
}

/** The open tasks of `me` due on the calendar day of `now`. */
export function todayTaskCount(tasks: Iterable<Task>, me: Assignee, now: Date): number {
  const today = localDay(now);
  let n = 0;
  for (const task of tasks) {
    if (!isOpenTask(task) || !isOwnTask(task, me)) continue;
    const due = taskDueAt(task);
    if (due !== null && localDay(due) === today) n++;
  }
  return n;
}

const OPEN_TASKS: PagedEndpoint<Task> = {
  path: ApiPaths.tasks,
  pageSize: PAGE_SIZE,
  listKey: 'tasks',
  decode: Task.fromJson,
  moreKey: ['pagination', 'has_more'],
  filters: (status) => ({ status }),
};

async function fetchByStatus(api: Pick<ApiClient, 'get'>, status: string): Promise<Task[]> {
  const tasks: Task[] = [];
  for (let page = 0; page < MAX_PAGES; page++) {
    const reply = await fetchEndpointPage(api, OPEN_TASKS, {
      offset: tasks.length,
      limit: PAGE_SIZE,
      query: status,
    });
    tasks.push(...reply.items);
    if (reply.hasMore !== true || reply.items.length === 0) break;
  }
  return tasks;
}

export interface TaskRemindersSnapshot {
  /** The signed-in user's switch. */
  enabled: boolean;
  /** Their open tasks due today; null until the tasks have been read. */
  todayCount: number | null;
}

export interface TaskReminderDeps {
  api: Pick<ApiClient, 'get'>;
  session: () => Promise<Session>;
  setting: Pick<typeof taskReminderSetting, 'isOff' | 'setOff'>;
  notices: {
    schedule(reminders: readonly ReminderNotification[]): Promise<void>;
    cancel(keys: readonly string[] | null): Promise<void>;
  };
  now: () => number;
}

const defaultDeps: TaskReminderDeps = {
  api: ApiService,
  session: () => AuthService.getSession(),
  setting: taskReminderSetting,
  notices: {
    schedule: (reminders) => NotificationService.scheduleReminders(reminders),
    cancel: (keys) => NotificationService.cancelReminders(keys),
  },
  now: () => Date.now(),
};

const SIGNED_OUT: TaskRemindersSnapshot = { enabled: true, todayCount: null };

/**
 * The signed-in user's task reminders. It keeps the open tasks it has read (at
 * start-up, and every page the tasks screen loads) and keeps the device's
 * scheduled notices in step with them; a logout cancels them all.
 */
export class TaskReminderService {
  private readonly deps: TaskReminderDeps;
  private known = new Map<number, Task>();
  /** What this run has scheduled: key and what was scheduled under it. */
  private scheduled = new Map<string, string>();
  /** The open tasks have been read whole since the sign-in: the count and a full reschedule may go by them. */
  private authoritative = false;
  /**
   * An earlier run may have left notices behind; the first sync after a full
   * read clears them (never before: an offline start keeps what is scheduled).
   */
  private deviceCleared = false;
  /** Bumped by a logout: work begun before it is dropped. */
  private epoch = 0;
  private refreshSeq = 0;
  /** Tasks seen while a full read was in flight, applied over its result. */
  private notedDuringRefresh: Task[] | null = null;
  private syncing: Promise<void> | null = null;
  private syncAgain = false;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private snapshot: TaskRemindersSnapshot = SIGNED_OUT;
  private readonly changed = createEmitter();

  constructor(deps: Partial<TaskReminderDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  subscribe = (listener: () => void): (() => void) => this.changed.subscribe(listener);

  getSnapshot = (): TaskRemindersSnapshot => this.snapshot;

  /** Signed in (a start with a session, or a sign-in): the tasks are read shortly. */
  startSoon(delayMs = REMINDERS_START_DELAY_MS, askedAt = this.deps.now()): void {
    // The switch is known at once; the tasks come with the read.
    void this.sync();
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    // Asked for before this code was in: the read keeps its time.
    const wait = Math.max(0, delayMs - (this.deps.now() - askedAt));
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      void this.refresh();
    }, wait);
  }

  /** Reads the user's open tasks anew and reschedules. Never rejects. */
  async refresh(): Promise<void> {
    const epoch = this.epoch;
    const seq = ++this.refreshSeq;
    this.notedDuringRefresh ??= [];
    let read = false;
    try {
      const session = await this.deps.session();
      if (session.company_id === null || epoch !== this.epoch) return;
      const [pending, overdue] = await Promise.all([
        fetchByStatus(this.deps.api, 'pendiente'),
        fetchByStatus(this.deps.api, 'retrasada'),
      ]);
      if (epoch !== this.epoch || seq !== this.refreshSeq) return;
      this.known = new Map([...pending, ...overdue].map((t) => [t.id, t]));
      this.apply(this.notedDuringRefresh ?? []);
      this.authoritative = true;
      read = true;
    } catch (e) {
      // The reminders stay as they were; the next read mends them.
      log.warn('reminders.refresh', e);
    } finally {
      if (seq === this.refreshSeq) this.notedDuringRefresh = null;
    }
    if (read) await this.sync();
  }

  /** Rows read elsewhere (the tasks screen, a task just created) say how those tasks stand now. */
  noteTasks(rows: readonly Task[]): void {
    if (rows.length === 0) return;
    this.notedDuringRefresh?.push(...rows);
    this.apply(rows);
    void this.sync();
  }

  /** The drawer's switch, for the signed-in user. */
  async setEnabled(enabled: boolean): Promise<void> {
    this.publish({ ...this.snapshot, enabled });
    try {
      const session = await this.deps.session();
      if (session.company_id === null) return;
      await this.deps.setting.setOff(reminderUserKey(session), !enabled);
    } catch (e) {
      log.warn('reminders.setting', e);
    }
    await this.sync();
  }

  /** Logout: nothing of the session rings any more. Never rejects. */
  async stop(): Promise<void> {
    this.epoch++;
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.startTimer = null;
    this.known = new Map();
    this.notedDuringRefresh = null;
    this.authoritative = false;
    this.publish(SIGNED_OUT);
    // A schedule in flight lands first, so the cancel below takes it too.
    await this.syncing?.catch(() => undefined);
    this.scheduled.clear();
    try {
      await this.deps.notices.cancel(null);
    } catch (e) {
      log.warn('reminders.stop', e);
    }
  }

  private apply(rows: readonly Task[]): void {
    for (const task of rows) {
      if (isOpenTask(task)) this.known.set(task.id, task);
      else this.known.delete(task.id);
    }
  }

  private publish(next: TaskRemindersSnapshot): void {
    if (next.enabled === this.snapshot.enabled && next.todayCount === this.snapshot.todayCount) {
      return;
    }
    this.snapshot = next;
    this.changed.emit();
  }

  /** One sync at a time; a change during one runs another after it. */
  private sync(): Promise<void> {
    if (this.syncing !== null) {
      this.syncAgain = true;
      return this.syncing;
    }
    const run = async () => {
      do {
        this.syncAgain = false;
        try {
          await this.syncOnce();
        } catch (e) {
          log.warn('reminders.sync', e);
        }
      } while (this.syncAgain);
      // In the same step as the last check: a change from now on starts a sync of its own.
      this.syncing = null;
    };
    this.syncing = run();
    return this.syncing;
  }

  private async syncOnce(): Promise<void> {
    const epoch = this.epoch;
    const session = await this.deps.session();
    if (epoch !== this.epoch || session.company_id === null) return;
    const enabled = !(await this.deps.setting.isOff(reminderUserKey(session)));
    if (epoch !== this.epoch) return;
    const me = assigneeOf(session);
    const now = this.deps.now();
    const tasks = [...this.known.values()];
    const todayCount = this.authoritative ? todayTaskCount(tasks, me, new Date(now)) : null;
    this.publish({ enabled, todayCount });
    const plan = enabled ? reminderPlan(tasks, me, now) : [];

    if (this.authoritative && !this.deviceCleared) {
      await this.deps.notices.cancel(null);
      this.deviceCleared = true;
      this.scheduled.clear();
    }
    const wanted = new Map(plan.map((r) => [r.key, JSON.stringify(r)]));
    const gone = [...this.scheduled.keys()].filter((k) => wanted.get(k) !== this.scheduled.get(k));
    const fresh = plan.filter((r) => this.scheduled.get(r.key) !== wanted.get(r.key));
    if (epoch !== this.epoch) return;
    if (gone.length > 0) {
      await this.deps.notices.cancel(gone);
      for (const k of gone) this.scheduled.delete(k);
    }
    if (fresh.length > 0 && epoch === this.epoch) {
      await this.deps.notices.schedule(fresh);
      for (const r of fresh) this.scheduled.set(r.key, wanted.get(r.key)!);
    }
  }
}

/** The one service of the process. */
export const taskReminders = new TaskReminderService();
