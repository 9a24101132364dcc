import { asList, asMap, InvalidShapeError, JsonHelpers, type JsonMap } from '../utils/json_helpers';
import { log } from '../utils/log';

import { ApiPaths } from './api_paths';
import { ApiService } from './api_service';

const PENDING_STATUSES = new Set(['pendiente', 'retrasada', 'pospuesta']);

function replyMap(reply: unknown, key: string): JsonMap {
  const map = asMap(reply);
  if (map === null) throw new InvalidShapeError(key);
  return map;
}

/** Builds the pending-tasks line from a tasks reply; odd rows simply do not count. */
function pendingTasksText(reply: unknown): string {
  const tasks = asList(asMap(reply)?.tasks) ?? [];
  const typeNames: string[] = [];
  for (const item of tasks) {
    const task = asMap(item);
    if (task === null) continue;
    const status = typeof task.status === 'string' ? task.status.toLowerCase() : '';
    if (!PENDING_STATUSES.has(status)) continue;
    typeNames.push(JsonHelpers.strOrNull(task.task_type_name) ?? 'Tarea');
  }
  const n = typeNames.length;
  if (n === 0) return '';
  if (n === 1) return '1 Tarea pendiente - ' + typeNames[0];
  const sameType = typeNames.every((name) => name === typeNames[0]);
  return sameType ? `${n} Tareas pendientes - ${typeNames[0]}` : `${n} Tareas pendientes`;
}

/** The backend calls behind the chat's actions and side panels. Stateless. */
export const ChatActionsService = {
  async deleteLead(leadId: number): Promise<void> {
    await ApiService.delete(ApiPaths.leads, { id: String(leadId) });
  },

  async closeConversation(conversationId: number): Promise<void> {
    await ApiService.post(ApiPaths.conversations, {
      conversation_id: conversationId,
      action: 'close',
    });
  },

  /** Asks the backend to re-import the chat's WhatsApp history. */
  async syncHistory(phoneNumber: string): Promise<JsonMap> {
    const reply = await ApiService.get(ApiPaths.syncChat, {
      params: { numero: phoneNumber.replace(/[^0-9]/g, '') },
    });
    return { ...replyMap(reply, 'sync-chat') };
  },

  /** The status line under the chat header. Never fails: any trouble gives "". */
  async pendingTasksLabel(contactId: number | null | undefined): Promise<string> {
    if (contactId === null || contactId === undefined) return '';
    try {
      const reply = await ApiService.get(ApiPaths.tasks, {
        params: { contact_id: String(contactId) },
      });
      return pendingTasksText(reply);
    } catch (error) {
      // Only a hint in the header; the chat works without it.
      log.warn('pendingTasksLabel', error);
      return '';
    }
  },
};
