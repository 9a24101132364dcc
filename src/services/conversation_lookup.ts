import type { Conversation } from '../models/conversation';

import { conversationsApi } from './api/conversations';
import { ApiService } from './api_service';

/** Conversation `id` among the latest 100, or null when it is not among them. */
export async function findRecentConversation(id: number): Promise<Conversation | null> {
  const latest = await conversationsApi.latest(ApiService, 100);
  return latest.find((c) => c.conversationId === id) ?? null;
}
