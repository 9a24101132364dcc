import { asMap, decodeList, JsonHelpers } from '../../utils/json_helpers';
import { ApiPaths } from '../api_paths';
import { ApiService } from '../api_service';

import type { Row } from './rows';

/** One choice of a picker: a task type or a user. */
export interface Option {
  label: string;
  value: number;
}

type Get = (path: string, options?: { params?: Record<string, string> }) => Promise<unknown>;

const backendGet: Get = (path, options) => ApiService.get(path, options);

function listOf(reply: unknown, key: string): Row[] {
  const value = asMap(reply)?.[key];
  if (value === null || value === undefined) return [];
  return decodeList(value, (m) => m, key);
}

/** Only an explicit JSON false hides a user: 0, "0" and null stay. */
function activeUsers(users: readonly Row[]): Row[] {
  return users.filter((u) => u.is_active !== false);
}

export function typeOptions(types: readonly Row[]): Option[] {
  return types.map((t) => ({ value: JsonHelpers.toInt(t.id), label: JsonHelpers.str(t.name) }));
}

export function userOptions(users: readonly Row[]): Option[] {
  return users.map((u) => ({
    value: JsonHelpers.toInt(u.id),
    label: JsonHelpers.strOrNull(u.full_name) ?? JsonHelpers.str(u.username),
  }));
}

/** What the create-task sheet offers: "/api/task-types.php", then the active users of "/api/users.php". */
export const taskFormApi = {
  async taskTypes(get: Get = backendGet): Promise<Row[]> {
    return listOf(await get(ApiPaths.taskTypes), 'task_types');
  },
  async activeUsers(get: Get = backendGet): Promise<Row[]> {
    return activeUsers(listOf(await get(ApiPaths.users), 'users'));
  },
};
