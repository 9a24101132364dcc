import { Task } from '../models/task';
import {
  asList,
  asMap,
  decodeList,
  InvalidShapeError,
  JsonHelpers,
  type JsonMap,
} from '../utils/json_helpers';
import { log } from '../utils/log';

import { ApiPaths } from './api_paths';
import { ApiService } from './api_service';
import { taskReminders } from './task_reminders';
import { keyHeaders } from './write_key';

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
  /** `key`: the note's "Idempotency-Key", the same for every try of the same note. */
  async createNote(conversationId: number, description: string, key: string): Promise<void> {
    await ApiService.post(
      ApiPaths.conversationNotes,
      { conversation_id: conversationId, description },
      keyHeaders(key),
    );
  },

  /** `key`: the task's "Idempotency-Key", the same for every try of the same task. */
  async createTask(task: NewTask, key: string): Promise<void> {
    // Key order is part of the contract.
    const body: Record<string, unknown> = {
      task_type_id: task.taskTypeId,
      user_id: task.userId,
      scheduled_date: task.scheduledDate,
      scheduled_time: task.scheduledTime,
    };
    if (task.contactId !== null && task.contactId !== undefined) body.contact_id = task.contactId;
    if (task.description !== '') body.description = task.description;
    const reply = await ApiService.post(ApiPaths.tasks, body, keyHeaders(key));
    // The new task may be the user's own: its reminders are set at once.
    const created = asMap(asMap(reply)?.task);
    if (created !== null) taskReminders.noteTasks([Task.fromJson(created)]);
    else void taskReminders.refresh();
  },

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

  async moveLeadStage(leadId: number, stageId: number): Promise<void> {
    await ApiService.post(ApiPaths.leadsMoveStage, { lead_id: leadId, stage_id: stageId });
  },

  /** Up to 200 hits; a blank query asks nothing. */
  async searchMessages(conversationId: number, query: string): Promise<JsonMap[]> {
    const q = query.trim();
    if (q === '') return [];
    const reply = await ApiService.get(ApiPaths.messages, {
      params: { conversation_id: String(conversationId), q, limit: '200' },
    });
    const hits = replyMap(reply, 'resultados').resultados;
    if (hits === null || hits === undefined) return [];
    return decodeList(hits, (map) => map, 'resultados');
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
