import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';

import { brandAccent } from '../../app_theme';
import { Task } from '../../models/task';
import { TASKS_ENDPOINT } from '../../services/api/tasks';
import { ApiService, userMessageOf } from '../../services/api_service';
import { taskReminders } from '../../services/task_reminders';
import type { ApiClient } from '../../utils/api_client';
import { argbColorOf } from '../../utils/color_text';
import { isSameLocalDay, parseIsoDateTime } from '../../utils/date_time';
import { EndpointListState, type PageReply, type PageRequest } from '../../utils/paged_list_state';

/** The chips, in the order shown; a null status asks for every task. */
export const STATUS_FILTERS: readonly { label: string; status: string | null }[] = [
  { label: 'Todos', status: null },
  { label: 'Pendiente', status: 'pendiente' },
  { label: 'Retrasada', status: 'retrasada' },
  { label: 'Pospuesta', status: 'pospuesta' },
  { label: 'Completada', status: 'completada' },
];

interface TasksDeps {
  api: Pick<ApiClient, 'get'>;
  /** Told of every page, so the reminders follow what the list shows. */
  reminders?: Pick<typeof taskReminders, 'noteTasks'>;
}

export class TasksScreenState extends EndpointListState<Task> {
  private readonly reminders: Pick<typeof taskReminders, 'noteTasks'>;

  constructor(deps: TasksDeps = { api: ApiService }) {
    super(TASKS_ENDPOINT, deps.api, userMessageOf, {});
    this.reminders = deps.reminders ?? taskReminders;
  }

  protected override async fetchPage(request: PageRequest): Promise<PageReply<Task>> {
    const page = await super.fetchPage(request);
    this.reminders.noteTasks(page.items);
    return page;
  }

  /** A tap on a chip, even the chosen one, reloads from the first page. */
  selectStatus = (status: string | null): void => {
    void this.setQuery(status ?? '');
  };
}

/** The status a chip stands for, as the state holds it. */
export function statusOfQuery(query: string): string | null {
  return query === '' ? null : query;
}

/** The dot of a task type; a missing or unreadable colour is the brand accent. */
export function taskDotColor(task: Task): string {
  return argbColorOf(task.taskTypeColor, brandAccent);
}

// "YYYY-MM-DD HH:mm" or with seconds, the hour always of two digits.
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/;

/**
 * When a task is due: "Hoy HH:mm", "Ayer HH:mm" or "d MMM, HH:mm" in Spanish.
 * A date or time that does not read comes back as received.
 */
export function formatTaskDateTime(date: string, time: string, now: Date = new Date()): string {
  const fullTime = time.length < 5 ? time + ':00' : time;
  const text = `${date} ${fullTime}`;
  const at = DATE_TIME.test(text) ? parseIsoDateTime(text) : null;
  if (at === null) return `${date} ${time}`;
  const hm = format(at, 'HH:mm');
  if (isSameLocalDay(at, now)) return `Hoy ${hm}`;
  // The calendar day before, also across a change of clock.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (isSameLocalDay(at, yesterday)) return `Ayer ${hm}`;
  return format(at, 'd MMM, HH:mm', { locale: es });
}
