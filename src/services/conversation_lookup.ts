/*
 * Fetches one page of conversations and scans it in reply order, decoding rows only until the
 * first id match.
 */
import { Conversation } from '../models/conversation';
import { asList, asMap } from '../utils/json_helpers';

import { ApiPaths } from './api_paths';
import { ApiService } from './api_service';

/** Conversation `id` among the latest 100, or null when it is not among them. */
export async function findRecentConversation(id: number): Promise<Conversation | null> {
  const reply = asMap(
    await ApiService.get(ApiPaths.conversations, { params: { limit: '100', offset: '0' } }),
  );
  // An unreadable reply or list counts as empty and ends in null, while a rejected request reaches
  // the caller.
  for (const item of asList(reply?.conversations) ?? []) {
    const map = asMap(item);
    if (map === null) continue;
    const conversation = Conversation.fromJson(map);
    if (conversation.conversationId === id) return conversation;
  }
  return null;
}
