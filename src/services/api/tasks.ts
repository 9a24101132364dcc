import { Task } from '../../models/task';
import type { ApiClient, QueryParams } from '../../utils/api_client';
import { asMap } from '../../utils/json_helpers';
import type { PagedEndpoint } from '../../utils/paged_list_state';
import { ApiPaths } from '../api_paths';
import { ApiService } from '../api_service';
import { taskReminders } from '../task_reminders';
import { keyHeaders } from '../write_key';

import { keptReply } from './kept_reply';

/** The task list ("/api/tasks.php"): the query is the chosen status; "" means all. */
export const TASKS_ENDPOINT: PagedEndpoint<Task> = {
  path: ApiPaths.tasks,
  pageSize: 50,
  listKey: 'tasks',
  decode: Task.fromJson,
  moreKey: ['pagination', 'has_more'],
  filters: (status): QueryParams => (status === '' ? {} : { status }),
  kept: keptReply('tasks'),
};

export interface NewTask {
  /** Omitted from the body when absent. */
  contactId?: number | null;
  /** Omitted from the body when empty; callers trim it. */
  description: string;
  /** "yyyy-MM-dd" */
  scheduledDate: string;
  /** "HH:mm" */
  scheduledTime: string;
  taskTypeId: number;
  userId: number;
}

/** Tasks written from the chat. */
export const tasksApi = {
  /** `key`: the task's "Idempotency-Key", the same for every try of the same task. */
  async create(
    task: NewTask,
    key: string,
    api: Pick<ApiClient, 'post'> = ApiService,
  ): Promise<void> {
    // Key order is part of the contract.
    const body: Record<string, unknown> = {
      task_type_id: task.taskTypeId,
      user_id: task.userId,
      scheduled_date: task.scheduledDate,
      scheduled_time: task.scheduledTime,
    };
    if (task.contactId !== null && task.contactId !== undefined) body.contact_id = task.contactId;
    if (task.description !== '') body.description = task.description;
    const reply = await api.post(ApiPaths.tasks, body, keyHeaders(key));
    // The new task may be the user's own: its reminders are set at once.
    const created = asMap(asMap(reply)?.task);
    if (created !== null) taskReminders.noteTasks([Task.fromJson(created)]);
    else void taskReminders.refresh();
  },
};
