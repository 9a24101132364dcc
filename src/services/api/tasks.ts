import { Task } from '../../models/task';
import type { QueryParams } from '../../utils/api_client';
import type { PagedEndpoint } from '../../utils/paged_list_state';
import { ApiPaths } from '../api_paths';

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
