import { Pipeline } from '../../models/lead';
import type { ApiClient } from '../../utils/api_client';
import { decodeList } from '../../utils/json_helpers';
import type { KeptReply } from '../../utils/kept_reply';
import type { LoadSource } from '../../utils/load_once_state';
import { ApiPaths } from '../api_paths';

import { keptReply } from './kept_reply';
import { type Row, rowsOf } from './rows';

/** A list the settings screens create, edit and delete: where it lives and how it reads. */
export interface EditableEndpoint {
  path: string;
  read: (reply: Row) => Row[];
  kept: KeptReply;
}

/** Older backends spell the member in camel case: "task_types" when present (even empty), else "taskTypes". */
function readTaskTypes(reply: Row): Row[] {
  const snake = reply.task_types;
  return rowsOf(reply, snake === undefined || snake === null ? 'taskTypes' : 'task_types');
}

export const quickRepliesList: EditableEndpoint = {
  path: ApiPaths.quickReplies,
  read: (reply) => rowsOf(reply, 'replies'),
  kept: keptReply('quick-replies'),
};

export const taskTypesList: EditableEndpoint = {
  path: ApiPaths.taskTypes,
  read: readTaskTypes,
  kept: keptReply('task-types'),
};

export const fieldGroupsList: EditableEndpoint = {
  path: ApiPaths.customFieldGroups,
  read: (reply) => rowsOf(reply, 'groups'),
  kept: keptReply('field-groups'),
};

export interface CustomFieldsData {
  groups: readonly Row[];
  fields: readonly Row[];
}

export const customFieldsSource: LoadSource<CustomFieldsData> = {
  path: ApiPaths.customFields,
  initial: { groups: [], fields: [] },
  read: (reply) => ({ groups: rowsOf(reply, 'groups'), fields: rowsOf(reply, 'fields') }),
  kept: keptReply('custom-fields'),
};

export const usersSource: LoadSource<readonly Row[]> = {
  path: ApiPaths.users,
  initial: [],
  read: (reply) => rowsOf(reply, 'users'),
  kept: keptReply('users'),
};

// Here the member is required: a reply without it is an error, not an empty list.
export const pipelinesSource: LoadSource<readonly Pipeline[]> = {
  path: ApiPaths.pipelines,
  params: { action: 'with-stages' },
  initial: [],
  read: (reply) => decodeList(reply.pipelines, Pipeline.fromJson, 'pipelines'),
  kept: keptReply('pipelines'),
};

/** The WhatsApp link's state is read fresh each time: a stale "connected" would mislead. */
export const whatsappStatusSource: LoadSource<Row | null> = {
  path: ApiPaths.mobileWhatsapp,
  initial: null,
  read: (reply) => reply,
};

export const whatsappApi = {
  unlink(api: Pick<ApiClient, 'post'>): Promise<unknown> {
    return api.post(ApiPaths.mobileWhatsappLogout, {});
  },
};
